import { type FastifyReply, type FastifyRequest, type FastifyServerOptions, LogController } from 'fastify';

const ACTIVATION_PATH = /^(\/v1\/user\/)[^/?#]+(\/id-activation(?:[/?#].*)?)$/;
const DEVICE_PATH = /^(\/v1\/user\/[^/?#]+\/clean-token\/)[^/?#]+((?:[/?#].*)?)$/;

/** The fixed words of the API's paths ("user", "id-activation"...), learnt from the route table. */
const knownSegments = new Set<string>();

/** Remembers the fixed segments of a route path such as "/v1/user/:user_id/company". */
export function rememberRouteSegments(path: string): void {
  for (const segment of path.split('/')) if (segment !== '' && !segment.includes(':')) knownSegments.add(segment);
}

/**
 * Request URL as it may be logged: the activation ID in an activation lookup and the device token
 * of a sign-out become "[redacted]". Under /v1, any other path segment that is neither a number nor
 * a fixed word of a route (a mistyped or malformed path may carry an ID anywhere) is redacted too.
 */
export function redactUrl(url: string): string {
  // Every request line goes through here: the patterns run only where their fixed words are.
  let redacted = url;
  if (redacted.includes('/id-activation')) redacted = redacted.replace(ACTIVATION_PATH, '$1[redacted]$2');
  if (redacted.includes('/clean-token/')) redacted = redacted.replace(DEVICE_PATH, '$1[redacted]$2');
  if (!redacted.startsWith('/v1/') && !redacted.startsWith('//')) return redacted;
  let end = redacted.length;
  for (let i = 0; i < end; i++) {
    const c = redacted.charCodeAt(i);
    if (c === 63 /* ? */ || c === 35 /* # */) end = i;
  }
  let safe = '';
  for (let start = 0; start <= end;) {
    let slash = redacted.indexOf('/', start);
    if (slash === -1 || slash > end) slash = end;
    const segment = redacted.slice(start, slash);
    safe += keptSegment(segment) ? segment : '[redacted]';
    if (slash < end) safe += '/';
    start = slash + 1;
  }
  return safe + redacted.slice(end);
}

/** A path segment that may be logged as it is: empty, already redacted, a number or a fixed word. */
function keptSegment(segment: string): boolean {
  if (segment === '' || segment === '[redacted]' || knownSegments.has(segment)) return true;
  if (segment.length > 12) return false;
  for (let i = 0; i < segment.length; i++) {
    const c = segment.charCodeAt(i);
    if (c < 48 || c > 57) return false;
  }
  return true;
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
    redact: {
      paths: ['req.headers.authorization', 'req.headers.cookie', 'req.body', 'body', 'password', 'id_activation'],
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
