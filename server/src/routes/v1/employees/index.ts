import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { CompanyParams, ERROR_ANSWERS, EmployeeList } from '@veltica/contract';
import type { FastifyInstance } from 'fastify';
import { absoluteUrl } from '../../../http/urls.js';
import { imageNameOf, imagePath } from '../../../services/images.js';
import { listEmployees } from './employees.repository.js';

/** The photo a list shows: the small copy of an uploaded photo, any other picture as it is. */
export function listPhoto(image: string): string {
  const name = imageNameOf(image);
  return name === null ? image : imagePath(name, true);
}

export default async function employeeRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;

  // The company directory. The auth hook has checked that the company is one of the user's.
  app.get(
    '/company/:company_id/employees',
    {
      schema: {
        params: CompanyParams,
        response: { 200: EmployeeList, ...ERROR_ANSWERS },
      },
    },
    async (request) => {
      const rows = await listEmployees(db, request.params.company_id);
      return rows.map((r) => ({ id: Number(r.id), name: r.name, image: absoluteUrl(request, listPhoto(r.image)) }));
    },
  );
}
