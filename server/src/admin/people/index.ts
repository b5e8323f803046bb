/*
 * Serves a company's people over HTTP: reading and editing them, handing out activation IDs, and
 * creating them in bulk from CSV text. A write that gives a person an address runs in a
 * transaction that locks the company's people, checks the address, then writes the record with its
 * audit entry. Bulk creation has two paths. One request can preview or create at once, while a
 * stored import moves from preview to start, is worked off in batches in the background, and hands
 * over its activation IDs once. The stored-import routes share `ownImport`, which ties an import
 * to the administrator who uploaded it.
 */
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
  PEOPLE_IMPORT_MAX_MB,
  PEOPLE_IMPORT_PAGE_SIZE,
  PEOPLE_IMPORT_ROWS_MAX,
  PeopleImport,
  PeopleImportCards,
  PeopleImportPath,
  PeopleImportRowPage,
  PeopleImportRowsQuery,
  PeopleImportUpload,
} from '@veltica/contract';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../core/db.js';
import { HttpError, NOT_FOUND_MESSAGE } from '../../http/errors.js';
import { type AdminContext, adminOf, registerPathScope } from '../core/access.js';
import { auditChange } from '../core/audit.js';
import { fileLimitErrors } from '../core/uploads.js';
import { fileTooLargeMessage } from '../../http/forms.js';
import { ADMIN_ERRORS } from '../core/errors.js';
import { checkImport, flagDuplicates, report } from './import.js';
import type { PeopleImportWorker } from './import-worker.js';
import {
  cancelImport,
  createImport,
  getImport,
  importInScope,
  importRows,
  latestImport,
  startImport,
  takeImportCards,
} from './imports.repository.js';
import {
  companyAreas,
  createPerson,
  emailTaken,
  lockCompanyPeople,
  getPerson,
  listPeople,
  personInScope,
  personOutsideAreas,
  refoldPeople,
  reissueActivationId,
  setPersonAreas,
  takenEmails,
  updatePerson,
} from './people.repository.js';

/**
 * Shared by the response schemas below. The spread comes first, so the statuses listed here win
 * over any entry of the same number in ADMIN_ERRORS.
 */
const ERRORS = {
  ...ADMIN_ERRORS,
  409: AdminMessage,
  410: AdminMessage,
  413: AdminMessage,
  415: AdminMessage,
  429: AdminMessage,
};

export const EMAIL_TAKEN_MESSAGE = 'Ya hay una persona de esta empresa con ese correo';
export const OTHER_AREAS_MESSAGE =
  'Esta persona pertenece también a áreas que no están a tu cargo: solo puedes cambiar sus áreas a tu cargo';
export const CARDS_TAKEN_MESSAGE = 'Los ID de activación de esta importación ya se entregaron una vez';
/**
 * One message covers both cases because `startImport` answers the same false for an import with no
 * valid rows and for one that has left preview.
 */
export const IMPORT_EMPTY_MESSAGE = 'La importación no tiene filas sin errores por crear, o ya se inició';

export const EMAIL_MESSAGE = 'El correo no es válido';
/**
 * Deliberately loose: one @ with something on both sides and no spaces. "ana@local" passes, while
 * "ana@", "a@b@c" and "a na@b" do not.
 */
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+$/;

/** A person's form names a malformed address: said in words rather than as a schema refusal. */
async function checkEmail(request: { body: unknown }) {
  // This runs before schema validation, so the body may be null or any shape. A missing, empty or
  // non-string email passes through here and is left to the schema.
  const email = (request.body as { email?: unknown } | null)?.email;
  if (typeof email === 'string' && email !== '' && (!EMAIL_PATTERN.test(email) || email.length > 200)) {
    throw new HttpError(400, EMAIL_MESSAGE);
  }
}

// The two scopes differ in reach: `importInScope` ignores the area IDs and checks the company
// alone, so ownership of an import still has to be checked by `ownImport` in the handlers.
registerPathScope('person_id', personInScope);
registerPathScope('import_id', importInScope);

/**
 * What an administrator limited to some areas may change of a person: the person's membership of
 * their own areas always; the person's record (fields, active, activation ID) only when every area
 * the person belongs to in the company is theirs. The record is the whole company's, shared by
 * every area of the person.
 */
async function checkWholePerson(db: Db, admin: AdminContext, companyId: number, personId: number) {
  // An empty list means an administrator with no area limit, not one without areas, so nothing is
  // checked.
  if (admin.areaIds.length === 0) return;
  if (await personOutsideAreas(db, companyId, personId, admin.areaIds)) throw new HttpError(403, OTHER_AREAS_MESSAGE);
}

/**
 * The people of a company in the console: the company's areas, the paged and searchable list,
 * one person, create (with an activation ID shown once), edit, and the CSV import with a preview.
 */
export async function peopleRoutes(instance: FastifyInstance, imports: PeopleImportWorker): Promise<void> {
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
      // The refold is awaited before the list is read, so the search that follows sees its result.
      // A query of blanks trims to nothing and skips this work.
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
      preValidation: checkEmail,
      schema: { params: CompanyPath, body: PersonForm, response: { 200: NewPerson, ...ERRORS } },
    },
    async (request) => {
      const companyId = request.params.company_id;
      // Areas are split from the person's own fields because they are stored as separate links.
      // Leaving out `area_ids` creates the person with none.
      const { area_ids: areaIds = [], ...values } = request.body;
      return db.transaction().execute(async (trx) => {
        // The lock must come before the address check: otherwise two requests with the same
        // address could both find it free and both insert. `runImportBatch` takes the same lock,
        // so background batches wait their turn too.
        await lockCompanyPeople(trx, companyId);
        // An empty address skips the check, so several people of a company can have none.
        if (values.email && (await emailTaken(trx, companyId, values.email))) {
          throw new HttpError(409, EMAIL_TAKEN_MESSAGE);
        }
        const created = await createPerson(trx, vault, companyId, values, areaIds, new Date());
        // Written in the same transaction as the person, so a failure further down leaves neither
        // the record nor its audit entry.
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
      preValidation: checkEmail,
      schema: { params: PersonPath, body: PersonUpdate, response: { 200: Person, ...ERRORS } },
    },
    async (request) => {
      const { company_id: companyId, person_id: personId } = request.params;
      const { area_ids: areaIds, ...values } = request.body;
      const admin = adminOf(request);
      // A body of `area_ids` alone leaves `values` empty and needs no control over the whole
      // record. Sending a name as well, or `active`, makes the stricter check apply.
      if (Object.keys(values).length > 0) await checkWholePerson(db, admin, companyId, personId);
      return db.transaction().execute(async (trx) => {
        // The lock is taken just when an address is being set. Changing a name or clearing the
        // address cannot create a duplicate, so those edits do not wait for a running import.
        if (values.email) await lockCompanyPeople(trx, companyId);
        if (values.email && (await emailTaken(trx, companyId, values.email, personId))) {
          throw new HttpError(409, EMAIL_TAKEN_MESSAGE);
        }
        await updatePerson(trx, personId, values);
        // Leaving out `area_ids` keeps the memberships as they are. An empty array is truthy, so
        // it does reach `setPersonAreas`, together with the administrator's own areas.
        if (areaIds) await setPersonAreas(trx, companyId, personId, areaIds, adminOf(request).areaIds);
        // The audit entry keeps field names, not their values: a body with `name` and `active` is
        // recorded as "active,name".
        const changed = Object.keys(request.body).sort().join(',');
        // An explicit false counts as a deactivation even when other fields change in the same
        // request. Reactivating is logged as an ordinary update.
        const action = values.active === false ? 'person.deactivate' : 'person.update';
        await auditChange(request, trx, companyId, action, `person:${personId}`, changed);
        const person = await getPerson(trx, companyId, personId);
        // Throwing inside the transaction undoes the update, the area changes and the audit entry
        // together.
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
      // Rows are checked against areas read without the administrator's limit, whose own areas go
      // to `checkImport` as a separate argument.
      const areas = await companyAreas(db, companyId, []);
      const rows = checkImport(request.body.csv, areas, admin.areaIds);
      // `flagDuplicates` marks the rows in place, so after this call `row.errors` and the returned
      // copies both reflect the addresses found through `from`.
      const flag = async (from: Db) => {
        flagDuplicates(
          rows,
          await takenEmails(
            from,
            companyId,
            rows.map((r) => r.email),
          ),
        );
        // Drops the working fields from the answer but keeps length and order, so `plain[i]` still
        // describes `rows[i]` in the loop below.
        return rows.map(({ values: _values, areaIds: _areaIds, duplicate: _duplicate, ...row }) => row);
      };
      // A preview ends here, outside any transaction: nothing is written and no activation ID is
      // drawn.
      if (request.body.mode === 'preview') return report('preview', await flag(db), 0);
      return db.transaction().execute(async (trx) => {
        // The addresses are checked again under the company's lock, against what is there now.
        await lockCompanyPeople(trx, companyId);
        const plain = await flag(trx);
        let created = 0;
        const now = new Date();
        for (let i = 0; i < rows.length; i++) {
          const row = rows[i]!;
          // Bad rows are skipped rather than stopping the import: of 10 rows with 2 in error, 8
          // people are created. An exception is different, since it rolls back all of them.
          if (row.errors.length > 0) continue;
          const person = await createPerson(
            trx,
            vault,
            companyId,
            { ...row.values, name: row.values.name ?? '' },
            row.areaIds,
            now,
          );
          // The plain activation ID goes straight into the report, so the caller receives it in
          // this response.
          plain[i]!.activation_id = person.activationId;
          plain[i]!.person_id = person.id;
          created++;
        }
        await auditChange(request, trx, companyId, 'person.import', `company:${companyId}`, `${created} personas`);
        return report('import', plain, created);
      });
    },
  );

  app.post(
    '/companies/:company_id/people/:person_id/activation-id',
    {
      config: { adminAccess: 'signed-in' },
      schema: { params: PersonPath, response: { 200: NewPerson, ...ERRORS } },
    },
    async (request) => {
      const { company_id: companyId, person_id: personId } = request.params;
      // A new activation ID touches the whole record, so belonging to one area outside the
      // administrator's is enough for a 403.
      await checkWholePerson(db, adminOf(request), companyId, personId);
      return db.transaction().execute(async (trx) => {
        const activationId = await reissueActivationId(trx, vault, personId, new Date());
        await auditChange(request, trx, companyId, 'person.reissue', `person:${personId}`, '');
        const person = await getPerson(trx, companyId, personId);
        if (!person) throw new HttpError(404, NOT_FOUND_MESSAGE);
        return { person, activation_id: activationId };
      });
    },
  );

  // Loads an import for its owner. A missing import, one of another company and one of another
  // administrator all give the same 404, and so does an import whose `admin_id` is null.
  const ownImport = async (request: { params: { company_id: number; import_id: number } }, admin: AdminContext) => {
    const found = await getImport(db, request.params.company_id, request.params.import_id);
    // An import is its administrator's: its rows lead to activation IDs.
    if (!found || found.admin_id !== admin.id) throw new HttpError(404, NOT_FOUND_MESSAGE);
    const { company_id: _c, admin_id: _a, ...answer } = found;
    return answer;
  };

  app.post(
    '/companies/:company_id/people/imports',
    {
      config: { adminAccess: 'signed-in' },
      bodyLimit: PEOPLE_IMPORT_MAX_MB * 1024 * 1024 + 64 * 1024,
      errorHandler: fileLimitErrors(PEOPLE_IMPORT_MAX_MB * 1024 * 1024),
      // Over the file's limit: said with the limit, before the schema's length check.
      preValidation: async (request) => {
        const csv = (request.body as { csv?: unknown } | null)?.csv;
        // The limit is in UTF-8 bytes, not characters, so an "ñ" counts as two. The route's body
        // limit leaves 64 KiB above it for the JSON around the text.
        if (typeof csv === 'string' && Buffer.byteLength(csv) > PEOPLE_IMPORT_MAX_MB * 1024 * 1024) {
          throw new HttpError(413, fileTooLargeMessage(PEOPLE_IMPORT_MAX_MB * 1024 * 1024));
        }
      },
      schema: { params: CompanyPath, body: PeopleImportUpload, response: { 200: PeopleImport, ...ERRORS } },
    },
    async (request) => {
      const companyId = request.params.company_id;
      const admin = adminOf(request);
      const areas = await companyAreas(db, companyId, []);
      const rows = checkImport(request.body.csv, areas, admin.areaIds, PEOPLE_IMPORT_ROWS_MAX);
      // These flags are a first look, taken without the company's lock. `runImportBatch` checks
      // the addresses again before creating anyone, so a row that is valid now may be refused
      // later.
      flagDuplicates(
        rows,
        await takenEmails(
          db,
          companyId,
          rows.map((r) => r.email),
        ),
      );
      // `createImport` writes its rows in several statements, three for 1,200 rows. The
      // transaction keeps a half-stored import from ever being seen or started.
      const importId = await db
        .transaction()
        .execute((trx) => createImport(trx, companyId, admin.id, rows, new Date()));
      return ownImport({ params: { company_id: companyId, import_id: importId } }, admin);
    },
  );

  // Fastify prefers a fixed path segment to a parameter, so "latest" lands here and is not read as
  // an `import_id`.
  app.get(
    '/companies/:company_id/people/imports/latest',
    {
      config: { adminAccess: 'signed-in' },
      schema: { params: CompanyPath, response: { 200: PeopleImport, ...ERRORS } },
    },
    async (request) => {
      // Picks the highest ID whatever its status, so a finished or cancelled import is answered
      // too.
      const found = await latestImport(db, request.params.company_id, adminOf(request).id);
      if (!found) throw new HttpError(404, NOT_FOUND_MESSAGE);
      const { company_id: _c, admin_id: _a, ...answer } = found;
      return answer;
    },
  );

  app.get(
    '/companies/:company_id/people/imports/:import_id',
    {
      config: { adminAccess: 'signed-in' },
      schema: { params: PeopleImportPath, response: { 200: PeopleImport, ...ERRORS } },
    },
    async (request) => ownImport(request, adminOf(request)),
  );

  app.get(
    '/companies/:company_id/people/imports/:import_id/rows',
    {
      config: { adminAccess: 'signed-in' },
      schema: {
        params: PeopleImportPath,
        querystring: PeopleImportRowsQuery,
        response: { 200: PeopleImportRowPage, ...ERRORS },
      },
    },
    async (request) => {
      // Called for its 404 alone: `importRows` filters by import ID and knows nothing of the
      // company or the administrator.
      await ownImport(request, adminOf(request));
      const page = request.query.page ?? 1;
      const found = await importRows(db, request.params.import_id, request.query.filter ?? 'all', page);
      return { ...found, page, page_size: PEOPLE_IMPORT_PAGE_SIZE };
    },
  );

  app.post(
    '/companies/:company_id/people/imports/:import_id/start',
    {
      config: { adminAccess: 'signed-in' },
      schema: { params: PeopleImportPath, response: { 200: PeopleImport, ...ERRORS } },
    },
    async (request) => {
      const admin = adminOf(request);
      const found = await ownImport(request, admin);
      await db.transaction().execute(async (trx) => {
        // The status test sits inside the UPDATE, so of two simultaneous starts one queues the
        // import and the other gets the 409.
        if (!(await startImport(trx, found.id))) throw new HttpError(409, IMPORT_EMPTY_MESSAGE);
        const { company_id: companyId } = request.params;
        // Records the number of valid rows at the start. The number finally created can be lower,
        // through refused addresses or a cancellation.
        await auditChange(request, trx, companyId, 'person.import', `company:${companyId}`, `${found.valid} personas`);
      });
      // Kicked after the commit, since the queued status is not visible to other connections
      // before it. The request does not wait for the work.
      void imports.kick();
      return ownImport(request, admin);
    },
  );

  app.post(
    '/companies/:company_id/people/imports/:import_id/cancel',
    {
      config: { adminAccess: 'signed-in' },
      schema: { params: PeopleImportPath, response: { 200: PeopleImport, ...ERRORS } },
    },
    async (request) => {
      const admin = adminOf(request);
      const found = await ownImport(request, admin);
      // The result is not used: an import that has already finished stays as it is and is answered
      // with its real status. A running one stops at the next batch, whose claim no longer
      // matches.
      await cancelImport(db, found.id, new Date());
      return ownImport(request, admin);
    },
  );

  app.post(
    '/companies/:company_id/people/imports/:import_id/cards',
    {
      config: { adminAccess: 'signed-in' },
      schema: { params: PeopleImportPath, response: { 200: PeopleImportCards, ...ERRORS } },
    },
    async (request) => {
      const found = await ownImport(request, adminOf(request));
      // Cancelled imports qualify because the people created before the stop still need their IDs.
      if (found.status !== 'done' && found.status !== 'cancelled')
        throw new HttpError(409, 'La importación aún no termina');
      const cards = await takeImportCards(db, vault, found.id);
      // Undefined means the cards were claimed before. An import cancelled without creating anyone
      // gives an empty list the first time, which is truthy and so answers 200.
      if (!cards) throw new HttpError(410, CARDS_TAKEN_MESSAGE);
      return { data: cards };
    },
  );
}
