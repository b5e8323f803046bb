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
 * from values made at start instead of building helmet's header list for each request.
 */
export function registerSecurityHeaders(app: FastifyInstance, options: HelmetOptions): void {
  const { set, removed } = securityHeaders(options);
  app.addHook('onRequest', (_request, reply, done) => {
    const raw = reply.raw;
    for (const [name, value] of set) raw.setHeader(name, value);
    for (const name of removed) raw.removeHeader(name);
    done();
  });
}
