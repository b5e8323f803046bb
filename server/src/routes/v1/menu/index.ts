import type { FastifyInstance } from 'fastify';
import { authOf } from '../../../auth/hook.js';
import { messageSchema } from '../../../http/errors.js';
import { userMenu } from './menu.repository.js';

const idParam = { type: 'integer', minimum: 1, maximum: 2_147_483_647 } as const;
const idList = { type: 'array', items: { type: 'integer' } } as const;

const menuCategorySchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    icon: { type: 'string' },
    type_id: { type: 'integer' },
    articles_id: idList,
  },
  required: ['id', 'name', 'icon', 'type_id', 'articles_id'],
} as const;

export const menuOptionSchema = {
  type: 'object',
  properties: {
    ...menuCategorySchema.properties,
    categories: { type: 'array', items: menuCategorySchema },
  },
  required: [...menuCategorySchema.required, 'categories'],
} as const;

export default async function menuRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  // The hook has checked that {user_id} is the signed-in user and {company_id} one of theirs.
  app.get<{ Params: { company_id: number; user_id: number } }>(
    '/company/:company_id/:user_id/menu',
    {
      schema: {
        params: {
          type: 'object',
          properties: { company_id: idParam, user_id: idParam },
          required: ['company_id', 'user_id'],
        },
        response: {
          200: { type: 'array', items: menuOptionSchema },
          400: messageSchema,
          401: messageSchema,
          404: messageSchema,
        },
      },
    },
    async (request) => userMenu(db, authOf(request).userId, request.params.company_id),
  );
}
