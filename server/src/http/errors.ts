import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

/** An answer with a status and a message for the client; thrown by handlers and hooks. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const NOT_FOUND_MESSAGE = 'Recurso no encontrado';
export const INTERNAL_MESSAGE = 'Error interno';
export const BAD_REQUEST_MESSAGE = 'Solicitud inválida';

export const notFound = (): HttpError => new HttpError(404, NOT_FOUND_MESSAGE);

/** The answer of every refusal: `{ message }`. */
export { MessageAnswer as messageSchema } from '@veltica/contract';

const CLIENT_MESSAGES: Record<number, string> = {
  400: BAD_REQUEST_MESSAGE,
  401: 'La sesión ha expirado',
  403: 'Acceso denegado',
  404: NOT_FOUND_MESSAGE,
  405: 'Método no permitido',
  406: 'Formato no admitido',
  408: 'La solicitud tardó demasiado',
  413: 'La solicitud es demasiado grande',
  415: 'Tipo de contenido no admitido',
  429: 'Demasiados intentos, espera unos minutos antes de volver a intentarlo',
};

export const DISK_FULL_MESSAGE = 'El servidor no tiene espacio para guardar datos; inténtalo más tarde';
export const UNAVAILABLE_MESSAGE = 'El servicio no está disponible en este momento; inténtalo más tarde';

/** Faults of the machine rather than of the request: a full disk, a database that does not answer. */
export function unavailableReason(error: unknown): 'disk-full' | 'database-down' | 'storage-down' | null {
  const code = String((error as { code?: string | number } | null)?.code ?? '');
  if (code === 'SQLITE_FULL' || code === 'ENOSPC' || code === '53100' || code === 'EDQUOT') return 'disk-full';
  // The object store of the files did not answer, or failed (see S3Storage).
  if (code === 'EOBJECTSTORE') return 'storage-down';
  if (
    ['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', '57P01', '57P02', '57P03', '08000', '08003', '08006'].includes(
      code,
    ) ||
    /Connection terminated|terminating connection|the database system is (starting up|shutting down)|not queryable|timeout exceeded when trying to connect/i.test(
      String((error as { message?: string } | null)?.message ?? ''),
    )
  ) {
    return 'database-down';
  }
  return null;
}

/** When each kind of outage was last logged; an outage is logged once, not on every request. */
const lastLogged = new Map<string, number>();
const OUTAGE_LOG_EVERY_MS = 10 * 60_000;

/**
 * The one error handler. Client mistakes get their 4xx status and a short message; anything else is
 * a fault of ours: logged with the request id, answered 500 without details.
 */
export function handleError(error: FastifyError | HttpError, request: FastifyRequest, reply: FastifyReply): void {
  if (error instanceof HttpError) {
    reply.code(error.statusCode).send({ message: error.message });
    return;
  }
  if ('validation' in error && error.validation) {
    // The validator's wording names fields and rules: it stays in the log, not in the answer.
    request.log.info({ validation: error.validation.map((v) => v.instancePath || v.keyword) }, 'invalid request');
    reply.code(400).send({ message: BAD_REQUEST_MESSAGE });
    return;
  }
  const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
  if (status >= 400 && status < 500) {
    request.log.info({ code: error.code, status }, 'client error');
    reply.code(status).send({ message: CLIENT_MESSAGES[status] ?? CLIENT_MESSAGES[400] });
    return;
  }
  const outage = unavailableReason(error);
  if (outage) {
    const now = Date.now();
    if (now - (lastLogged.get(outage) ?? -Infinity) >= OUTAGE_LOG_EVERY_MS) {
      lastLogged.set(outage, now);
      const what = {
        'disk-full': 'disk full',
        'database-down': 'database unavailable',
        'storage-down': 'file storage unavailable',
      };
      request.log.error({ err: error, outage }, what[outage]);
    }
    reply
      .code(503)
      .header('retry-after', 30)
      .send({ message: outage === 'disk-full' ? DISK_FULL_MESSAGE : UNAVAILABLE_MESSAGE });
    return;
  }
  request.log.error({ err: error }, 'request failed');
  reply.code(500).send({ message: INTERNAL_MESSAGE });
}
