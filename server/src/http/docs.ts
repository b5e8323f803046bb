import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance, FastifySchema } from 'fastify';

/** Where the API description is served: a browsable page, with the document at `/docs/json`. */
export const DOCS_PREFIX = '/docs';

/** The content types a request body of the app's API may come in; the app sends multipart forms. */
const BODY_TYPES = ['multipart/form-data', 'application/json'];

/** The console's API takes JSON; a route that takes a file (its config names `files`) a multipart form. */
const CONSOLE_BODY_TYPES = ['application/json'];
const CONSOLE_FILE_TYPES = ['multipart/form-data'];

/**
 * The OpenAPI description of the app's API (/v1) and the console's (/admin/api), made from the very
 * schemas that validate the requests and serialize the answers (the wire contract), so it cannot
 * drift from what the server does. Registered before the routes, whose schemas it collects as they
 * are added. /v1 routes are tagged by their first path segment; the console's routes carry the
 * tag of their resource ("admin-people"...).
 */
export async function registerDocs(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Veltica API',
        version: '1',
        description:
          'The REST API of the Veltica app (/v1): every route but the sign-in needs `Authorization: Bearer <token>`. ' +
          "The console API (/admin/api): the session cookie of the sign-in, and on every change the session's " +
          'CSRF token in `x-csrf-token`; bodies are JSON. Refusals answer `{ "message": "..." }` with a Spanish text.',
      },
      components: {
        securitySchemes: {
          token: { type: 'http', scheme: 'bearer' },
          consoleSession: { type: 'apiKey', in: 'cookie', name: 'veltica_admin' },
          csrf: { type: 'apiKey', in: 'header', name: 'x-csrf-token' },
        },
      },
    },
    transform: ({ schema, url, route }) => {
      const own = (schema ?? {}) as FastifySchema & Record<string, unknown>;
      if (url.startsWith('/v1/')) {
        const isPublic = route.config?.public === true;
        const described: Record<string, unknown> = {
          ...own,
          tags: [url.split('/')[2] ?? 'v1'],
          ...(isPublic ? {} : { security: [{ token: [] }] }),
          ...(own.body ? { consumes: BODY_TYPES } : {}),
        };
        return { schema: described, url };
      }
      if (url.startsWith('/admin/api/')) {
        const config = (route.config ?? {}) as { adminAccess?: string; files?: unknown };
        const reads = [route.method].flat().every((method) => method === 'GET' || method === 'HEAD');
        const security = reads ? { consoleSession: [] } : { consoleSession: [], csrf: [] };
        const described: Record<string, unknown> = {
          ...own,
          ...(config.adminAccess === 'public' ? {} : { security: [security] }),
          ...(own.body ? { consumes: config.files ? CONSOLE_FILE_TYPES : CONSOLE_BODY_TYPES } : {}),
        };
        return { schema: described, url };
      }
      // Only the APIs are described: not the probes, the pictures or the app's files.
      return { schema: { ...own, hide: true }, url };
    },
  });
  await app.register(swaggerUi, {
    routePrefix: DOCS_PREFIX,
    uiConfig: { docExpansion: 'list', deepLinking: true },
  });
}
