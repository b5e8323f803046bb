import type { FastifyRequest } from 'fastify';

/** Host names that name this machine or a private network: safe to echo on a development start. */
const LOCAL_HOST =
  /^(localhost|127(\.\d{1,3}){3}|\[::1\]|10(\.\d{1,3}){3}|192\.168(\.\d{1,3}){2}|172\.(1[6-9]|2\d|3[01])(\.\d{1,3}){2}|[a-z0-9-]+\.local)(:\d{1,5})?$/i;

/**
 * Scheme and host of picture addresses. PUBLIC_BASE_URL when set (a production start requires it);
 * otherwise the request's host only when ALLOWED_HOSTS names it, or (no list) when it names this
 * machine or a private network. Any other Host header is never copied into an answer.
 */
export function publicBase(request: FastifyRequest): string {
  const { config } = request.server;
  if (config.publicBaseUrl) return config.publicBaseUrl;
  const host = request.host.toLowerCase();
  const allowed = config.security.allowedHosts;
  const ok = allowed.length > 0 ? allowed.includes(host) : LOCAL_HOST.test(host);
  if (ok) return `${request.protocol}://${host}`;
  return `http://localhost:${config.port}`;
}

/** `absoluteUrl` for the many pictures of one answer: the scheme and host are worked out once. */
export function absoluteUrls(request: FastifyRequest): (path: string | null | undefined) => string {
  let base: string | undefined;
  return (path) => {
    if (!path) return '';
    if (/^https?:\/\//i.test(path)) return path;
    base ??= publicBase(request);
    return base + (path.startsWith('/') ? path : `/${path}`);
  };
}

/** Pictures are stored by path ("/media/companies/rio-claro.svg"); the app needs full addresses. */
export function absoluteUrl(request: FastifyRequest, path: string | null | undefined): string {
  if (!path) return '';
  if (/^https?:\/\//i.test(path)) return path;
  return publicBase(request) + (path.startsWith('/') ? path : `/${path}`);
}
