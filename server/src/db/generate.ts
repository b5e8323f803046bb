import type { Kysely } from 'kysely';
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
 * tests of the lists at size and for the benchmarks' databases. Answers the ids made, newest first.
 */
export async function generateArticles(
  db: Kysely<Database>,
  target: ArticleTarget,
  options: GenerateOptions,
): Promise<number[]> {
  const { count, batch = 500 } = options;
  const first = Math.min(options.firstCategory ?? 0, count);
  const newest = (options.newest ?? new Date('2026-12-01T08:00:00Z')).getTime();
  const others = target.categories.slice(1);
  const ids: number[] = [];
  await db.transaction().execute(async (trx) => {
    for (let start = 0; start < count; start += batch) {
      const rows = [];
      for (let n = start; n < Math.min(count, start + batch); n++) {
        const category =
          n < first || others.length === 0 ? target.categories[0]! : others[(n - first) % others.length]!;
        const date = new Date(newest - n * 3_600_000).toISOString();
        rows.push({
          company_id: target.companyId,
          area_id: category.areaId,
          category_id: category.id,
          title: `Artículo de archivo ${n + 1}`,
          content: `<p>Texto del artículo de archivo ${n + 1}.</p>`,
          published: 1 as const,
          publish_date: date,
          created_at: date,
          image: PICTURES[n % PICTURES.length]!,
        });
      }
      const made = await trx.insertInto('articles').values(rows).returning('id').execute();
      ids.push(...made.map((r) => Number(r.id)));
    }
  });
  return ids;
}
