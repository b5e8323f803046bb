import type { FastifyRequest } from 'fastify';

/**
 * Pictures are stored by path ("/media/companies/rio-claro.svg"); the app needs full addresses.
 * The base is PUBLIC_BASE_URL when set, otherwise the scheme and host that the request came in on.
 */
export function absoluteUrl(request: FastifyRequest, path: string | null | undefined): string {
  if (!path) return '';
  if (/^https?:\/\//i.test(path)) return path;
  const base = request.server.config.publicBaseUrl ?? `${request.protocol}://${request.host}`;
  return base + (path.startsWith('/') ? path : `/${path}`);
}
