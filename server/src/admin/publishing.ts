import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { queuePush } from '../services/push.outbox.js';

export const ARTICLE_PUSH_TITLE = 'Nuevo artículo';
const BATCH = 500;

/**
 * Publishes scheduled articles when their time comes and notifies the audience of a published
 * article that asked for it: one notification per person through the push path, in the
 * background. An article is claimed (notified_at set) in the same transaction as its
 * notifications, so that it is notified once even with several server processes, and not at all
 * only if the whole transaction fails, in which case the next round tries again.
 */
export class ArticlePublisher {
  #timer: NodeJS.Timeout | null = null;
  #running: Promise<void> | null = null;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly options: { intervalMs: number; log: FastifyBaseLogger },
  ) {}

  start(): void {
    if (this.#timer) return;
    this.#timer = setInterval(() => void this.kick(), this.options.intervalMs);
    this.#timer.unref();
  }

  async stop(): Promise<void> {
    if (this.#timer) clearInterval(this.#timer);
    this.#timer = null;
    await this.#running;
  }

  /** Runs one round now (or waits for the one under way). */
  kick(): Promise<void> {
    this.#running ??= this.round(new Date())
      .catch((err: unknown) => this.options.log.error({ err }, 'article publishing failed'))
      .finally(() => {
        this.#running = null;
      });
    return this.#running;
  }

  async round(now: Date): Promise<void> {
    const at = now.toISOString();
    const due = await this.db
      .selectFrom('articles')
      .select(['id', 'scheduled_at'])
      .where('published', '=', 0)
      .where('scheduled_at', 'is not', null)
      .where('scheduled_at', '<=', at)
      .limit(100)
      .execute();
    for (const article of due) {
      await this.db
        .updateTable('articles')
        .set({ published: 1, publish_date: article.scheduled_at ?? at, scheduled_at: null })
        .where('id', '=', article.id)
        .where('published', '=', 0)
        .execute();
    }

    const pending = await this.db
      .selectFrom('articles')
      .select(['id', 'company_id', 'area_id', 'title'])
      .where('published', '=', 1)
      .where('notify', '=', 1)
      .where('notified_at', 'is', null)
      .limit(20)
      .execute();
    for (const article of pending) await this.notify(article, now);
  }

  private async notify(
    article: { id: number; company_id: number; area_id: number | null; title: string },
    now: Date,
  ): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      const claimed = await trx
        .updateTable('articles')
        .set({ notified_at: now.toISOString() })
        .where('id', '=', article.id)
        .where('notified_at', 'is', null)
        .executeTakeFirst();
      if (Number(claimed.numUpdatedRows) !== 1) return;
      let after = 0;
      for (;;) {
        let query = trx
          .selectFrom('company_users as cu')
          .innerJoin('users as u', 'u.id', 'cu.user_id')
          .select('u.id')
          .where('cu.company_id', '=', article.company_id)
          .where('u.active', '=', 1)
          .where('u.id', '>', after);
        if (article.area_id !== null) {
          const areaId = article.area_id;
          query = query.where((eb) =>
            eb.exists(
              eb
                .selectFrom('user_areas as ua')
                .select('ua.user_id')
                .whereRef('ua.user_id', '=', 'u.id')
                .where('ua.area_id', '=', areaId),
            ),
          );
        }
        const people = await query.orderBy('u.id').limit(BATCH).execute();
        for (const person of people) {
          await queuePush(
            trx,
            {
              userId: Number(person.id),
              title: ARTICLE_PUSH_TITLE,
              message: article.title,
              object: 'article',
              objectId: Number(article.id),
              areaId: null,
              companyId: Number(article.company_id),
            },
            now,
          );
        }
        if (people.length < BATCH) break;
        after = Number(people[people.length - 1]!.id);
      }
    });
  }
}
