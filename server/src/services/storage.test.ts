/*
 * Runs `LocalDiskStorage` against a real temporary folder, made anew before each test and deleted
 * after it, so no test sees another's files. Most tests write with `put` and check through `read`
 * or `stat`; two also list the directory itself, because a leftover partial file would not show
 * through the storage calls.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { text } from 'node:stream/consumers';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalDiskStorage, StorageKeyError, checkStorageKey } from './storage.js';

let root: string;
let storage: LocalDiskStorage;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'veltica-storage-test-'));
  // The "files" folder does not exist yet; the first `put` creates it along with the key's own
  // folders.
  storage = new LocalDiskStorage(join(root, 'files'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('LocalDiskStorage', () => {
  it('stores a buffer and a stream, answers their sizes and reads them back', async () => {
    expect(await storage.put('documents/1/a.txt', Buffer.from('hola mundo'))).toEqual({ size: 10 });
    expect(await storage.put('images/2.jpg', Readable.from([Buffer.from('ab'), Buffer.from('cde')]))).toEqual({
      size: 5,
    });
    expect(await storage.stat('documents/1/a.txt')).toEqual({ size: 10 });
    expect(await text(storage.read('documents/1/a.txt'))).toBe('hola mundo');
    expect(await text(storage.read('images/2.jpg'))).toBe('abcde');
  });

  it('reads a range with both ends included', async () => {
    await storage.put('d/x.bin', Buffer.from('0123456789'));
    expect(await text(storage.read('d/x.bin', { start: 2, end: 4 }))).toBe('234');
    expect(await text(storage.read('d/x.bin', { start: 9, end: 9 }))).toBe('9');
    // The range is checked before a stream exists, so this throws at the call and needs the arrow
    // function, not `rejects`.
    expect(() => storage.read('d/x.bin', { start: 5, end: 4 })).toThrow(RangeError);
  });

  it('replaces a stored file and leaves no partial file behind', async () => {
    await storage.put('d/x.txt', Buffer.from('primero'));
    await storage.put('d/x.txt', Buffer.from('dos'));
    expect(await text(storage.read('d/x.txt'))).toBe('dos');
    expect(readdirSync(join(root, 'files', 'd'))).toEqual(['x.txt']);
  });

  it('keeps the old file when a write fails midway', async () => {
    await storage.put('d/x.txt', Buffer.from('bueno'));
    // Delivers five bytes, then fails: `put` must reject before its rename, which leaves "bueno"
    // in place, and delete its temporary file.
    const failing = new Readable({
      read() {
        this.push(Buffer.from('mitad'));
        this.destroy(new Error('cut'));
      },
    });
    await expect(storage.put('d/x.txt', failing)).rejects.toThrow('cut');
    expect(await text(storage.read('d/x.txt'))).toBe('bueno');
    expect(readdirSync(join(root, 'files', 'd'))).toEqual(['x.txt']);
  });

  it('answers null for a missing file, fails its read stream, and removes quietly', async () => {
    expect(await storage.stat('d/none.pdf')).toBeNull();
    // Opening fails only once the stream is running, so the error reaches the consumer, not the
    // caller of `read`.
    await expect(text(storage.read('d/none.pdf'))).rejects.toMatchObject({ code: 'ENOENT' });
    await storage.put('d/y.txt', Buffer.from('y'));
    await storage.remove('d/y.txt');
    await storage.remove('d/y.txt');
    expect(await storage.stat('d/y.txt')).toBeNull();
  });

  // 513 characters is one over the limit, and "a//b" fails on its empty middle segment. Refusing a
  // leading dot also keeps keys apart from the temporary names `put` uses.
  it.each(['', '/abs', '../x', 'a/../b', 'a//b', 'a/./b', 'a\\b', 'a/b c', '.hidden', 'x'.repeat(513), 'ñ.txt'])(
    'refuses the key %j',
    async (key) => {
      expect(() => checkStorageKey(key)).toThrow(StorageKeyError);
      // `put` and `stat` are async, so the same key error arrives as a rejection, while `read`
      // throws directly.
      await expect(storage.put(key, Buffer.from('x'))).rejects.toThrow(StorageKeyError);
      await expect(storage.stat(key)).rejects.toThrow(StorageKeyError);
      expect(() => storage.read(key)).toThrow(StorageKeyError);
    },
  );
});
