import cookie from '@fastify/cookie';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../http/errors.js';
import { administratorRoutes } from './administrators/index.js';
import { articleRoutes } from './articles/index.js';
import { ArticlePublisher } from './articles/publishing.js';
import { auditRoutes } from './audit/index.js';
import { companyRoutes } from './companies/index.js';
import { checkAdminAccess, checkBodyAreas } from './core/access.js';
import { documentRoutes } from './documents/index.js';
import { figureRoutes } from './figures/index.js';
import { eventRoutes } from './events/index.js';
import { inboxRoutes } from './inbox/index.js';
import { PeopleImportWorker } from './people/import-worker.js';
import { mustReadRoutes } from './must-read/index.js';
import { peopleRoutes } from './people/index.js';
import { pictureRoutes } from './pictures/index.js';
import { sendRoutes } from './sending/index.js';
import { SendWorker } from './sending/send-worker.js';
import { sessionRoutes } from './session/index.js';
import { setupRoutes } from './setup/index.js';
import { structureRoutes } from './structure/index.js';
import { surveyRoutes } from './surveys/index.js';
import { workingHoursRoutes } from './structure/working-hours.js';

export const JSON_ONLY_MESSAGE = 'Envía los datos como JSON';

/** The API description tags the console's routes by resource: "admin-people", "admin-articles"... */
export const ADMIN_TAG_PREFIX = 'admin-';

/**
 * The console's API, mounted at /admin/api: the one access hook (session, CSRF, role, the path's
 * records and the body's areas), JSON bodies only, nothing kept by a cache, and one set of routes
 * per resource, each saying in its config who may call it.
 */
export default async function adminApi(instance: FastifyInstance): Promise<void> {
  await instance.register(cookie);
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { config, db } = app;
  app.decorateRequest('admin', null);
  app.addHook('onRequest', checkAdminAccess);
  // Changes come as JSON only: a cross-site form cannot send it without the browser asking first.
  app.addHook('onRequest', async (request) => {
    if (request.method === 'GET' || request.method === 'HEAD' || request.method === 'DELETE') return;
    const type = request.headers['content-type'] ?? '';
    // A route that takes a file (its config names `files`) takes it as a multipart form; the
    // session's CSRF token is still required, so another site cannot send one either.
    if (request.routeOptions.config.files && /^multipart\/form-data(;|$)/i.test(type)) return;
    if (!/^application\/json(;|$)/i.test(type)) throw new HttpError(415, JSON_ONLY_MESSAGE);
  });
  app.addHook('preHandler', checkBodyAreas);
  // Nothing of the console's answers is kept by a browser or a proxy.
  app.addHook('onSend', async (_request, reply) => {
    void reply.header('cache-control', 'no-store');
  });

  const sends = new SendWorker(db, { intervalMs: config.pushPollIntervalMs, log: app.log, clock: app.clock });
  const publisher = new ArticlePublisher(db, { intervalMs: config.pushPollIntervalMs, log: app.log, sends });
  const imports = new PeopleImportWorker(db, app.vault, { intervalMs: config.pushPollIntervalMs, log: app.log });
  app.addHook('onReady', async () => {
    publisher.start();
    sends.start();
    imports.start();
  });
  app.addHook('preClose', async () => {
    await publisher.stop();
    await sends.stop();
    await imports.stop();
  });

  // Each resource's routes in a scope of their own that tags them for the API description.
  const resources: [string, (scope: typeof app) => Promise<void>][] = [
    ['session', sessionRoutes],
    [
      'companies',
      async (scope) => {
        await companyRoutes(scope);
        // A company's setup checklist is the company's own.
        await setupRoutes(scope);
      },
    ],
    ['administrators', administratorRoutes],
    ['people', (scope) => peopleRoutes(scope, imports)],
    [
      'articles',
      async (scope) => {
        await articleRoutes(scope, publisher);
        await mustReadRoutes(scope, sends, 'article');
      },
    ],
    ['events', eventRoutes],
    [
      'documents',
      async (scope) => {
        await documentRoutes(scope);
        await mustReadRoutes(scope, sends, 'document');
      },
    ],
    ['sends', (scope) => sendRoutes(scope, sends)],
    [
      'structure',
      async (scope) => {
        await structureRoutes(scope);
        await workingHoursRoutes(scope);
      },
    ],
    ['inbox', inboxRoutes],
    ['surveys', (scope) => surveyRoutes(scope, sends)],
    ['pictures', pictureRoutes],
    ['audit', auditRoutes],
    ['figures', figureRoutes],
  ];
  for (const [resource, routes] of resources) {
    await app.register(async (scope) => {
      scope.addHook('onRoute', (route) => {
        route.schema = { ...route.schema, tags: [`${ADMIN_TAG_PREFIX}${resource}`] };
      });
      await routes(scope.withTypeProvider<TypeBoxTypeProvider>());
    });
  }
}
