import type { FastifyInstance } from 'fastify';
import { notFound } from '../../http/errors.js';
import { isCompanyImage } from './structure.repository.js';

/** Company logos uploaded in the console: stored as "logos/<name>.jpg", served at "/logos/<name>.jpg". */
export const logoKey = (name: string): string => `logos/${name}.jpg`;
export const logoPath = (name: string): string => `/logos/${name}.jpg`;
/** The stored logo's name in a company's `image`, or null for any other picture (the demo's own). */
export function logoNameOf(path: string): string | null {
  return /^\/logos\/([0-9a-f]{32})\.jpg$/.exec(path)?.[1] ?? null;
}

/**
 * Logos are shown on the company selection before a company is chosen and on the company page,
 * in picture tags that carry no token: served by their server-made names (128 random bits). A name
 * that no company carries (never made, or replaced) is not found.
 */
export default async function logoFileRoutes(app: FastifyInstance): Promise<void> {
  const { db, storage } = app;
  app.get<{ Params: { file: string } }>('/logos/:file', async (request, reply) => {
    const match = /^([0-9a-f]{32})\.jpg$/.exec(request.params.file);
    if (!match) throw notFound();
    const path = logoPath(match[1]!);
    if (!(await isCompanyImage(db, path))) throw notFound();
    const info = await storage.stat(logoKey(match[1]!));
    if (!info) throw notFound();
    return reply
      .type('image/jpeg')
      .header('content-length', info.size)
      .header('cache-control', 'public, max-age=86400, immutable')
      .send(storage.read(logoKey(match[1]!)));
  });
}
