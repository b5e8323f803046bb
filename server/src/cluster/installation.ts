import { type GuessGuardOptions, globalDelayFor, idDelayFor } from '../auth/guessing.js';
import type { InstallationBus } from './bus.js';
import type { CounterStore } from './counters.js';
import type { MachineState, SignInGuard } from './machine.js';
import { type CountLimit, countingStoreClass } from './rate-limit-store.js';

/** The window of failures for unknown IDs is counted in this many slices. */
const UNKNOWN_SLICES = 20;

/**
 * The sign-in throttle of GuessGuard, counted in the shared counters so that it holds for every
 * server process of the installation together: the failures for unknown IDs in slices of the
 * window (the budget is spent when their sum is), the turn of the next sign-in while it is spent,
 * and per known ID its failures in a row (alive a window from the last one, which also tells when
 * it may be tried next): one statement per step.
 */
export class StoredGuard implements SignInGuard {
  readonly #prefix: string;
  readonly #sliceMs: number;

  constructor(
    private readonly counters: CounterStore,
    name: string,
    private readonly options: GuessGuardOptions,
  ) {
    this.#prefix = `guard:${name}:`;
    this.#sliceMs = Math.max(1, Math.ceil(options.unknownWindowMs / UNKNOWN_SLICES));
  }

  async #globalDelayMs(now: number): Promise<number> {
    const current = Math.floor(now / this.#sliceMs);
    const keys = Array.from({ length: UNKNOWN_SLICES }, (_, i) => `${this.#prefix}unknown:${current - i}`);
    const counts = await this.counters.read(keys, now);
    let failures = 0;
    for (const count of counts.values()) failures += count.value;
    return globalDelayFor(failures, this.options.unknownBudget);
  }

  async admit(now: number): Promise<{ ok: true } | { ok: false; waitMs: number }> {
    const delay = await this.#globalDelayMs(now);
    if (delay === 0) return { ok: true };
    const waitMs = await this.counters.pass(`${this.#prefix}next`, now, now + delay);
    return waitMs === 0 ? { ok: true } : { ok: false, waitMs };
  }

  async idWaitMs(idHash: string, now: number): Promise<number> {
    const key = `${this.#prefix}id:${idHash}`;
    const failures = (await this.counters.read([key], now)).get(key);
    if (!failures) return 0;
    // The count stays alive a window from its last failure, which the next attempt waits from.
    const lastFailureAt = failures.endsAt - this.options.idWindowMs;
    return Math.max(0, lastFailureAt + idDelayFor(failures.value, this.options.freeFailuresPerId) - now);
  }

  async failedUnknown(now: number): Promise<void> {
    const slice = Math.floor(now / this.#sliceMs);
    // Alive until its slice has left the window.
    const endsIn = (slice + 1) * this.#sliceMs + this.options.unknownWindowMs - now;
    await this.counters.add(`${this.#prefix}unknown:${slice}`, 1, endsIn, now, false);
  }

  async failedKnown(idHash: string, now: number): Promise<void> {
    await this.counters.add(`${this.#prefix}id:${idHash}`, 1, this.options.idWindowMs, now, true);
  }

  async succeeded(idHash: string): Promise<void> {
    await this.counters.remove([`${this.#prefix}id:${idHash}`]);
  }
}

/**
 * A rate limit counted in the shared counters, as the plugin's own store counts in memory: a fixed
 * window from the first hit; `continueExceeding` starts the window again at every hit beyond `max`.
 */
export function counterLimit(counters: CounterStore): CountLimit {
  return async (store, params, method, key, timeWindow, max) => {
    const name = `limit:${store}:${key}`;
    const now = Date.now();
    if (method === 'read') {
      const count = (await counters.read([name], now)).get(name);
      return count ? { current: count.value, ttl: Math.max(0, count.endsAt - now) } : { current: 0, ttl: timeWindow };
    }
    const by = method === 'decr' ? -1 : 1;
    let count = await counters.add(name, by, timeWindow, now, false);
    if (by > 0 && params.continueExceeding && count.value > max) {
      count = await counters.add(name, 0, timeWindow, now, true);
    }
    return { current: count.value, ttl: Math.max(0, count.endsAt - now) };
  };
}

export interface InstallationParts {
  counters: CounterStore;
  /** News between the processes of every machine; null: only those of this machine hear it. */
  bus: InstallationBus | null;
}

/**
 * The state of an installation whose server processes may run on several machines: throttles and
 * rate limits in the shared counters, and news (writes, pushes for the notification streams) both
 * to this machine's other workers, as before, and over the installation's bus to every process.
 */
export function installationMachine(local: MachineState, parts: InstallationParts): MachineState {
  const { counters, bus } = parts;
  return {
    shared: true,
    signInGuard: (name, options) => new StoredGuard(counters, name, options),
    rateLimitStore: countingStoreClass(counterLimit(counters)),
    broadcast: async (topic, value) => {
      await Promise.all([local.shared ? local.broadcast(topic, value) : undefined, bus?.publish(topic, value)]);
    },
    subscribe: (topic, take) => {
      local.subscribe(topic, take);
      bus?.subscribe(topic, take);
    },
    close: async () => {
      await bus?.close();
      await counters.close();
      await local.close?.();
    },
  };
}
