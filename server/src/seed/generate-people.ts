import { type Kysely, PostgresAdapter, sql } from 'kysely';
import type { ActivationVault } from '../auth/activation.js';
import { generateActivationId } from '../auth/activation-ids.js';
import type { Database } from '../db/schema.js';

export interface PeopleOptions {
  /** How many people in all. */
  count: number;
  /** Over how many areas of the company they are spread ("Área 1" … "Área N", made when missing). */
  areas?: number;
  /** Rows per statement. */
  batch?: number;
  /** When they were created; now by default. */
  now?: Date;
}

export interface GeneratedPeople {
  count: number;
  /** The areas they were spread over, in order: person n belongs to the area n modulo their number. */
  areaIds: number[];
}

const FIRST = ['Ana', 'Luis', 'María', 'José', 'Camila', 'Pedro', 'Valentina', 'Diego', 'Francisca', 'Matías'];
const LAST = ['González', 'Muñoz', 'Rojas', 'Díaz', 'Pérez', 'Soto', 'Contreras', 'Silva', 'Martínez', 'Sepúlveda'];

/** Name parts as the e-mail address carries them: lowercase, without accents. */
const plain = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

/** The company's areas "Área 1" … "Área n", made when missing; answers their ids in that order. */
async function spreadAreas(db: Kysely<Database>, companyId: number, n: number): Promise<number[]> {
  const names = Array.from({ length: n }, (_, i) => `Área ${i + 1}`);
  if (n === 0) return [];
  const existing = await db
    .selectFrom('areas')
    .select(['id', 'name'])
    .where('company_id', '=', companyId)
    .where('name', 'in', names)
    .orderBy('id')
    .execute();
  const byName = new Map<string, number>();
  for (const a of existing) if (!byName.has(a.name)) byName.set(a.name, Number(a.id));
  const missing = names.filter((name) => !byName.has(name));
  if (missing.length > 0) {
    const made = await db
      .insertInto('areas')
      .values(missing.map((name) => ({ company_id: companyId, name, icon: 'fa-users' })))
      .returning(['id', 'name'])
      .execute();
    for (const a of made) byName.set(a.name, Number(a.id));
  }
  return names.map((name) => byName.get(name)!);
}

/**
 * Fills a company with many active people, as a large company has them: for load tests and the
 * benchmarks. Each has a name, an e-mail address, one of the spread areas and a fresh activation ID,
 * stored as the console stores a new person's (its keyed hash for the sign-in, its sealed copy for
 * the person's own record). Each batch goes to the database as one JSON parameter, which it unpacks
 * itself: one statement for the people, which answers their new ids, then one for their company and
 * one for their areas from those ids (no statement looks people up, so no plan depends on how
 * many people the database's statistics know of). An ID that
 * happens to be taken already is drawn again. Answers how many were made and the areas.
 */
export async function generatePeople(
  db: Kysely<Database>,
  vault: ActivationVault,
  companyId: number,
  options: PeopleOptions,
): Promise<GeneratedPeople> {
  const { count, batch = 5000 } = options;
  const created = (options.now ?? new Date()).toISOString();
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  return db.transaction().execute(async (trx) => {
    const areaIds = await spreadAreas(trx, companyId, options.areas ?? 0);
    const before = await trx
      .selectFrom('company_users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('company_id', '=', companyId)
      .executeTakeFirstOrThrow();
    let serial = Number(before.n);
    let made = 0;
    while (made < count) {
      const rows = [];
      const hashes = new Set<string>();
      for (let n = made; n < Math.min(count, made + batch); n++) {
        const id = generateActivationId();
        const h = vault.hash(id);
        if (hashes.has(h)) continue;
        hashes.add(h);
        serial++;
        const first = FIRST[serial % FIRST.length]!;
        const last = LAST[Math.floor(serial / FIRST.length) % LAST.length]!;
        rows.push({
          h,
          e: vault.encrypt(id),
          n: `${first} ${last} ${serial}`,
          m: `${plain(first)}.${plain(last)}.${serial}@empresa${companyId}.cl`,
          a: areaIds.length === 0 ? null : areaIds[n % areaIds.length]!,
        });
      }
      const json = JSON.stringify(rows);
      const people = postgres
        ? sql`select x.* from jsonb_to_recordset(cast(${json} as jsonb)) as x(h text, e text, n text, m text)`
        : sql`select json_extract(value, '$.h') as h, json_extract(value, '$.e') as e, json_extract(value, '$.n') as n,
            json_extract(value, '$.m') as m from json_each(${json})`;
      const inserted = await sql<{ id: number; h: string }>`
        insert into users (id_activation_hash, id_activation_enc, name, email, device_token, active, created_at)
        select x.h, x.e, x.n, x.m, null, 1, cast(${created} as text) from (${people}) as x
        where true on conflict (id_activation_hash) do nothing
        returning id, id_activation_hash as h`.execute(trx);
      const added = inserted.rows.length;
      const areaOf = new Map(rows.map((r) => [r.h, r.a]));
      const links = JSON.stringify(inserted.rows.map((u) => ({ u: Number(u.id), a: areaOf.get(u.h) ?? null })));
      const fresh = postgres
        ? sql`select x.u, x.a from jsonb_to_recordset(cast(${links} as jsonb)) as x(u bigint, a bigint)`
        : sql`select json_extract(value, '$.u') as u, json_extract(value, '$.a') as a from json_each(${links})`;
      await sql`insert into company_users (company_id, user_id)
        select cast(${companyId} as bigint), x.u from (${fresh}) as x`.execute(trx);
      if (areaIds.length > 0) {
        await sql`insert into user_areas (user_id, area_id) select x.u, x.a from (${fresh}) as x`.execute(trx);
      }
      made += added;
      serial -= rows.length - added;
    }
    return { count: made, areaIds };
  });
}
