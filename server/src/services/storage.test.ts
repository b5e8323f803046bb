/*
 * Checks that a local-disk store and an S3 store behave alike through the same storage interface,
 * then checks what is particular to each. The shared suite runs once per backend; before each test
 * it takes a fresh store from that backend's factory, and afterwards it calls the cleanup that
 * came with the store. The S3 cases share one test server, started before the first test and
 * stopped after the last, and keep apart by each asking it for a bucket. The later suites build
 * their own stores and release them in `finally`, because the shared hooks do not reach them.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { buffer, text } from 'node:stream/consumers';
import { HeadObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type S3TestServer, startS3 } from '../../test/s3.js';
import { type FileStorage, LocalDiskStorage, S3Storage, StorageKeyError, checkStorageKey } from './storage.js';

/**
 * Unset while the suites are being collected and assigned only in `beforeAll`, so it may be read
 * inside hooks, tests and the `make` functions, but not at module level.
 */
let s3: S3TestServer;
beforeAll(async () => {
  s3 = await startS3();
});
afterAll(async () => s3.stop());

/** Every store the server can keep its files in, made empty for each test. */
const BACKENDS: { name: string; make: () => Promise<{ storage: FileStorage; done: () => void }> }[] = [
  {
    name: 'local disk',
    async make() {
      const root = mkdtempSync(join(tmpdir(), 'veltica-storage-test-'));
      // The `files` folder does not exist yet: the store has to cope with a missing root, and
      // removing the temporary parent takes everything with it.
      const storage = new LocalDiskStorage(join(root, 'files'));
      return { storage, done: () => rmSync(root, { recursive: true, force: true }) };
    },
  },
  {
    name: 'S3 bucket',
    async make() {
      const storage = new S3Storage(await s3.bucket());
      return { storage, done: () => storage.close() };
    },
  },
];

describe.each(BACKENDS)('file storage on $name', (backend) => {
  let storage: FileStorage;
  let done: () => void;
  beforeEach(async () => {
    // The parentheses are needed: a statement that begins with a brace would be parsed as a block,
    // not as a destructuring assignment.
    ({ storage, done } = await backend.make());
  });
  afterEach(() => done());

  it('stores a buffer and a stream, answers their sizes and reads them back', async () => {
    expect(await storage.put('documents/1/a.txt', Buffer.from('hola mundo'))).toEqual({ size: 10 });
    expect(await storage.put('images/2.jpg', Readable.from([Buffer.from('ab'), Buffer.from('cde')]))).toEqual({
      size: 5,
    });
    expect(await storage.stat('documents/1/a.txt')).toEqual({ size: 10 });
    expect(await text(storage.read('documents/1/a.txt'))).toBe('hola mundo');
    expect(await text(storage.read('images/2.jpg'))).toBe('abcde');
  });

  it('streams a file larger than one upload part and reads a range across the parts', async () => {
    // 20 MiB in 1 MiB chunks: three parts of an object store's multipart upload.
    const chunk = (i: number) => Buffer.alloc(1024 * 1024, i);
    // Each chunk is filled with its own index, so the byte at any offset tells its origin: offset
    // n holds floor(n / 1 MiB).
    const source = Readable.from(Array.from({ length: 20 }, (_, i) => chunk(i)));
    expect(await storage.put('documents/big', source, { contentType: 'application/pdf' })).toEqual({
      size: 20 * 1024 * 1024,
    });
    expect(await storage.stat('documents/big')).toEqual({ size: 20 * 1024 * 1024 });
    // Both ends count, so this asks for four bytes: the last two of chunk 7 and the first two of
    // chunk 8, hence 7, 7, 8, 8.
    const across = await buffer(
      storage.read('documents/big', { start: 8 * 1024 * 1024 - 2, end: 8 * 1024 * 1024 + 1 }),
    );
    expect([...across]).toEqual([7, 7, 8, 8]);
    const whole = await buffer(storage.read('documents/big'));
    expect(whole.length).toBe(20 * 1024 * 1024);
    expect(whole[whole.length - 1]).toBe(19);
  });

  it('reads a range with both ends included', async () => {
    await storage.put('d/x.bin', Buffer.from('0123456789'));
    expect(await text(storage.read('d/x.bin', { start: 2, end: 4 }))).toBe('234');
    expect(await text(storage.read('d/x.bin', { start: 9, end: 9 }))).toBe('9');
    // The inverted range is refused by the call itself, before any stream exists, so the call is
    // wrapped in a function instead of awaited.
    expect(() => storage.read('d/x.bin', { start: 5, end: 4 })).toThrow(RangeError);
  });

  it('replaces a stored file and keeps the old one when a write fails midway', async () => {
    await storage.put('d/x.txt', Buffer.from('primero'));
    await storage.put('d/x.txt', Buffer.from('bueno'));
    // A source that breaks on its first read; the put must reject with the source's own error and
    // leave the earlier content readable.
    const failing = new Readable({
      read() {
        this.push(Buffer.from('mitad'));
        this.destroy(new Error('cut'));
      },
    });
    await expect(storage.put('d/x.txt', failing)).rejects.toThrow('cut');
    expect(await text(storage.read('d/x.txt'))).toBe('bueno');
    // The failed write must not show up as an additional key either.
    expect(await keysOf(storage)).toEqual(['d/x.txt']);
  });

  it('answers null for a missing file, fails its read stream with ENOENT, and removes quietly', async () => {
    expect(await storage.stat('d/none.pdf')).toBeNull();
    // A missing file does not make `read` throw: the error arrives through the stream, so it is
    // seen only when the stream is consumed.
    await expect(text(storage.read('d/none.pdf'))).rejects.toMatchObject({ code: 'ENOENT' });
    await storage.put('d/y.txt', Buffer.from('y'));
    await storage.remove('d/y.txt');
    // The second removal is deliberate: removing a key that is already gone must resolve.
    await storage.remove('d/y.txt');
    expect(await storage.stat('d/y.txt')).toBeNull();
  });

  it('lists its keys, all or under a folder', async () => {
    for (const key of ['documents/a', 'documents/b', 'images/c.jpg', 'logos/d.jpg']) {
      await storage.put(key, Buffer.from(key));
    }
    expect(await keysOf(storage)).toEqual(['documents/a', 'documents/b', 'images/c.jpg', 'logos/d.jpg']);
    expect(await keysOf(storage, 'documents/')).toEqual(['documents/a', 'documents/b']);
    expect(await keysOf(storage, 'mail/')).toEqual([]);
  });

  // `%j` prints the key as JSON, which keeps the empty key and the backslash legible in the test
  // names.
  it.each(['', '/abs', '../x', 'a/../b', 'a//b', 'a/./b', 'a\\b', 'a/b c', '.hidden', 'x'.repeat(513), 'ñ.txt'])(
    'refuses the key %j',
    async (key) => {
      expect(() => checkStorageKey(key)).toThrow(StorageKeyError);
      await expect(storage.put(key, Buffer.from('x'))).rejects.toThrow(StorageKeyError);
      await expect(storage.stat(key)).rejects.toThrow(StorageKeyError);
      // `read` returns a stream, not a promise, so a bad key throws at once, whereas `put` and
      // `stat` reject.
      expect(() => storage.read(key)).toThrow(StorageKeyError);
    },
  );
});

async function keysOf(storage: FileStorage, prefix?: string): Promise<string[]> {
  const keys: string[] = [];
  for await (const key of storage.keys(prefix)) keys.push(key);
  // Sorted so that expectations do not depend on the order in which a backend lists its keys.
  return keys.sort();
}

describe('local disk storage', () => {
  it('leaves no partial file behind when a write fails', async () => {
    const root = mkdtempSync(join(tmpdir(), 'veltica-storage-test-'));
    const storage = new LocalDiskStorage(join(root, 'files'));
    try {
      await storage.put('d/x.txt', Buffer.from('bueno'));
      const failing = Readable.from(
        (async function* () {
          yield Buffer.from('mitad');
          throw new Error('cut');
        })(),
      );
      await expect(storage.put('d/x.txt', failing)).rejects.toThrow('cut');
      // Looks at the directory itself rather than at `keys()`, so a leftover that the listing
      // might pass over would still be noticed.
      expect(readdirSync(join(root, 'files', 'd'))).toEqual(['x.txt']);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('S3 storage', () => {
  it('keeps each object with the content type it was given', async () => {
    const settings = await s3.bucket();
    const storage = new S3Storage(settings);
    // A separate client on the same bucket, since `stat` answers only the size and the content
    // type has to be asked of the server.
    const client = new S3Client({
      endpoint: settings.endpoint!,
      region: settings.region,
      forcePathStyle: true,
      credentials: { accessKeyId: settings.accessKeyId!, secretAccessKey: settings.secretAccessKey! },
    });
    try {
      await storage.put('documents/a', Buffer.from('%PDF-1.4'), { contentType: 'application/pdf' });
      await storage.put('images/b.jpg', Readable.from([Buffer.from('jpeg')]), { contentType: 'image/jpeg' });
      const typeOf = async (Key: string) =>
        (await client.send(new HeadObjectCommand({ Bucket: settings.bucket, Key }))).ContentType;
      expect(await typeOf('documents/a')).toBe('application/pdf');
      expect(await typeOf('images/b.jpg')).toBe('image/jpeg');
    } finally {
      storage.close();
      client.destroy();
    }
  });

  it('keeps the keys under its prefix, and a failed upload leaves no object', async () => {
    const settings = await s3.bucket();
    const prefixed = new S3Storage({ ...settings, prefix: 'install-1/' });
    // Same bucket without the prefix: it shows the full object names, while the prefixed store
    // gives back keys with the prefix taken off.
    const whole = new S3Storage(settings);
    try {
      await prefixed.put('documents/a', Buffer.from('a'));
      expect(await keysOf(prefixed)).toEqual(['documents/a']);
      expect(await keysOf(whole)).toEqual(['install-1/documents/a']);
      const failing = Readable.from(
        (async function* () {
          // 10 MiB go out before the error, more than one upload part, so the failure comes when a
          // multipart upload can already be under way.
          for (let i = 0; i < 10; i++) yield Buffer.alloc(1024 * 1024, i);
          throw new Error('cut');
        })(),
      );
      await expect(prefixed.put('documents/b', failing)).rejects.toThrow('cut');
      expect(await keysOf(whole)).toEqual(['install-1/documents/a']);
    } finally {
      prefixed.close();
      whole.close();
    }
  });

  it('answers the fault of a store that does not answer, not a missing file', async () => {
    const settings = await s3.bucket();
    const gone = new S3Storage({ ...settings, endpoint: 'http://127.0.0.1:1' });
    try {
      // An unreachable store must reject; answering null here, or ENOENT from `read`, would make
      // an outage look like a deleted file.
      await expect(gone.stat('documents/a')).rejects.toMatchObject({ code: 'EOBJECTSTORE' });
      await expect(gone.put('documents/a', Buffer.from('a'))).rejects.toMatchObject({ code: 'EOBJECTSTORE' });
      await expect(text(gone.read('documents/a'))).rejects.toMatchObject({ code: 'EOBJECTSTORE' });
    } finally {
      gone.close();
    }
  });
});
