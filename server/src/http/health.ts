import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

/** The liveness answer. */
const HEALTH_BODY = '{"status":"ok"}';
/** How long one database probe answers /ready for: polls in between share it. */
export const READY_PROBE_MS = 1000;
/** How long the probe waits for the database. */
const READY_TIMEOUT_MS = 1000;

/** What a request of this process is counted as (the request figures of /metrics). */
export type RequestCounter = (method: string, route: string, status: number, seconds: number) => void;

/**
 * Probes for load balancers and orchestrators: `/health` says the process lives (it never touches
 * the database, so that an outage of the database does not get live processes restarted), `/ready`
 * that it can serve, i.e. its database answers within a second. Neither needs a token nor says more.
 *
 * `/ready` asks the database at most once a second: the polls of that second share the answer of
 * one probe, so however often monitors ask, the database sees one query a second per process.
 */
export async function registerHealth(app: FastifyInstance): Promise<void> {
  const noStore = { 'cache-control': 'no-store' };
  app.get('/health', { logLevel: 'warn' }, async (_request, reply) =>
    reply.headers(noStore).type('application/json; charset=utf-8').send(HEALTH_BODY),
  );

  let probe: { at: number; answer: Promise<unknown> } | null = null;
  const databaseAnswers = () => {
    const now = app.cacheClock();
    if (probe === null || now - probe.at >= READY_PROBE_MS) {
      const answer = withTimeout(sql`select 1`.execute(app.db), READY_TIMEOUT_MS);
      // A failed probe is an answer too (not ready), kept as long as a good one.
      answer.catch(() => undefined);
      probe = { at: now, answer };
    }
    return probe.answer;
  };
  app.get('/ready', { logLevel: 'warn' }, async (request, reply) => {
    reply.headers(noStore);
    try {
      await databaseAnswers();
      return reply.send({ status: 'ok' });
    } catch (err) {
      request.log.warn({ err }, 'readiness check: the database did not answer');
      return reply.code(503).send({ status: 'unavailable', message: 'El servicio no está disponible por ahora' });
    }
  });
}

/**
 * `GET /health` answered by the HTTP server itself, ahead of the framework: a monitor may ask it
 * many times a second, and the answer never changes. The first poll goes through the framework's
 * own `/health` route and its headers (security headers, CORS' Vary, no-store) are recorded; later
 * polls get that same answer, counted in the request figures as that route. Whatever else (another
 * method or path, a query, an Origin header, a body) goes to the framework, as does every request
 * once the server is closing (answered 503 there).
 */
export function answerHealthAhead(app: FastifyInstance, count: RequestCounter): void {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  const body = Buffer.from(HEALTH_BODY);
  let headers: OutgoingHttpHeaders | null = null;
  // The answer the route writes, as it writes it.
  const record = (res: ServerResponse) => {
    const writeHead = res.writeHead.bind(res) as (status: number, ...rest: unknown[]) => ServerResponse;
    res.writeHead = (status: number, ...rest: unknown[]) => {
      const given = rest.find((r) => r !== null && typeof r === 'object' && !Array.isArray(r)) as
        OutgoingHttpHeaders | undefined;
      if (status === 200 && headers === null) {
        const all: OutgoingHttpHeaders = { ...res.getHeaders(), ...given };
        // The connection's own headers are the HTTP server's to write, for each answer.
        for (const name of ['date', 'connection', 'keep-alive', 'transfer-encoding']) delete all[name];
        all['content-length'] = body.length;
        headers = all;
      }
      return writeHead(status, ...rest);
    };
  };

  app.addHook('onReady', async () => {
    const server = app.server;
    const framework = server.listeners('request') as ((req: IncomingMessage, res: ServerResponse) => void)[];
    if (framework.length !== 1) return;
    const handler = framework[0]!;
    server.removeListener('request', handler);
    server.on('request', (req: IncomingMessage, res: ServerResponse) => {
      const h = req.headers;
      if (
        closing ||
        req.url !== '/health' ||
        req.method !== 'GET' ||
        h.origin !== undefined ||
        h['content-length'] !== undefined ||
        h['transfer-encoding'] !== undefined
      ) {
        handler(req, res);
        return;
      }
      if (headers === null) {
        record(res);
        handler(req, res);
        return;
      }
      const started = performance.now();
      res.writeHead(200, headers);
      res.end(body);
      count('GET', '/health', 200, (performance.now() - started) / 1000);
    });
  });
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}
