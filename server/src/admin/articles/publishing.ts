import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { Db } from '../core/db.js';
import { queueSend } from '../sending/sending.repository.js';
import { articlesToNotify, claimArticleNotice, publishDueArticles } from './articles.repository.js';
import { SendWorker } from '../sending/send-worker.js';

export const ARTICLE_PUSH_TITLE = 'Nuevo artículo';

/**
 * Publishes scheduled articles when their time comes and queues the notification of a published
 * article that asked for it and has not had it (one send to its audience, which the send worker
 * expands into one push per person). An article is claimed (notified_at set) in the same
 * transaction as its send, so that it is notified once even with several server processes.
 */
export class ArticlePublisher {
  #timer: NodeJS.Timeout | null = null;
  #running: Promise<void> | null = null;

  /** The worker that expands the sends this queues. */
  readonly sends: SendWorker;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly options: { intervalMs: number; log: FastifyBaseLogger; sends?: SendWorker },
  ) {
    this.sends = options.sends ?? new SendWorker(db, { intervalMs: options.intervalMs, log: options.log });
  }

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
    await publishDueArticles(this.db, now.toISOString(), 100);
    const pending = await articlesToNotify(this.db, 20);
    let queued = 0;
    for (const article of pending) if ((await this.notify(article, now)) !== null) queued++;
    if (queued > 0) await this.sends.kick();
  }

  private async notify(article: { id: number; company_id: number; area_id: number | null; title: string }, now: Date) {
    return this.db.transaction().execute((trx) => notifyArticle(trx, article, null, now));
  }
}

/**
 * Queues the notification of a published article to its audience, in the caller's transaction: the
 * article is claimed (notified_at set) with the send, so that it is notified once. Answers the
 * send's id, or null when the article was notified already.
 */
export async function notifyArticle(
  trx: Db,
  article: { id: number; company_id: number; area_id: number | null; title: string },
  adminId: number | null,
  now: Date,
): Promise<number | null> {
  if (!(await claimArticleNotice(trx, Number(article.id), now.toISOString()))) return null;
  return queueSend(
    trx,
    {
      companyId: Number(article.company_id),
      areaId: article.area_id === null ? null : Number(article.area_id),
      object: 'article',
      objectId: Number(article.id),
      title: ARTICLE_PUSH_TITLE,
      message: article.title,
      adminId,
    },
    now,
  );
}
