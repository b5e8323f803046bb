import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, rename, rm, stat } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

/** A byte range of a stored file, both ends included (as in an HTTP Range header). */
export interface ByteRange {
  start: number;
  end: number;
}

/**
 * Where the server keeps files (documents, uploaded pictures). Keys are made by the server itself,
 * never taken from a request: a few segments of letters, digits, ".", "_" and "-" joined by "/".
 * Local disk is the embedded default; an object store can take its place behind the same four calls.
 */
export interface FileStorage {
  /** Stores the data under the key, replacing what was there; readers never see a half-written file. */
  put(key: string, data: Buffer | Readable): Promise<{ size: number }>;
  /** The stored file's size, or null when nothing is stored under the key. */
  stat(key: string): Promise<{ size: number } | null>;
  /** The file's bytes (or one range of them); a missing key makes the stream fail. */
  read(key: string, range?: ByteRange): Readable;
  /** Removes the file; removing a missing key is not an error. */
  remove(key: string): Promise<void>;
}

export class StorageKeyError extends Error {
  override name = 'StorageKeyError';
}

const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;
const KEY_MAX = 512;

/** Throws unless the key is one this server could have made. */
export function checkStorageKey(key: string): void {
  if (typeof key !== 'string' || key.length === 0 || key.length > KEY_MAX) {
    throw new StorageKeyError('storage key must be 1 to 512 characters');
  }
  for (const segment of key.split('/')) {
    if (!SEGMENT.test(segment) || segment === '.' || segment === '..') {
      throw new StorageKeyError(`storage key has a bad segment: ${JSON.stringify(segment)}`);
    }
  }
}

/** Files under one folder on the local disk (by default a folder of the data directory). */
export class LocalDiskStorage implements FileStorage {
  readonly root: string;

  constructor(root: string) {
    this.root = resolve(root);
  }

  #path(key: string): string {
    checkStorageKey(key);
    const path = resolve(this.root, ...key.split('/'));
    if (!path.startsWith(this.root + sep)) throw new StorageKeyError('storage key leaves the storage folder');
    return path;
  }

  async put(key: string, data: Buffer | Readable): Promise<{ size: number }> {
    const path = this.#path(key);
    await mkdir(dirname(path), { recursive: true });
    const temporary = join(dirname(path), `.${randomBytes(8).toString('hex')}.part`);
    let size = 0;
    const counter = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        size += chunk.length;
        done(null, chunk);
      },
    });
    const source = Buffer.isBuffer(data) ? Readable.from([data]) : data;
    try {
      await pipeline(source, counter, createWriteStream(temporary, { flags: 'wx', mode: 0o600 }));
      await rename(temporary, path);
    } catch (err) {
      await rm(temporary, { force: true });
      throw err;
    }
    return { size };
  }

  async stat(key: string): Promise<{ size: number } | null> {
    const path = this.#path(key);
    try {
      const info = await stat(path);
      return info.isFile() ? { size: info.size } : null;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw err;
    }
  }

  read(key: string, range?: ByteRange): Readable {
    const path = this.#path(key);
    if (range === undefined) return createReadStream(path);
    if (!Number.isInteger(range.start) || !Number.isInteger(range.end) || range.start < 0 || range.end < range.start) {
      throw new RangeError('byte range must have 0 <= start <= end');
    }
    return createReadStream(path, { start: range.start, end: range.end });
  }

  async remove(key: string): Promise<void> {
    await rm(this.#path(key), { force: true });
  }
}
