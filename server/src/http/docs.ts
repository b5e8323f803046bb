import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance, FastifySchema } from 'fastify';

/** Where the API description is served: a browsable page, with the document at `/docs/json`. */
export const DOCS_PREFIX = '/docs';

/** The content types a request body of the API may come in; the app sends multipart forms. */
const BODY_TYPES = ['multipart/form-data', 'application/json'];

/**
 * The OpenAPI description of the /v1 API, made from the very schemas that validate the requests
 * and serialize the answers (the wire contract), so it cannot drift from what the server does.
 * Registered before the routes, whose schemas it collects as they are added.
 */
export async function registerDocs(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Veltica API',
        version: '1',
        description:
          'The REST API of the Veltica app. Every route but the sign-in needs `Authorization: Bearer <token>`; ' +
          'refusals answer `{ "message": "..." }` with a Spanish text.',
      },
      components: { securitySchemes: { token: { type: 'http', scheme: 'bearer' } } },
    },
    transform: ({ schema, url, route }) => {
      const own = (schema ?? {}) as FastifySchema & Record<string, unknown>;
      // Only the API is described: not the probes, the pictures or the app's files.
      if (!url.startsWith('/v1/')) return { schema: { ...own, hide: true }, url };
      const isPublic = route.config?.public === true;
      const described: Record<string, unknown> = {
        ...own,
        tags: [url.split('/')[2] ?? 'v1'],
        ...(isPublic ? {} : { security: [{ token: [] }] }),
        ...(own.body ? { consumes: BODY_TYPES } : {}),
      };
      return { schema: described, url };
    },
  });
  await app.register(swaggerUi, {
    routePrefix: DOCS_PREFIX,
    uiConfig: { docExpansion: 'list', deepLinking: true },
  });
}
