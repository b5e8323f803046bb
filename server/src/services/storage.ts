import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, opendir, rename, rm, stat } from 'node:fs/promises';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { S3Settings } from '../config.js';
import {
  AbortMultipartUploadCommand,
  CompleteMultipartUploadCommand,
  CreateMultipartUploadCommand,
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  UploadPartCommand,
} from '@aws-sdk/client-s3';

/** A byte range of a stored file, both ends included (as in an HTTP Range header). */
export interface ByteRange {
  start: number;
  end: number;
}

/** What a stored file is, for a store that keeps it with the bytes (an object store's Content-Type). */
export interface PutOptions {
  contentType?: string;
}

/**
 * Where the server keeps files (documents, pictures, logos, e-mails). Keys are made by the server
 * itself, never taken from a request: a few segments of letters, digits, ".", "_" and "-" joined
 * by "/". Local disk is the embedded default; an S3-compatible object store takes its place behind
 * the same calls when several machines must see the same files.
 */
export interface FileStorage {
  /** Where the files are, for the operator ("disk /srv/veltica/files", "s3 bucket/prefix at ..."). */
  readonly location: string;
  /** Stores the data under the key, replacing what was there; readers never see a half-written file. */
  put(key: string, data: Buffer | Readable, options?: PutOptions): Promise<{ size: number }>;
  /** The stored file's size, or null when nothing is stored under the key. */
  stat(key: string): Promise<{ size: number } | null>;
  /**
   * The file's bytes (or one range of them); a missing key makes the stream fail with the code
   * "ENOENT", whichever the store.
   */
  read(key: string, range?: ByteRange): Readable;
  /** Removes the file; removing a missing key is not an error. */
  remove(key: string): Promise<void>;
  /** Every stored key (under a folder when given, e.g. "documents/"), in no particular order. */
  keys(prefix?: string): AsyncIterable<string>;
  /** Lets go of connections; the storage is not used afterwards. */
  close(): void;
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

function checkRange(range: ByteRange): void {
  if (!Number.isInteger(range.start) || !Number.isInteger(range.end) || range.start < 0 || range.end < range.start) {
    throw new RangeError('byte range must have 0 <= start <= end');
  }
}

/** The error a read of a missing key fails with, the same from every store. */
function missingFile(key: string): NodeJS.ErrnoException {
  return Object.assign(new Error(`no stored file under ${key}`), { code: 'ENOENT' });
}

/** Files under one folder on the local disk (by default a folder of the data directory). */
export class LocalDiskStorage implements FileStorage {
  readonly root: string;

  constructor(root: string) {
    this.root = resolve(root);
  }

  get location(): string {
    return `disk ${this.root}`;
  }

  #path(key: string): string {
    checkStorageKey(key);
    const path = resolve(this.root, ...key.split('/'));
    if (!path.startsWith(this.root + sep)) throw new StorageKeyError('storage key leaves the storage folder');
    return path;
  }

  async put(key: string, data: Buffer | Readable, _options?: PutOptions): Promise<{ size: number }> {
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
    checkRange(range);
    return createReadStream(path, { start: range.start, end: range.end });
  }

  async remove(key: string): Promise<void> {
    await rm(this.#path(key), { force: true });
  }

  async *keys(prefix = ''): AsyncIterable<string> {
    yield* this.#walk(this.root, prefix);
  }

  async *#walk(folder: string, prefix: string): AsyncIterable<string> {
    let dir;
    try {
      dir = await opendir(folder);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw err;
    }
    for await (const entry of dir) {
      // Files being written (".<random>.part") and anything else no key could name are not files of ours.
      if (!SEGMENT.test(entry.name)) continue;
      const path = join(folder, entry.name);
      const key = relative(this.root, path).split(sep).join('/');
      if (entry.isDirectory()) {
        if (key.startsWith(prefix) || prefix.startsWith(`${key}/`)) yield* this.#walk(path, prefix);
      } else if (entry.isFile() && key.startsWith(prefix)) {
        yield key;
      }
    }
  }

  close(): void {}
}

/** An object store takes a file in parts of this size (its least part is 5 MiB). */
const PART_BYTES = 8 * 1024 * 1024;

function statusOf(err: unknown): number | undefined {
  return (err as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode;
}

function isMissing(err: unknown): boolean {
  const name = (err as { name?: unknown }).name;
  return name === 'NoSuchKey' || name === 'NotFound' || statusOf(err) === 404;
}

/**
 * Files as objects of one bucket of an S3-compatible store (Amazon S3, MinIO, Ceph, Garage...):
 * every machine of an installation sees the same files. A stream is sent as it arrives, in parts
 * of 8 MiB (one plain upload when it is smaller), so no file is ever held whole in memory; the
 * object appears only once complete, and a failed upload leaves no part behind.
 */
export class S3Storage implements FileStorage {
  readonly #client: S3Client;
  readonly #bucket: string;
  readonly #prefix: string;
  readonly location: string;

  constructor(settings: S3Settings) {
    this.#bucket = settings.bucket;
    this.#prefix = settings.prefix;
    this.location = `s3 ${settings.bucket}/${settings.prefix}${settings.endpoint ? ` at ${settings.endpoint}` : ''}`;
    this.#client = new S3Client({
      region: settings.region,
      ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
      forcePathStyle: settings.forcePathStyle,
      ...(settings.accessKeyId && settings.secretAccessKey
        ? { credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey } }
        : {}),
      // Checksums only where the protocol asks for them: not every S3-compatible store takes the
      // newer checksum headers and trailers.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      maxAttempts: 3,
      // A download holds its connection while the phone takes the bytes: many may be open at once.
      requestHandler: { connectionTimeout: 5_000, httpAgent: { maxSockets: 1024 }, httpsAgent: { maxSockets: 1024 } },
    });
  }

  #key(key: string): string {
    checkStorageKey(key);
    return this.#prefix + key;
  }

  /**
   * One call to the store. A store that does not answer, or answers with a fault of its own (after
   * the SDK's retries), fails with the code "EOBJECTSTORE": the server's outage, not the request's.
   */
  async #send<T>(call: (client: S3Client) => Promise<T>): Promise<T> {
    try {
      return await call(this.#client);
    } catch (err) {
      const status = statusOf(err);
      if (status === undefined || status >= 500) {
        throw Object.assign(new Error(`the object store failed: ${(err as Error).message}`), {
          code: 'EOBJECTSTORE',
          cause: err,
        });
      }
      throw err;
    }
  }

  async put(key: string, data: Buffer | Readable, options: PutOptions = {}): Promise<{ size: number }> {
    const Key = this.#key(key);
    const common = { Bucket: this.#bucket, Key, ...(options.contentType ? { ContentType: options.contentType } : {}) };
    if (Buffer.isBuffer(data)) {
      await this.#send((c) => c.send(new PutObjectCommand({ ...common, Body: data, ContentLength: data.length })));
      return { size: data.length };
    }
    let uploadId: string | undefined;
    const parts: { ETag: string; PartNumber: number }[] = [];
    let pending: Buffer[] = [];
    let pendingBytes = 0;
    let size = 0;
    const sendPart = async () => {
      const body = Buffer.concat(pending, pendingBytes);
      pending = [];
      pendingBytes = 0;
      uploadId ??= (await this.#send((c) => c.send(new CreateMultipartUploadCommand(common)))).UploadId;
      const PartNumber = parts.length + 1;
      const answer = await this.#send((c) =>
        c.send(new UploadPartCommand({ Bucket: this.#bucket, Key, UploadId: uploadId, PartNumber, Body: body })),
      );
      parts.push({ ETag: answer.ETag ?? '', PartNumber });
    };
    try {
      for await (const chunk of data) {
        const bytes = Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as string);
        pending.push(bytes);
        pendingBytes += bytes.length;
        size += bytes.length;
        if (pendingBytes >= PART_BYTES) await sendPart();
      }
      if (uploadId === undefined) {
        const body = Buffer.concat(pending, pendingBytes);
        await this.#send((c) => c.send(new PutObjectCommand({ ...common, Body: body, ContentLength: body.length })));
        return { size };
      }
      if (pendingBytes > 0) await sendPart();
      await this.#send((c) =>
        c.send(
          new CompleteMultipartUploadCommand({
            Bucket: this.#bucket,
            Key,
            UploadId: uploadId,
            MultipartUpload: { Parts: parts },
          }),
        ),
      );
      return { size };
    } catch (err) {
      if (uploadId !== undefined) {
        await this.#send((c) =>
          c.send(new AbortMultipartUploadCommand({ Bucket: this.#bucket, Key, UploadId: uploadId })),
        ).catch(() => undefined);
      }
      if (!Buffer.isBuffer(data)) data.destroy();
      throw err;
    }
  }

  async stat(key: string): Promise<{ size: number } | null> {
    const Key = this.#key(key);
    try {
      const head = await this.#send((c) => c.send(new HeadObjectCommand({ Bucket: this.#bucket, Key })));
      return { size: Number(head.ContentLength ?? 0) };
    } catch (err) {
      if (isMissing(err)) return null;
      throw err;
    }
  }

  read(key: string, range?: ByteRange): Readable {
    const Key = this.#key(key);
    if (range !== undefined) checkRange(range);
    const send = this.#send.bind(this);
    const Bucket = this.#bucket;
    // Asked for only once the stream is read; a destroyed stream ends the object's download.
    return Readable.from(
      (async function* () {
        let body: Readable;
        try {
          const answer = await send((c) =>
            c.send(
              new GetObjectCommand({
                Bucket,
                Key,
                ...(range ? { Range: `bytes=${range.start}-${range.end}` } : {}),
              }),
            ),
          );
          body = answer.Body as Readable;
        } catch (err) {
          if (isMissing(err)) throw missingFile(key);
          throw err;
        }
        yield* body;
      })(),
      { objectMode: false },
    );
  }

  async remove(key: string): Promise<void> {
    await this.#send((c) => c.send(new DeleteObjectCommand({ Bucket: this.#bucket, Key: this.#key(key) })));
  }

  async *keys(prefix = ''): AsyncIterable<string> {
    let ContinuationToken: string | undefined;
    do {
      const page = await this.#send((c) =>
        c.send(new ListObjectsV2Command({ Bucket: this.#bucket, Prefix: this.#prefix + prefix, ContinuationToken })),
      );
      for (const object of page.Contents ?? []) {
        if (object.Key?.startsWith(this.#prefix)) yield object.Key.slice(this.#prefix.length);
      }
      ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (ContinuationToken);
  }

  close(): void {
    this.#client.destroy();
  }
}
