import type { FastifyInstance } from 'fastify';
import { authenticate } from '../../auth/hook.js';
import articleRoutes from './articles/index.js';
import commentRoutes from './comments/index.js';
import eventRoutes from './events/index.js';
import companyRoutes from './company/index.js';
import documentRoutes from './documents/index.js';
import employeeRoutes from './employees/index.js';
import favoriteRoutes from './favorites/index.js';
import helpRoutes from './help/index.js';
import imageRoutes from './image/index.js';
import inboxRoutes from './inbox/index.js';
import loginRoutes from './login/index.js';
import menuRoutes from './menu/index.js';
import mustReadRoutes from './must-read/index.js';
import notificationRoutes from './notifications/index.js';
import profileRoutes from './profile/index.js';
import pushRoutes from './push/index.js';
import questionRoutes from './questions/index.js';
import reminderRoutes from './reminder/index.js';
import searchRoutes from './search/index.js';
import surveyRoutes from './survey/index.js';
import userRoutes from './user/index.js';

/** The API, mounted at /v1. Every route needs a token unless its config says `public`. */
export default async function v1Routes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', authenticate);
  // Answers hold people's data and, for the user's own record, the activation ID: no browser or
  // offline cache may keep them.
  // A route that sets its own rule (the push event stream) keeps it.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    done(null, payload);
  });
  await app.register(loginRoutes);
  await app.register(userRoutes);
  await app.register(companyRoutes);
  await app.register(surveyRoutes);
  await app.register(menuRoutes);
  await app.register(reminderRoutes);
  await app.register(eventRoutes);
  await app.register(helpRoutes);
  await app.register(pushRoutes);
  await app.register(articleRoutes);
  await app.register(commentRoutes);
  await app.register(favoriteRoutes);
  await app.register(notificationRoutes);
  await app.register(questionRoutes);
  await app.register(searchRoutes);
  await app.register(documentRoutes);
  await app.register(employeeRoutes);
  await app.register(profileRoutes);
  await app.register(inboxRoutes);
  await app.register(imageRoutes);
  await app.register(mustReadRoutes);
}
