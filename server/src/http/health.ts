import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

/**
 * Probes for load balancers and orchestrators: `/health` says the process lives, `/ready` that it
 * can serve, i.e. its database answers within a second. Neither needs a token nor says more.
 */
export async function registerHealth(app: FastifyInstance): Promise<void> {
  const noStore = { 'cache-control': 'no-store' };
  app.get('/health', { logLevel: 'warn' }, async (_request, reply) => reply.headers(noStore).send({ status: 'ok' }));
  app.get('/ready', { logLevel: 'warn' }, async (request, reply) => {
    reply.headers(noStore);
    try {
      await withTimeout(sql`select 1`.execute(app.db), 1000);
      return reply.send({ status: 'ok' });
    } catch (err) {
      request.log.warn({ err }, 'readiness check: the database did not answer');
      return reply.code(503).send({ status: 'unavailable', message: 'El servicio no está disponible por ahora' });
    }
  });
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}
