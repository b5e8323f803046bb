import {
  PEOPLE_IMPORT_PAGE_SIZE,
  type PeopleImport,
  type PeopleImportRow,
  type PeopleImportRowFilter,
} from '@veltica/contract';
import { PostgresAdapter, sql } from 'kysely';
import type { ActivationVault } from '../../auth/activation.js';
import { generateActivationId } from '../../auth/activation-ids.js';
import type { Db } from '../core/db.js';
import { DUPLICATE_IN_COMPANY_MESSAGE, type CheckedRow } from './import.js';
import { lockCompanyPeople, takenEmails } from './people.repository.js';

/** Rows written in one statement when an import arrives. */
const ROWS_PER_INSERT = 500;

const IMPORT_COLUMNS = [
  'id',
  'company_id',
  'admin_id',
  'status',
  'total',
  'valid',
  'invalid',
  'duplicates',
  'processed',
  'created',
  'cards_taken',
  'created_at',
  'finished_at',
] as const;

type ImportRecord = PeopleImport & { company_id: number; admin_id: number | null };

function toImport(r: Record<(typeof IMPORT_COLUMNS)[number], unknown>): ImportRecord {
  return {
    id: Number(r.id),
    company_id: Number(r.company_id),
    admin_id: r.admin_id === null ? null : Number(r.admin_id),
    status: r.status as PeopleImport['status'],
    total: Number(r.total),
    valid: Number(r.valid),
    invalid: Number(r.invalid),
    duplicates: Number(r.duplicates),
    processed: Number(r.processed),
    created: Number(r.created),
    cards_taken: Number(r.cards_taken) === 1,
    created_at: r.created_at as string,
    finished_at: typeof r.finished_at === 'string' ? r.finished_at : null,
  };
}

/** Keeps a checked file as an import in preview: its counts and every row, a few hundred a statement. */
export async function createImport(
  db: Db,
  companyId: number,
  adminId: number,
  rows: CheckedRow[],
  now: Date,
): Promise<number> {
  const invalid = rows.filter((r) => r.errors.length > 0).length;
  const made = await db
    .insertInto('people_imports')
    .values({
      company_id: companyId,
      admin_id: adminId,
      status: 'preview',
      total: rows.length,
      valid: rows.length - invalid,
      invalid,
      duplicates: rows.filter((r) => r.duplicate !== null).length,
      created_at: now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const importId = Number(made.id);
  for (let i = 0; i < rows.length; i += ROWS_PER_INSERT) {
    await db
      .insertInto('people_import_rows')
      .values(
        rows.slice(i, i + ROWS_PER_INSERT).map((r) => ({
          import_id: importId,
          line: r.line,
          name: r.name,
          email: r.email,
          fields: JSON.stringify(r.values),
          areas: JSON.stringify(r.areas),
          area_ids: JSON.stringify(r.areaIds),
          errors: JSON.stringify(r.errors),
          duplicate: r.duplicate,
          person_id: null,
          activation_enc: null,
        })),
      )
      .execute();
  }
  return importId;
}

export async function getImport(db: Db, companyId: number, importId: number): Promise<ImportRecord | undefined> {
  const row = await db
    .selectFrom('people_imports')
    .select([...IMPORT_COLUMNS])
    .where('id', '=', importId)
    .where('company_id', '=', companyId)
    .executeTakeFirst();
  return row ? toImport(row) : undefined;
}

/** The administrator's latest import of the company, to follow it again after leaving the page. */
export async function latestImport(db: Db, companyId: number, adminId: number): Promise<ImportRecord | undefined> {
  const row = await db
    .selectFrom('people_imports')
    .select([...IMPORT_COLUMNS])
    .where('company_id', '=', companyId)
    .where('admin_id', '=', adminId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row ? toImport(row) : undefined;
}

/** One page of an import's rows, by line: all, those with errors, or those with a repeated address. */
export async function importRows(
  db: Db,
  importId: number,
  filter: PeopleImportRowFilter,
  page: number,
): Promise<{ data: PeopleImportRow[]; total: number }> {
  let query = db.selectFrom('people_import_rows').where('import_id', '=', importId);
  if (filter === 'errors') query = query.where('errors', '<>', '[]');
  if (filter === 'duplicates') query = query.where('duplicate', 'is not', null);
  const count = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await query
    .select(['line', 'name', 'email', 'areas', 'errors', 'duplicate', 'person_id'])
    .orderBy('line')
    .limit(PEOPLE_IMPORT_PAGE_SIZE)
    .offset((page - 1) * PEOPLE_IMPORT_PAGE_SIZE)
    .execute();
  return {
    total: Number(count.n),
    data: rows.map((r) => ({
      line: Number(r.line),
      name: r.name,
      email: r.email,
      areas: JSON.parse(r.areas) as string[],
      errors: JSON.parse(r.errors) as string[],
      duplicate: r.duplicate,
      person_id: r.person_id === null ? null : Number(r.person_id),
    })),
  };
}

/** Queues an import in preview that has rows to create; answers whether it did. */
export async function startImport(db: Db, importId: number): Promise<boolean> {
  const done = await db
    .updateTable('people_imports')
    .set({ status: 'queued' })
    .where('id', '=', importId)
    .where('status', '=', 'preview')
    .where('valid', '>', 0)
    .executeTakeFirst();
  return Number(done.numUpdatedRows) === 1;
}

/** Stops an import that has not finished: the people created so far stay. */
export async function cancelImport(db: Db, importId: number, now: Date): Promise<boolean> {
  const done = await db
    .updateTable('people_imports')
    .set({ status: 'cancelled', finished_at: now.toISOString() })
    .where('id', '=', importId)
    .where('status', 'in', ['preview', 'queued', 'running'])
    .executeTakeFirst();
  return Number(done.numUpdatedRows) === 1;
}

/** Imports waiting or under way, oldest first. */
export async function openImportIds(db: Db, limit: number): Promise<number[]> {
  const rows = await db
    .selectFrom('people_imports')
    .select('id')
    .where('status', 'in', ['queued', 'running'])
    .orderBy('id')
    .limit(limit)
    .execute();
  return rows.map((r) => Number(r.id));
}

/**
 * Creates the next batch of an import's valid rows in one transaction, which first takes the
 * import's row (an UPDATE: on PostgreSQL it holds the row until the batch commits), reads how far
 * the import got, creates the people of the next rows and moves the mark on; so processes take
 * turns batch by batch and a row is never created twice. The batch then takes the company's
 * people (`lockCompanyPeople`), and a row whose address a person of the company took meanwhile is
 * refused. Answers whether more may remain.
 */
export async function runImportBatch(
  db: Db,
  vault: ActivationVault,
  importId: number,
  size: number,
  now: Date,
): Promise<boolean> {
  const at = now.toISOString();
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  return db.transaction().execute(async (trx) => {
    const current = await trx
      .updateTable('people_imports')
      .set((eb) => ({ status: 'running', started_at: eb.fn.coalesce('started_at', eb.val(at)) }))
      .where('id', '=', importId)
      .where('status', 'in', ['queued', 'running'])
      .returning(['company_id', 'last_line', 'processed', 'created'])
      .executeTakeFirst();
    if (!current) return false;
    const companyId = Number(current.company_id);
    await lockCompanyPeople(trx, companyId);
    const rows = await trx
      .selectFrom('people_import_rows')
      .select(['line', 'name', 'email', 'fields', 'area_ids'])
      .where('import_id', '=', importId)
      .where('line', '>', Number(current.last_line))
      .where('errors', '=', '[]')
      .orderBy('line')
      .limit(size)
      .execute();
    const taken = await takenEmails(
      trx,
      companyId,
      rows.map((r) => r.email),
    );
    const fresh = rows.filter((r) => r.email === '' || !taken.has(r.email.trim().toLowerCase()));
    const refused = rows.filter((r) => !fresh.includes(r)).map((r) => Number(r.line));
    if (refused.length > 0) {
      await trx
        .updateTable('people_import_rows')
        .set({ errors: JSON.stringify([DUPLICATE_IN_COMPANY_MESSAGE]), duplicate: 'company' })
        .where('import_id', '=', importId)
        .where('line', 'in', refused)
        .execute();
    }

    // The people, each with a fresh activation ID; an ID that happens to be taken is drawn again.
    const made: { line: number; id: number; enc: string; areaIds: number[] }[] = [];
    let pending = fresh;
    while (pending.length > 0) {
      const drawn = pending.map((r) => {
        const activationId = generateActivationId();
        return { row: r, hash: vault.hash(activationId), enc: vault.encrypt(activationId) };
      });
      const inserted = await trx
        .insertInto('users')
        .values(
          drawn.map(({ row, hash, enc }) => {
            const f = JSON.parse(row.fields) as Record<string, string>;
            return {
              id_activation_hash: hash,
              id_activation_enc: enc,
              name: row.name,
              email: row.email,
              cellphone: f.cellphone ?? '',
              phone: f.phone ?? '',
              extension: f.extension ?? '',
              office: f.office ?? '',
              device_token: null,
              active: 1,
              created_at: at,
            };
          }),
        )
        .onConflict((oc) => oc.column('id_activation_hash').doNothing())
        .returning(['id', 'id_activation_hash'])
        .execute();
      const idOf = new Map(inserted.map((u) => [u.id_activation_hash, Number(u.id)]));
      const next: typeof pending = [];
      for (const d of drawn) {
        const id = idOf.get(d.hash);
        if (id === undefined) next.push(d.row);
        else made.push({ line: Number(d.row.line), id, enc: d.enc, areaIds: JSON.parse(d.row.area_ids) as number[] });
      }
      pending = next;
    }
    if (made.length > 0) {
      await trx
        .insertInto('company_users')
        .values(made.map((m) => ({ company_id: companyId, user_id: m.id })))
        .execute();
      const links = made.flatMap((m) => m.areaIds.map((area_id) => ({ user_id: m.id, area_id })));
      for (let i = 0; i < links.length; i += ROWS_PER_INSERT) {
        await trx
          .insertInto('user_areas')
          .values(links.slice(i, i + ROWS_PER_INSERT))
          .execute();
      }
      // Each row learns its person and keeps the sealed ID for the cards: one statement for the batch,
      // over the batch's range of lines.
      const json = JSON.stringify(made.map((m) => ({ l: m.line, p: m.id, e: m.enc })));
      const values = postgres
        ? sql`select x.l, x.p, x.e from jsonb_to_recordset(cast(${json} as jsonb)) as x(l integer, p integer, e text)`
        : sql`select json_extract(value, '$.l') as l, json_extract(value, '$.p') as p,
            json_extract(value, '$.e') as e from json_each(${json})`;
      await sql`update people_import_rows set person_id = x.p, activation_enc = x.e
        from (${values}) as x
        where people_import_rows.import_id = ${importId}
          and people_import_rows.line between ${Math.min(...made.map((m) => m.line))}
            and ${Math.max(...made.map((m) => m.line))}
          and people_import_rows.line = x.l`.execute(trx);
    }

    const finished = rows.length < size;
    await trx
      .updateTable('people_imports')
      .set({
        processed: Number(current.processed) + rows.length,
        created: Number(current.created) + made.length,
        last_line: rows.length > 0 ? Number(rows[rows.length - 1]!.line) : Number(current.last_line),
        ...(refused.length > 0
          ? {
              valid: (eb) => eb('valid', '-', refused.length),
              invalid: (eb) => eb('invalid', '+', refused.length),
              duplicates: (eb) => eb('duplicates', '+', refused.length),
            }
          : {}),
        ...(finished ? { status: 'done' as const, finished_at: at } : {}),
      })
      .where('id', '=', importId)
      .execute();
    return !finished;
  });
}

/**
 * The people a finished import created with their activation IDs, answered once: the sealed
 * copies are wiped as they are handed out. Undefined when they were taken already.
 */
export async function takeImportCards(db: Db, vault: ActivationVault, importId: number) {
  return db.transaction().execute(async (trx) => {
    const claimed = await trx
      .updateTable('people_imports')
      .set({ cards_taken: 1 })
      .where('id', '=', importId)
      .where('status', 'in', ['done', 'cancelled'])
      .where('cards_taken', '=', 0)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) return undefined;
    const rows = await trx
      .selectFrom('people_import_rows')
      .select(['line', 'name', 'person_id', 'activation_enc'])
      .where('import_id', '=', importId)
      .where('activation_enc', 'is not', null)
      .orderBy('line')
      .execute();
    await trx
      .updateTable('people_import_rows')
      .set({ activation_enc: null })
      .where('import_id', '=', importId)
      .where('activation_enc', 'is not', null)
      .execute();
    return rows.map((r) => ({
      line: Number(r.line),
      person_id: Number(r.person_id),
      name: r.name,
      activation_id: vault.decrypt(r.activation_enc!),
    }));
  });
}

/** An import of the company. */
export async function importInScope(db: Db, companyId: number, _areaIds: number[], importId: number) {
  const row = await db
    .selectFrom('people_imports')
    .select('id')
    .where('id', '=', importId)
    .where('company_id', '=', companyId)
    .executeTakeFirst();
  return row !== undefined;
}
