import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import type { AppConfig } from '../config.js';
import { HttpError } from './errors.js';

export interface UploadedFile {
  fieldname: string;
  filename: string;
  mimetype: string;
  data: Buffer;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Files of a multipart body, read into memory within the size limits; null without one. */
    uploads: UploadedFile[] | null;
  }
}

/**
 * Multipart forms are the app's request bodies. Their text fields become a plain object in
 * `request.body` before validation, so route schemas check them like any other body. When a field
 * repeats, the last value wins. Field names such as "__proto__" are refused (400) by the parser.
 */
export async function registerForms(app: FastifyInstance, config: AppConfig): Promise<void> {
  await app.register(multipart, {
    limits: {
      fieldNameSize: 100,
      fieldSize: config.multipartFieldSizeBytes,
      fields: 50,
      fileSize: config.multipartFileSizeBytes,
      files: 5,
      parts: 60,
      headerPairs: 200,
    },
  });
  app.decorateRequest('uploads', null);

  app.addHook('preValidation', async (request) => {
    if (!request.isMultipart()) {
      if (request.body === undefined && request.method !== 'GET' && request.method !== 'HEAD') request.body = {};
      return;
    }
    const fields: Record<string, string> = {};
    const uploads: UploadedFile[] = [];
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          uploads.push({
            fieldname: part.fieldname,
            filename: part.filename,
            mimetype: part.mimetype,
            data: await part.toBuffer(),
          });
        } else {
          if (part.valueTruncated) throw new HttpError(413, 'La solicitud es demasiado grande');
          fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value ?? '');
        }
      }
    } catch (err) {
      if (err instanceof HttpError) throw err;
      const status = (err as { statusCode?: unknown }).statusCode;
      if (typeof status === 'number' && status >= 400 && status < 500) throw err;
      throw new HttpError(400, 'Formulario inválido');
    }
    request.body = fields;
    request.uploads = uploads;
  });
}
