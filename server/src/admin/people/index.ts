import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  AdminAreaList,
  AdminMessage,
  CompanyPath,
  ImportReport,
  NewPerson,
  PEOPLE_PAGE_SIZE,
  PeopleImportForm,
  PeoplePage,
  PeopleQuery,
  Person,
  PersonForm,
  PersonPath,
  PersonUpdate,
} from '@veltica/contract';
import type { FastifyInstance } from 'fastify';
import { HttpError, NOT_FOUND_MESSAGE } from '../../http/errors.js';
import { adminOf, registerPathScope } from '../core/access.js';
import { auditChange } from '../core/audit.js';
import { ADMIN_ERRORS } from '../core/errors.js';
import { checkImport, report } from './import.js';
import {
  companyAreas,
  createPerson,
  getPerson,
  listPeople,
  personInScope,
  refoldPeople,
  setPersonAreas,
  updatePerson,
} from './people.repository.js';

const ERRORS = { ...ADMIN_ERRORS, 413: AdminMessage, 415: AdminMessage, 429: AdminMessage };

registerPathScope('person_id', personInScope);

/**
 * The people of a company in the console: the company's areas, the paged and searchable list,
 * one person, create (with an activation ID shown once), edit, and the CSV import with a preview.
 */
export async function peopleRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { db, vault } = app;

  app.get(
    '/companies/:company_id/areas',
    {
      config: { adminAccess: 'signed-in' },
      schema: { params: CompanyPath, response: { 200: AdminAreaList, ...ERRORS } },
    },
    async (request) => ({ data: await companyAreas(db, request.params.company_id, adminOf(request).areaIds) }),
  );

  app.get(
    '/companies/:company_id/people',
    {
      config: { adminAccess: 'signed-in' },
      schema: { params: CompanyPath, querystring: PeopleQuery, response: { 200: PeoplePage, ...ERRORS } },
    },
    async (request) => {
      const page = request.query.page ?? 1;
      if ((request.query.q ?? '').trim() !== '') await refoldPeople(db);
      const found = await listPeople(db, request.params.company_id, adminOf(request).areaIds, {
        q: request.query.q,
        page,
        active: request.query.active ?? 'all',
      });
      return { ...found, page, page_size: PEOPLE_PAGE_SIZE };
    },
  );

  app.post(
    '/companies/:company_id/people',
    {
      config: { adminAccess: 'signed-in' },
      schema: { params: CompanyPath, body: PersonForm, response: { 200: NewPerson, ...ERRORS } },
    },
    async (request) => {
      const companyId = request.params.company_id;
      const { area_ids: areaIds = [], ...values } = request.body;
      return db.transaction().execute(async (trx) => {
        const created = await createPerson(trx, vault, companyId, values, areaIds, new Date());
        await auditChange(request, trx, companyId, 'person.create', `person:${created.id}`, values.name.trim());
        const person = await getPerson(trx, companyId, created.id);
        if (!person) throw new Error('the new person was not found');
        return { person, activation_id: created.activationId };
      });
    },
  );

  app.get(
    '/companies/:company_id/people/:person_id',
    {
      config: { adminAccess: 'signed-in' },
      schema: { params: PersonPath, response: { 200: Person, ...ERRORS } },
    },
    async (request) => {
      const person = await getPerson(db, request.params.company_id, request.params.person_id);
      if (!person) throw new HttpError(404, NOT_FOUND_MESSAGE);
      return person;
    },
  );

  app.put(
    '/companies/:company_id/people/:person_id',
    {
      config: { adminAccess: 'signed-in' },
      schema: { params: PersonPath, body: PersonUpdate, response: { 200: Person, ...ERRORS } },
    },
    async (request) => {
      const { company_id: companyId, person_id: personId } = request.params;
      const { area_ids: areaIds, ...values } = request.body;
      return db.transaction().execute(async (trx) => {
        await updatePerson(trx, personId, values);
        if (areaIds) await setPersonAreas(trx, companyId, personId, areaIds, adminOf(request).areaIds);
        const changed = Object.keys(request.body).sort().join(',');
        const action = values.active === false ? 'person.deactivate' : 'person.update';
        await auditChange(request, trx, companyId, action, `person:${personId}`, changed);
        const person = await getPerson(trx, companyId, personId);
        if (!person) throw new HttpError(404, NOT_FOUND_MESSAGE);
        return person;
      });
    },
  );

  app.post(
    '/companies/:company_id/people/import',
    {
      config: { adminAccess: 'signed-in' },
      bodyLimit: 1_200_000,
      schema: { params: CompanyPath, body: PeopleImportForm, response: { 200: ImportReport, ...ERRORS } },
    },
    async (request) => {
      const companyId = request.params.company_id;
      const admin = adminOf(request);
      const areas = await companyAreas(db, companyId, []);
      const rows = checkImport(request.body.csv, areas, admin.areaIds);
      const plain = rows.map(({ values: _values, areaIds: _areaIds, ...row }) => row);
      if (request.body.mode === 'preview') return report('preview', plain, 0);
      return db.transaction().execute(async (trx) => {
        let created = 0;
        const now = new Date();
        for (let i = 0; i < rows.length; i++) {
          const row = rows[i]!;
          if (row.errors.length > 0) continue;
          const person = await createPerson(
            trx,
            vault,
            companyId,
            { ...row.values, name: row.values.name ?? '' },
            row.areaIds,
            now,
          );
          plain[i]!.activation_id = person.activationId;
          plain[i]!.person_id = person.id;
          created++;
        }
        await auditChange(request, trx, companyId, 'person.import', `company:${companyId}`, `${created} personas`);
        return report('import', plain, created);
      });
    },
  );
}
