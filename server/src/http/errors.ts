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
    reply.code(400).send({ message: CLIENT_MESSAGES[400], detail: error.message });
    return;
  }
  const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
  if (status >= 400 && status < 500) {
    request.log.info({ code: error.code, status }, 'client error');
    reply.code(status).send({ message: CLIENT_MESSAGES[status] ?? CLIENT_MESSAGES[400] });
    return;
  }
  request.log.error({ err: error }, 'request failed');
  reply.code(500).send({ message: INTERNAL_MESSAGE });
}
