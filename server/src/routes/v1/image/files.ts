import type { FastifyInstance } from 'fastify';
import { notFound } from '../../../http/errors.js';
import { imageKey } from '../../../services/images.js';
import { findImage } from './image.repository.js';

/**
 * Uploaded pictures, served by their server-made names (128 random bits): a profile photo is shown
 * wherever its person is listed, in the app's picture tags, which carry no token. A name that the
 * server never made, or whose picture was replaced, is not found.
 */
export default async function imageFileRoutes(app: FastifyInstance): Promise<void> {
  const { db, storage } = app;

  app.get<{ Params: { file: string } }>('/images/:file', async (request, reply) => {
    const match = /^([0-9a-f]{32})(-t)?\.jpg$/.exec(request.params.file);
    if (!match) throw notFound();
    const [, name, thumb] = match;
    const image = await findImage(db, name!);
    if (!image || (thumb && Number(image.has_thumb) !== 1)) throw notFound();
    const key = imageKey(name!, thumb !== undefined);
    const info = await storage.stat(key);
    if (!info) throw notFound();
    return reply
      .type('image/jpeg')
      .header('content-length', info.size)
      .header('cache-control', 'private, max-age=86400, immutable')
      .send(storage.read(key));
  });
}
