import { ERROR_ANSWERS, HomeFeed } from '@veltica/contract';
import type { FastifyInstance } from 'fastify';
import { notFound } from './errors.js';

/** Where the throughput benchmark's reference route lives. */
export const BENCH_FIXED_PATH = '/bench/fixed-json';
/** `/health` as every other route goes out: with its request line in the log. */
export const BENCH_HEALTH_PATH = '/bench/health';

/**
 * The throughput benchmark's reference point (only with VELTICA_BENCH_ROUTES, which a production
 * start refuses): `PUT` stores a home feed answer once, `GET` answers that same body through the
 * same plugins, the same response schema and the same no-store header as the feed, with no
 * database work. The feed's throughput is compared with this route's, the session check's with
 * `/bench/health`. In a multi-process start
 * the stored body reaches every worker before the `PUT` is answered.
 */
export async function registerBenchRoutes(app: FastifyInstance): Promise<void> {
  let body: HomeFeed | null = null;
  app.machine.subscribe('bench-fixed-json', (value) => {
    body = value as HomeFeed;
  });
  app.put(BENCH_FIXED_PATH, { schema: { body: HomeFeed } }, async (request, reply) => {
    body = request.body as HomeFeed;
    await app.machine.broadcast('bench-fixed-json', body);
    return reply.code(204).send();
  });
  // The probes log warnings only (a load balancer asks every few seconds); the session check's
  // reference is the same answer through every plugin, request line included.
  app.get(BENCH_HEALTH_PATH, async (_request, reply) =>
    reply.header('cache-control', 'no-store').send({ status: 'ok' }),
  );
  app.get(BENCH_FIXED_PATH, { schema: { response: { 200: HomeFeed, ...ERROR_ANSWERS } } }, async (_request, reply) => {
    if (body === null) throw notFound();
    return reply.header('cache-control', 'no-store').send(body);
  });
}
