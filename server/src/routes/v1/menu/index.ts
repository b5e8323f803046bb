import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ERROR_ANSWERS, MenuList, MenuParams } from '@veltica/contract';
import type { FastifyInstance } from 'fastify';
import { authOf } from '../../../auth/hook.js';
import { userMenu } from './menu.repository.js';

export default async function menuRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;

  // The hook has checked that {user_id} is the signed-in user and {company_id} one of theirs.
  app.get(
    '/company/:company_id/:user_id/menu',
    {
      schema: {
        params: MenuParams,
        response: { 200: MenuList, ...ERROR_ANSWERS },
      },
    },
    async (request) => userMenu(db, authOf(request).userId, request.params.company_id),
  );
}
