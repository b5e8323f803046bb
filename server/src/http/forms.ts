import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppConfig } from '../config.js';
import { HttpError, unavailableReason } from './errors.js';

/** A file part of a multipart body, already written to a temporary file that is removed after the answer. */
export interface UploadedFile {
  fieldname: string;
  /** The name the client gave; never use it as a path. */
  filename: string;
  mimetype: string;
  /** Temporary file holding the part's bytes (under DATA_DIR/tmp). */
  path: string;
  size: number;
}

/**
 * What a route takes in its multipart body beyond small text fields. Without `files`, a file part
 * is refused (415) as soon as its headers arrive, before any of its bytes are read.
 */
export interface FormLimits {
  /**
   * File parts this route accepts: each at most `maxBytes`, at most `maxFiles` of them, and, when
   * the route has `room`, at most what is left there (e.g. of a quota); asked before the body is read.
   */
  files?: { maxBytes: number; maxFiles: number; room?: (request: FastifyRequest) => Promise<FileRoom> };
  /** Largest text field of this route, in bytes (e.g. a picture sent as base64 text). */
  fieldMaxBytes?: number;
}

/** What is left for the files of one request, and the refusal of a file that would take more. */
export interface FileRoom {
  bytes: number;
  refusal: () => HttpError;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Files of a multipart body (routes with `config.files` only); empty without any. */
    uploads: UploadedFile[] | null;
  }
  // Declaration merging adds the form limits to Fastify's route config; that takes an interface.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface FastifyContextConfig extends FormLimits {}
}

export const TOO_LARGE_MESSAGE = 'La solicitud es demasiado grande';

/** A file over its limit, naming the limit: "El archivo supera el límite de 25 MB" (KB below 1 MB). */
export function fileTooLargeMessage(maxBytes: number, what = ''): string {
  const mb = maxBytes % 1_000_000 === 0 ? maxBytes / 1_000_000 : maxBytes / (1024 * 1024);
  const limit =
    mb < 1 ? `${Math.floor(maxBytes / 1024)} KB` : `${Number.isInteger(mb) ? mb : mb.toFixed(1).replace('.', ',')} MB`;
  return `El archivo supera el límite de ${limit}${what === '' ? '' : ` (${what})`}`;
}
export const NO_FILES_MESSAGE = 'Esta solicitud no admite archivos';
export const BAD_FORM_MESSAGE = 'Formulario inválido';

/** Small field limits for every route; routes raise them through their config. */
const FIELD_NAME_MAX = 100;
const FIELDS_MAX = 50;

/**
 * Multipart forms are the app's request bodies. Their text fields become a plain object in
 * `request.body` before validation, so route schemas check them like any other body. When a field
 * repeats, the last value wins. Field names such as "__proto__" are refused (400) by the parser.
 * File parts are taken only by routes whose config names `files`; they are streamed to temporary
 * files, never held in memory.
 */
export async function registerForms(app: FastifyInstance, config: AppConfig): Promise<void> {
  await app.register(multipart, {
    limits: {
      fieldNameSize: FIELD_NAME_MAX,
      fieldSize: config.multipartFieldSizeBytes,
      fields: FIELDS_MAX,
      fileSize: 0,
      files: 0,
      parts: FIELDS_MAX + 10,
      headerPairs: 200,
    },
  });
  app.decorateRequest('uploads', null);
  const tmpDir = join(config.dataDir, 'tmp');

  // Most requests carry no form: they pass at once, without a promise of their own.
  app.addHook('preValidation', (request, reply, done) => {
    if (!request.isMultipart()) {
      if (request.body === undefined && request.method !== 'GET' && request.method !== 'HEAD') request.body = {};
      done();
      return;
    }
    readForm(request, reply).then(() => done(), done);
  });
  const readForm = async (request: FastifyRequest, reply: FastifyReply) => {
    const limits = request.routeOptions.config;
    const files = limits.files ?? null;
    const fields: Record<string, string> = {};
    const uploads: UploadedFile[] = [];
    request.uploads = uploads;
    try {
      // No room at all: refused before a byte of the body is read. Otherwise a file is cut off,
      // and refused, as soon as it takes more than the room left.
      const room = files?.room ? await files.room(request) : null;
      if (room && room.bytes <= 0) throw room.refusal();
      const maxBytes = room ? Math.min(room.bytes, files!.maxBytes) : (files?.maxBytes ?? 0);
      const tooLarge = () =>
        room && room.bytes < files!.maxBytes
          ? room.refusal()
          : new HttpError(413, fileTooLargeMessage(files!.maxBytes));
      const parts = request.parts({
        limits: {
          fieldSize: Math.max(limits.fieldMaxBytes ?? 0, config.multipartFieldSizeBytes),
          files: files?.maxFiles ?? 0,
          fileSize: maxBytes,
        },
      });
      for await (const part of parts) {
        if (part.type === 'file') {
          if (!files) throw new HttpError(415, NO_FILES_MESSAGE);
          await saveFile(request, part, tmpDir, tooLarge);
        } else {
          if (part.valueTruncated) throw new HttpError(413, TOO_LARGE_MESSAGE);
          if (typeof part.value !== 'string') throw new HttpError(400, BAD_FORM_MESSAGE);
          fields[part.fieldname] = part.value;
        }
      }
    } catch (err) {
      // The rest of a refused body is never read: the connection ends with the answer.
      reply.header('connection', 'close');
      if (err instanceof HttpError) throw err;
      // A full disk while a file part is written is the server's fault, answered as such.
      if (unavailableReason(err)) throw err;
      const code = (err as { code?: unknown }).code;
      // A file where the route takes none is refused as a type this route does not accept.
      if (code === 'FST_FILES_LIMIT' && !files) throw new HttpError(415, NO_FILES_MESSAGE);
      if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
        throw new HttpError(413, TOO_LARGE_MESSAGE);
      }
      const status = (err as { statusCode?: unknown }).statusCode;
      if (typeof status === 'number' && status >= 400 && status < 500) throw err;
      throw new HttpError(400, BAD_FORM_MESSAGE);
    }
    request.body = fields;
  };

  // Temporary files live only as long as the request.
  const clean = async (request: FastifyRequest) => {
    const uploads = request.uploads;
    if (!uploads?.length) return;
    request.uploads = [];
    await Promise.all(uploads.map((u) => rm(u.path, { force: true })));
  };
  app.addHook('onResponse', (request, _reply, done) => {
    if (!request.uploads?.length) {
      done();
      return;
    }
    clean(request).then(() => done(), done);
  });
  app.addHook('onRequestAbort', clean);
}

interface FilePart {
  fieldname: string;
  filename: string;
  mimetype: string;
  file: NodeJS.ReadableStream & { truncated?: boolean };
}

/** Streams one file part into a temporary file; a part over the route's size is refused (413). */
async function saveFile(
  request: FastifyRequest,
  part: FilePart,
  tmpDir: string,
  tooLarge: () => HttpError,
): Promise<UploadedFile> {
  await mkdir(tmpDir, { recursive: true, mode: 0o700 });
  const path = join(tmpDir, `upload-${randomBytes(12).toString('hex')}`);
  const upload: UploadedFile = {
    fieldname: part.fieldname,
    filename: part.filename,
    mimetype: part.mimetype,
    path,
    size: 0,
  };
  // Registered before writing, so that a failure half-way still removes the file.
  request.uploads?.push(upload);
  try {
    await pipeline(part.file, createWriteStream(path, { mode: 0o600, flags: 'wx' }));
  } catch (err) {
    const code = (err as { code?: unknown }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge();
    throw err;
  }
  if (part.file.truncated) throw tooLarge();
  upload.size = (await stat(path)).size;
  return upload;
}
