import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { AdminMessage, AdminPicture, AdminPictureForm, CompanyPath } from '@veltica/contract';
import { PICTURE_KIND, checkDataUrlSize, fileLimitErrors } from '../core/uploads.js';
import type { FastifyInstance } from 'fastify';
import { cleanImage, decodeDataUrl, imageKey, imagePath, newImageName } from '../../services/images.js';
import { adminOf } from '../core/access.js';
import { writeAudit } from '../core/admins.repository.js';
import { insertPicture } from './pictures.repository.js';

const ERRORS = { 400: AdminMessage, 401: AdminMessage, 403: AdminMessage, 404: AdminMessage, 413: AdminMessage };

/**
 * Pictures for a company's articles. An upload is untrusted input: it must really be a JPEG or PNG
 * within the size limits, and only its re-encoded copy (upright, at most 700 pixels a side, no
 * metadata) is stored, under a name the server makes, in the file storage the app's pictures come from.
 */
export async function pictureRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { db, config, storage } = app;
  const fieldBytes = Math.ceil(config.imageMaxBytes / 3) * 4 + 64;

  app.post(
    '/companies/:company_id/pictures',
    {
      config: { adminAccess: 'signed-in' },
      bodyLimit: fieldBytes + 64 * 1024,
      errorHandler: fileLimitErrors(config.imageMaxBytes, PICTURE_KIND),
      schema: { params: CompanyPath, body: AdminPictureForm, response: { 200: AdminPicture, ...ERRORS } },
    },
    async (request) => {
      const companyId = request.params.company_id;
      const admin = adminOf(request);
      checkDataUrlSize(request.body.image, config.imageMaxBytes);
      const clean = await cleanImage(decodeDataUrl(request.body.image, config.imageMaxBytes), {
        maxBytes: config.imageMaxBytes,
        maxPixels: config.imageMaxPixels,
      });
      const name = newImageName();
      await storage.put(imageKey(name), clean.jpeg, { contentType: 'image/jpeg' });
      try {
        await db.transaction().execute(async (trx) => {
          await insertPicture(trx, {
            name,
            companyId,
            adminId: admin.id,
            width: clean.width,
            height: clean.height,
            bytes: clean.jpeg.length,
            at: new Date().toISOString(),
          });
          await writeAudit(trx, {
            adminId: admin.id,
            adminEmail: admin.email,
            companyId,
            action: 'picture.upload',
            target: `picture:${name}`,
            detail: `${clean.width}x${clean.height}`,
          });
        });
      } catch (err) {
        await storage.remove(imageKey(name));
        throw err;
      }
      return { image: imagePath(name), width: clean.width, height: clean.height };
    },
  );
}
