import type { FastifyInstance } from 'fastify';
import { authenticate } from '../../auth/hook.js';
import companyRoutes from './company/index.js';
import loginRoutes from './login/index.js';
import surveyRoutes from './survey/index.js';
import userRoutes from './user/index.js';

/** The API, mounted at /v1. Every route needs a token unless its config says `public`. */
export default async function v1Routes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', authenticate);
  await app.register(loginRoutes);
  await app.register(userRoutes);
  await app.register(companyRoutes);
  await app.register(surveyRoutes);
}
