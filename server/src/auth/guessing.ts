/**
 * Slows down guessing of activation IDs (the password follows from the ID, so guessing an ID is
 * guessing the whole credential).
 *
 * - Everyone together: failed sign-ins for IDs that do not exist have a budget per window. Past it,
 *   sign-ins go through one at a time with a pause between them that grows with the excess, so that
 *   many addresses together gain nothing; the rightful person waits seconds, not minutes.
 * - One known ID: after a few failures, each further attempt waits a little longer (1 s, 2 s, 4 s...
 *   up to a minute), and a successful sign-in clears it, so nobody can lock a colleague out.
 */
export interface GuessGuardOptions {
  unknownBudget: number;
  unknownWindowMs: number;
  /** Failures of one known ID before its attempts are spaced out. */
  freeFailuresPerId: number;
  idWindowMs: number;
}

/** Longest pause between two sign-ins while the unknown-ID budget is spent. */
export const GLOBAL_DELAY_MAX_MS = 30_000;
/** Longest wait before the next attempt for one ID. */
export const ID_DELAY_MAX_MS = 60_000;
const ID_ENTRIES_MAX = 50_000;

/** Pause between two sign-ins with this many failures for unknown IDs in the window (0: none). */
export function globalDelayFor(unknownFailures: number, budget: number): number {
  const excess = unknownFailures - budget;
  if (excess < 0) return 0;
  return Math.min(GLOBAL_DELAY_MAX_MS, 250 * 2 ** Math.floor(excess / 10));
}

/** Wait before the next attempt for one ID after its `failures`-th failure in a row (0: none). */
export function idDelayFor(failures: number, freeFailures: number): number {
  const over = failures - freeFailures + 1;
  return over > 0 ? Math.min(ID_DELAY_MAX_MS, 1000 * 2 ** (over - 1)) : 0;
}

interface IdState {
  failures: number;
  lastFailureAt: number;
  nextAt: number;
}

export class GuessGuard {
  readonly #unknownFailures: number[] = [];
  #nextGlobalAt = 0;
  readonly #ids = new Map<string, IdState>();

  constructor(private readonly options: GuessGuardOptions) {}

  /** Pause between two sign-ins right now (0 while the budget holds). */
  globalDelayMs(now: number): number {
    this.#prune(now);
    return globalDelayFor(this.#unknownFailures.length, this.options.unknownBudget);
  }

  /**
   * Whether one more sign-in may be tried now; otherwise how many milliseconds to wait. An allowed
   * attempt while the budget is spent pushes the next one back.
   */
  admit(now: number): { ok: true } | { ok: false; waitMs: number } {
    const delay = this.globalDelayMs(now);
    if (delay === 0) return { ok: true };
    if (now < this.#nextGlobalAt) return { ok: false, waitMs: this.#nextGlobalAt - now };
    this.#nextGlobalAt = now + delay;
    return { ok: true };
  }

  /** Milliseconds before this ID may be tried again (0: now). */
  idWaitMs(idHash: string, now: number): number {
    const state = this.#ids.get(idHash);
    if (!state) return 0;
    if (now - state.lastFailureAt > this.options.idWindowMs) {
      this.#ids.delete(idHash);
      return 0;
    }
    return Math.max(0, state.nextAt - now);
  }

  failedUnknown(now: number): void {
    this.#unknownFailures.push(now);
    // Far past the budget the pause is at its longest anyway; the list stays small.
    const cap = this.options.unknownBudget + 1000;
    if (this.#unknownFailures.length > cap) this.#unknownFailures.splice(0, this.#unknownFailures.length - cap);
  }

  failedKnown(idHash: string, now: number): void {
    const previous = this.#ids.get(idHash);
    const fresh = !previous || now - previous.lastFailureAt > this.options.idWindowMs;
    const failures = fresh ? 1 : previous.failures + 1;
    const nextAt = now + idDelayFor(failures, this.options.freeFailuresPerId);
    this.#ids.delete(idHash);
    this.#ids.set(idHash, { failures, lastFailureAt: now, nextAt });
    if (this.#ids.size > ID_ENTRIES_MAX) this.#ids.delete(this.#ids.keys().next().value as string);
  }

  succeeded(idHash: string): void {
    this.#ids.delete(idHash);
  }

  #prune(now: number): void {
    const from = now - this.options.unknownWindowMs;
    let drop = 0;
    while (drop < this.#unknownFailures.length && this.#unknownFailures[drop]! < from) drop++;
    if (drop > 0) this.#unknownFailures.splice(0, drop);
  }
}
