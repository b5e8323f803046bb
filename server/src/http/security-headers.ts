import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

/** The headers helmet sets (and removes) on an answer with these options. */
export interface SecurityHeaders {
  set: [name: string, value: string | number | readonly string[]][];
  removed: string[];
}

/**
 * Helmet's headers for these options, worked out once: helmet runs on a stand-in answer that
 * records what it sets. Our options hold no per-request part (no nonces, no directive computed
 * from the request), so every answer gets exactly these values.
 */
export function securityHeaders(options: HelmetOptions): SecurityHeaders {
  const set = new Map<string, string | number | readonly string[]>();
  const removed: string[] = [];
  const answer = {
    setHeader(name: string, value: string | number | readonly string[]) {
      set.set(name, value);
      return answer;
    },
    removeHeader(name: string) {
      set.delete(name);
      removed.push(name);
    },
  };
  let finished = false;
  let failure: unknown = null;
  helmet(options)({} as never, answer as never, (err?: unknown) => {
    failure = err ?? null;
    finished = true;
  });
  if (failure !== null) throw new Error('helmet refused its options', { cause: failure });
  if (!finished) throw new Error('helmet did not finish at once');
  return { set: [...set], removed };
}

/**
 * The security headers on every answer, as helmet makes them with these options, set by one hook
 * from values made at start instead of building helmet's header list for each request. They go
 * with the answer's own headers (written once, with the status line) rather than onto the raw
 * response one by one, which would make every later header of the answer a separate write too.
 */
export function registerSecurityHeaders(app: FastifyInstance, options: HelmetOptions): void {
  const { set, removed } = securityHeaders(options);
  const headers: Record<string, string | number | string[]> = {};
  for (const [name, value] of set) headers[name.toLowerCase()] = typeof value === 'object' ? [...value] : value;
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    for (const name of removed) reply.raw.removeHeader(name);
    done();
  });
}
