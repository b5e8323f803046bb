import type { DataChanges } from '../db/changes.js';
import type { findSession } from './auth.repository.js';

/** What the sign-in check reads of a token: its row, its user's state, companies and areas. */
export type SessionRow = NonNullable<Awaited<ReturnType<typeof findSession>>>;

/** Tables whose writes may change a session row: any of them drops every kept row. */
export const SESSION_TABLES = ['auth_tokens', 'users', 'company_users', 'user_areas', 'areas'] as const;

/**
 * How long a kept row answers for its token. Writes of this process (sign-out, takeover,
 * deactivation, a company membership...) end it at once; those of another process sharing the
 * database are seen once it has passed.
 */
export const SESSION_CACHE_MS = 1000;

/** Rows kept at most; beyond that the oldest goes. */
export const SESSION_CACHE_MAX = 10_000;

interface Kept {
  row: SessionRow;
  at: number;
  version: number;
  /** The activation ID a request of this token named and the check matched with the stored digest. */
  activation?: string;
}

/**
 * The sign-in check's rows, by token hash, for a second at most: many requests of one app start
 * come at once. Only tokens that were found are kept, only in memory and never beyond the session
 * (its end is a write that drops them).
 */
export class SessionCache {
  readonly #rows = new Map<string, Kept>();
  readonly #changes: DataChanges | null;
  readonly #now: () => number;
  readonly #ttlMs: number;

  constructor(changes: DataChanges | null, options: { now?: () => number; ttlMs?: number } = {}) {
    this.#changes = changes;
    this.#now = options.now ?? (() => performance.now());
    this.#ttlMs = options.ttlMs ?? SESSION_CACHE_MS;
  }

  /** The row of a token hash: the kept one while valid, else from `load` (kept when it may be). */
  async find(hash: string, load: () => Promise<SessionRow | undefined>): Promise<SessionRow | undefined> {
    const changes = this.#changes;
    if (changes === null) return load();
    const now = this.#now();
    const version = changes.version(SESSION_TABLES);
    const kept = this.#rows.get(hash);
    if (kept) {
      if (kept.version === version && now - kept.at < this.#ttlMs) return kept.row;
      this.#rows.delete(hash);
    }
    const row = await load();
    if (row && changes.version(SESSION_TABLES) === version && changes.settled(SESSION_TABLES)) {
      if (this.#rows.size >= SESSION_CACHE_MAX) this.#rows.delete(this.#rows.keys().next().value as string);
      this.#rows.set(hash, { row, at: now, version });
    }
    return row;
  }

  /** The token's "last used" mark was written: the kept row says so too. */
  touched(hash: string, lastUsedAt: string): void {
    const kept = this.#rows.get(hash);
    if (kept) kept.row = { ...kept.row, last_used_at: lastUsedAt };
  }

  /**
   * Whether `given` is the activation ID that a request of this token named and the check matched
   * while the row has been kept: the app names its own ID at every start, and the match needs no
   * second digest within that second.
   */
  matchedActivation(hash: string, given: string): boolean {
    return this.#rows.get(hash)?.activation === given;
  }

  /** The check has matched `given` with the user's stored digest: the kept row remembers it. */
  activationMatched(hash: string, given: string): void {
    const kept = this.#rows.get(hash);
    if (kept) kept.activation = given;
  }

  /** Rows kept now (tests). */
  get size(): number {
    return this.#rows.size;
  }
}
