import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError, handleError } from '../../http/errors.js';
import { fileTooLargeMessage } from '../../http/forms.js';

/**
 * Uploads sent as JSON (a picture or logo as a data URL, a CSV file's text) refused by their size
 * with the limit named, as a file part over its limit is.
 */

export const PICTURE_KIND = 'imagen JPEG o PNG';

/** A picture's data URL whose content is over `maxBytes`. */
export function checkDataUrlSize(dataUrl: string, maxBytes: number): void {
  const comma = dataUrl.indexOf(',');
  const payload = comma < 0 ? dataUrl.length : dataUrl.length - comma - 1;
  const padding = dataUrl.endsWith('==') ? 2 : dataUrl.endsWith('=') ? 1 : 0;
  if (Math.floor((payload * 3) / 4) - padding > maxBytes) {
    throw new HttpError(413, fileTooLargeMessage(maxBytes, PICTURE_KIND));
  }
}

/** A route's error handler that answers a body over the route's limit with the file's limit. */
export function fileLimitErrors(maxBytes: number, what = '') {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      handleError(new HttpError(413, fileTooLargeMessage(maxBytes, what)), request, reply);
      return;
    }
    handleError(error, request, reply);
  };
}
