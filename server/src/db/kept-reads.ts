import type { DataChanges } from './changes.js';

interface Kept<V> {
  value: V;
  at: number;
  version: number;
}

/**
 * Reads shared by many requests, kept for a short while by key: an entry answers while none of
 * its tables has been written by this process and for at most `ttlMs` (the bound on how long the
 * writes of another process sharing the database may go unseen). Requests that miss the same key
 * at the same moment wait for one read instead of each making their own. Without a write record
 * (a database not opened by `openDatabase`) nothing is kept.
 */
export class KeptReads<V> {
  readonly #entries = new Map<string, Kept<V>>();
  readonly #loading = new Map<string, { version: number; value: Promise<V> }>();
  readonly #changes: DataChanges | null;
  readonly #tables: readonly string[];
  readonly #now: () => number;
  readonly #ttlMs: number;
  readonly #max: number;

  constructor(
    changes: DataChanges | null,
    tables: readonly string[],
    options: { ttlMs: number; max: number; now?: (() => number) | undefined },
  ) {
    this.#changes = changes;
    this.#tables = tables;
    this.#ttlMs = options.ttlMs;
    this.#max = options.max;
    this.#now = options.now ?? (() => performance.now());
  }

  async get(key: string, load: () => Promise<V>): Promise<V> {
    const changes = this.#changes;
    if (changes === null) return load();
    const now = this.#now();
    const version = changes.version(this.#tables);
    const kept = this.#entries.get(key);
    if (kept) {
      if (kept.version === version && now - kept.at < this.#ttlMs) return kept.value;
      this.#entries.delete(key);
    }
    const loading = this.#loading.get(key);
    if (loading && loading.version === version) return loading.value;

    const value = load();
    this.#loading.set(key, { version, value });
    try {
      const loaded = await value;
      if (changes.version(this.#tables) === version && changes.settled(this.#tables)) {
        if (this.#entries.size >= this.#max) this.#entries.delete(this.#entries.keys().next().value as string);
        this.#entries.set(key, { value: loaded, at: now, version });
      }
      return loaded;
    } finally {
      if (this.#loading.get(key)?.value === value) this.#loading.delete(key);
    }
  }

  /** Entries kept now (tests). */
  get size(): number {
    return this.#entries.size;
  }
}
