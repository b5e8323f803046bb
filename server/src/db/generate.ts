import { type Kysely, PostgresAdapter, sql } from 'kysely';
import type { Database } from './schema.js';

/** Where generated articles go: one company, its categories with their areas (null: company-wide). */
export interface ArticleTarget {
  companyId: number;
  categories: { id: number; areaId: number | null }[];
}

export interface GenerateOptions {
  /** How many articles in all. */
  count: number;
  /** How many of them go to the first category (the rest are spread over the others in turn). */
  firstCategory?: number;
  /** Publication date of the newest; each further article is an hour older. */
  newest?: Date;
  /** Rows per INSERT. */
  batch?: number;
}

const PICTURES = ['/media/articles/aniversario.svg', '/media/articles/beneficios.svg', '/media/articles/bienestar.svg'];

/**
 * Fills a company with many published articles, as a company would have after years of use: for
 * tests of the lists at size and for the benchmarks' databases. Each batch of rows goes to the
 * database as one JSON parameter, which it unpacks itself. Answers how many it made.
 */
export async function generateArticles(
  db: Kysely<Database>,
  target: ArticleTarget,
  options: GenerateOptions,
): Promise<number> {
  const { count, batch = 5000 } = options;
  const first = Math.min(options.firstCategory ?? 0, count);
  const newest = (options.newest ?? new Date('2026-12-01T08:00:00Z')).getTime();
  const others = target.categories.slice(1);
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.transaction().execute(async (trx) => {
    for (let start = 0; start < count; start += batch) {
      const rows = [];
      for (let n = start; n < Math.min(count, start + batch); n++) {
        const category =
          n < first || others.length === 0 ? target.categories[0]! : others[(n - first) % others.length]!;
        rows.push({
          a: category.areaId,
          k: category.id,
          t: `Artículo de archivo ${n + 1}`,
          b: `<p>Texto del artículo de archivo ${n + 1}.</p>`,
          d: new Date(newest - n * 3_600_000).toISOString(),
          i: PICTURES[n % PICTURES.length]!,
        });
      }
      const json = JSON.stringify(rows);
      const columns = sql`(company_id, area_id, category_id, title, content, published, publish_date, created_at, image)`;
      const company = target.companyId;
      await (
        postgres
          ? sql`insert into articles ${columns}
            select ${company}, x.a, x.k, x.t, x.b, 1, x.d, x.d, x.i
            from jsonb_to_recordset(cast(${json} as jsonb)) as x(a bigint, k bigint, t text, b text, d text, i text)`
          : sql`insert into articles ${columns}
            select ${company}, json_extract(value, '$.a'), json_extract(value, '$.k'), json_extract(value, '$.t'),
              json_extract(value, '$.b'), 1, json_extract(value, '$.d'), json_extract(value, '$.d'),
              json_extract(value, '$.i')
            from json_each(${json})`
      ).execute(trx);
    }
  });
  return count;
}
