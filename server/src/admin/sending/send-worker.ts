import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../core/db.js';
import { openSendIds, queueSendBatch } from './sending.repository.js';

/**
 * People a batch of a send takes; each batch is one transaction with the send's progress, a few
 * set-based statements whatever its size. A thousand people keep a batch's write to a few
 * milliseconds on SQLite (which holds the process meanwhile) and a whole company of 50,000 to
 * fifty batches.
 */
export const SEND_BATCH = 1000;

/** Resolves after the I/O that is waiting has had its turn. */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Expands queued sends into one notification record and one push per active person of the
 * audience, a batch at a time. Each batch is one transaction that first takes the send's row
 * (an UPDATE, which locks it on PostgreSQL until the batch commits), reads how far the send got
 * from it, queues the next people and moves the mark on; so several processes, or two workers in
 * one, take turns batch by batch and never queue a person twice, and a process that dies leaves
 * the send where its last committed batch left it, for the next round to resume.
 */
export class SendWorker {
  #timer: NodeJS.Timeout | null = null;
  #running: Promise<void> | null = null;
  #again = false;
  #stopped = false;

  constructor(
    private readonly db: Db,
    private readonly options: {
      intervalMs: number;
      log: FastifyBaseLogger;
      batchSize?: number;
      /** The time as the server sees it; the real clock by default. */
      clock?: () => Date;
    },
  ) {}

  start(): void {
    if (this.#timer) return;
    this.#stopped = false;
    this.#timer = setInterval(() => void this.kick(), this.options.intervalMs);
    this.#timer.unref();
  }

  async stop(): Promise<void> {
    this.#stopped = true;
    if (this.#timer) clearInterval(this.#timer);
    this.#timer = null;
    await this.#running;
  }

  /** Runs a round now; when one is under way, another follows it (it may predate a new send). */
  kick(): Promise<void> {
    if (this.#running) {
      this.#again = true;
      return this.#running;
    }
    this.#running = (async () => {
      do {
        this.#again = false;
        await this.round(this.options.clock?.() ?? new Date()).catch((err: unknown) =>
          this.options.log.error({ err }, 'sending failed'),
        );
      } while (this.#again && !this.#stopped);
    })().finally(() => {
      this.#running = null;
    });
    return this.#running;
  }

  /**
   * Works through every unfinished send, oldest first. Between two batches it lets the requests
   * that came meanwhile be served: a send to a whole company never holds the process longer than
   * one batch does.
   */
  async round(now: Date): Promise<void> {
    for (const sendId of await openSendIds(this.db, 50)) {
      while (!this.#stopped && (await this.step(sendId, now))) await nextTurn();
    }
  }

  /** Queues one batch of a send; answers whether more may remain. */
  async step(sendId: number, now: Date): Promise<boolean> {
    return queueSendBatch(this.db, sendId, this.options.batchSize ?? SEND_BATCH, now);
  }
}
