import type { FastifyBaseLogger } from 'fastify';
import type { ActivationVault } from '../../auth/activation.js';
import type { Db } from '../core/db.js';
import { openImportIds, runImportBatch } from './imports.repository.js';

/** Rows a batch of an import creates; each batch is one transaction with the import's progress. */
export const IMPORT_BATCH = 500;

/**
 * Creates the people of queued imports in the background, a batch at a time, yielding between
 * batches so that the server keeps answering while a file of 50,000 rows goes in. Batches take
 * the import's row first, so several processes take turns and one that dies leaves the import to
 * be resumed from its last committed batch.
 */
export class PeopleImportWorker {
  #timer: NodeJS.Timeout | null = null;
  #running: Promise<void> | null = null;
  #again = false;
  #stopped = false;

  constructor(
    private readonly db: Db,
    private readonly vault: ActivationVault,
    private readonly options: { intervalMs: number; log: FastifyBaseLogger; batchSize?: number },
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

  /** Runs a round now; when one is under way, another follows it. */
  kick(): Promise<void> {
    if (this.#running) {
      this.#again = true;
      return this.#running;
    }
    this.#running = (async () => {
      do {
        this.#again = false;
        await this.round().catch((err: unknown) => this.options.log.error({ err }, 'people import failed'));
      } while (this.#again && !this.#stopped);
    })().finally(() => {
      this.#running = null;
    });
    return this.#running;
  }

  /** Works through every open import, oldest first. */
  async round(): Promise<void> {
    for (const importId of await openImportIds(this.db, 20)) {
      while (!this.#stopped) {
        const more = await runImportBatch(
          this.db,
          this.vault,
          importId,
          this.options.batchSize ?? IMPORT_BATCH,
          new Date(),
        );
        if (!more) break;
        await new Promise((resolve) => setImmediate(resolve));
      }
    }
  }
}
