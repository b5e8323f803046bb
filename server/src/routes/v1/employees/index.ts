import type { FastifyInstance } from 'fastify';
import { messageSchema } from '../../../http/errors.js';
import { recordSchema } from '../../../http/schemas.js';
import { absoluteUrl } from '../../../http/urls.js';
import { imageNameOf, imagePath } from '../../../services/images.js';
import { listEmployees } from './employees.repository.js';

export const employeeRecordSchema = recordSchema({
  id: { type: 'integer' },
  name: { type: 'string' },
  image: { type: 'string' },
});

const idParam = { type: 'integer', minimum: 1, maximum: 2_147_483_647 } as const;
const errors = { 400: messageSchema, 401: messageSchema, 404: messageSchema } as const;

/** The photo a list shows: the small copy of an uploaded photo, any other picture as it is. */
export function listPhoto(image: string): string {
  const name = imageNameOf(image);
  return name === null ? image : imagePath(name, true);
}

export default async function employeeRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  // The company directory. The auth hook has checked that the company is one of the user's.
  app.get<{ Params: { company_id: number } }>(
    '/company/:company_id/employees',
    {
      schema: {
        params: { type: 'object', properties: { company_id: idParam }, required: ['company_id'] },
        response: { 200: { type: 'array', items: employeeRecordSchema }, ...errors },
      },
    },
    async (request) => {
      const rows = await listEmployees(db, request.params.company_id);
      return rows.map((r) => ({ id: Number(r.id), name: r.name, image: absoluteUrl(request, listPhoto(r.image)) }));
    },
  );
}
