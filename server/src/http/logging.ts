import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { type FastifyReply, type FastifyRequest, type FastifyServerOptions, LogController } from 'fastify';

/** The fixed words of the API's paths ("user", "id-activation"...), learnt from the route table. */
const knownSegments = new Set<string>();
/** Names of the query parameters that routes declare ("tests", "page"...). */
const knownQueryNames = new Set<string>();
/** Paths of the files that the server serves as they are (the built app and console, the pictures). */
const knownFiles = new Set<string>();

/** Remembers the fixed segments of a route path such as "/v1/user/:user_id/company". */
export function rememberRouteSegments(path: string): void {
  for (const segment of path.split('/')) if (segment !== '' && !segment.includes(':')) knownSegments.add(segment);
}

/** Remembers the query parameters a route declares in its schema. */
export function rememberQueryNames(querystring: unknown): void {
  const properties = (querystring as { properties?: Record<string, unknown> } | null)?.properties;
  for (const name of Object.keys(properties ?? {})) knownQueryNames.add(name);
}

/**
 * Remembers the files under `root`, served at `prefix` ("/", "/admin/"): their paths are logged as
 * they are, and their folders' names are fixed words.
 */
export function rememberServedFiles(root: string, prefix: string, limit = 50_000): void {
  const walk = (dir: string, at: string) => {
    let entries;
    try {
      entries = readdirSync(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      if (knownFiles.size >= limit) return;
      if (entry.isDirectory()) {
        knownSegments.add(entry.name);
        walk(join(dir, entry.name), `${at}${entry.name}/`);
      } else knownFiles.add(`${at}${entry.name}`);
    }
  };
  walk(root, prefix);
}

const REDACTED = '[redacted]';

/**
 * Request URL as it may be logged. A path or query may carry an activation ID or a token anywhere
 * (a route's own parameter, a mistyped path, a made-up query), so nothing of it is logged as it
 * came unless it has one of a few safe forms: a fixed word of a route, a number (or a list of
 * numbers), a word of at most three letters or digits, or, for the whole path, a file the server
 * serves. Query parameter names are kept when a route declares them; every other part, name or
 * value, becomes "[redacted]". A fragment is dropped.
 */
export function redactUrl(url: string): string {
  let cut = url.length;
  for (let i = 0; i < url.length; i++) {
    const c = url.charCodeAt(i);
    if (c === 63 /* ? */ || c === 35 /* # */) {
      cut = i;
      break;
    }
  }
  const path = url.slice(0, cut);
  let logged = knownFiles.has(path) ? path : path.split('/').map(keptOr).join('/');
  if (url.charCodeAt(cut) === 63) {
    const hash = url.indexOf('#', cut);
    const query = url.slice(cut + 1, hash === -1 ? url.length : hash);
    logged += '?' + query.split('&').map(redactedParameter).join('&');
  }
  return logged;
}

function redactedParameter(pair: string): string {
  const equals = pair.indexOf('=');
  const name = equals === -1 ? pair : pair.slice(0, equals);
  const safeName = knownQueryNames.has(name) ? name : keptOr(name);
  return equals === -1 ? safeName : `${safeName}=${keptOr(pair.slice(equals + 1))}`;
}

function keptOr(part: string): string {
  return keptSegment(part) ? part : REDACTED;
}

/** A part that may be logged as it is: empty, a fixed word, a short word, a number or a list of numbers. */
function keptSegment(segment: string): boolean {
  if (segment === '' || knownSegments.has(segment)) return true;
  if (segment.length <= 3 && /^[A-Za-z0-9]+$/.test(segment)) return true;
  return segment.length <= 200 && /^\d{1,12}(,\d{1,12})*$/.test(segment);
}

export type AppLoggerOptions = Exclude<FastifyServerOptions['logger'], boolean | undefined>;
export type LogStream = NonNullable<AppLoggerOptions['stream']>;

/**
 * Logger settings: the Authorization header and any body never reach the log; request lines carry
 * method, redacted URL, host and client address only.
 */
export function loggerOptions(level: string, stream?: LogStream): AppLoggerOptions {
  return {
    level,
    // The request serializer below keeps no header and no body of a request, so what is left to
    // redact is what a log call may name itself; each path costs every line a lookup.
    redact: {
      paths: ['body', 'password', 'id_activation'],
      censor: '[redacted]',
    },
    serializers: {
      req(request: FastifyRequest) {
        return {
          method: request.method,
          url: redactUrl(request.url),
          host: request.host,
          remoteAddress: request.ip,
        };
      },
    },
    ...(stream ? { stream } : {}),
  };
}

/**
 * Request lines: one line per answered request ("request completed", with the redacted request,
 * the status and the time taken) instead of one when it comes in and another when it is answered.
 * Requests that fail still get their error line, and a route's own log level (the health probes
 * log warnings only) still holds.
 */
export class RequestLineController extends LogController {
  override incomingRequest(): void {
    // Written once the request is answered, with its outcome.
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return;
    if (error) {
      reply.log.error({ req: request, res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored');
    } else {
      reply.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
    }
  }
}
