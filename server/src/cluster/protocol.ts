import { createRequire } from 'node:module';
import type { FastifyRateLimitStore } from '@fastify/rate-limit';
import { GuessGuard, type GuessGuardOptions } from '../auth/guessing.js';

/**
 * The messages between the primary process and its workers over the cluster's IPC channel. Every
 * message carries the `veltica` key, so that nothing else on the channel (Node's own cluster
 * messages) is taken for one.
 */
export const GUARD_METHODS = ['admit', 'idWaitMs', 'failedUnknown', 'failedKnown', 'succeeded'] as const;
export type GuardMethod = (typeof GUARD_METHODS)[number];

export const LIMIT_METHODS = ['incr', 'read', 'decr'] as const;
export type LimitMethod = (typeof LIMIT_METHODS)[number];

/** How a rate-limit store counts, as the plugin gives it to each of its stores. */
export interface LimitParams {
  continueExceeding: boolean;
  exponentialBackoff: boolean;
  cache: number | undefined;
}

export type Question =
  | { op: 'guard'; guard: string; options: GuessGuardOptions; method: GuardMethod; args: (string | number)[] }
  | {
      op: 'limit';
      store: number;
      params: LimitParams;
      method: LimitMethod;
      key: string;
      timeWindow: number;
      max: number;
    }
  | { op: 'broadcast'; topic: string; value: unknown };

/** Worker to primary: a question, answered by an `answer` with the same id. */
export interface AskMessage {
  veltica: 'ask';
  id: number;
  question: Question;
}
export interface AnswerMessage {
  veltica: 'answer';
  id: number;
  result?: unknown;
  error?: string;
}
/** Primary to worker: a value another worker broadcast. */
export interface SharedMessage {
  veltica: 'shared';
  topic: string;
  value: unknown;
}
/** Worker to primary: it listens, at this address. */
export interface ListeningMessage {
  veltica: 'listening';
  address: string;
}

export type FleetMessage = AskMessage | AnswerMessage | SharedMessage | ListeningMessage;

export function isFleetMessage(message: unknown): message is FleetMessage {
  return (
    typeof message === 'object' && message !== null && typeof (message as { veltica?: unknown }).veltica === 'string'
  );
}

type LocalStoreCtor = new (
  continueExceeding: boolean,
  exponentialBackoff: boolean,
  cache?: number,
) => Required<Pick<FastifyRateLimitStore, 'incr' | 'read' | 'decr'>>;

// The plugin's own in-memory store, so that a limit counts in the primary exactly as in one process.
const LocalStore = createRequire(import.meta.url)('@fastify/rate-limit/store/LocalStore.js') as LocalStoreCtor;

/**
 * The state the primary process holds for all its workers: the sign-in throttles by name and the
 * counters of each rate limit, in the same structures a single process keeps for itself.
 */
export class MachineCounters {
  readonly #guards = new Map<string, GuessGuard>();
  readonly #stores = new Map<number, InstanceType<LocalStoreCtor>>();

  /** The answer to a guard or limit question (broadcasts are the fleet's). */
  async answer(question: Exclude<Question, { op: 'broadcast' }>): Promise<unknown> {
    if (question.op === 'guard') return this.#guard(question);
    return this.#limit(question);
  }

  #guard(q: Extract<Question, { op: 'guard' }>): unknown {
    if (!GUARD_METHODS.includes(q.method)) throw new Error(`unknown guard method ${String(q.method)}`);
    let guard = this.#guards.get(q.guard);
    if (!guard) {
      guard = new GuessGuard(q.options);
      this.#guards.set(q.guard, guard);
    }
    const [a, b] = q.args;
    switch (q.method) {
      case 'admit':
        return guard.admit(Number(a));
      case 'idWaitMs':
        return guard.idWaitMs(String(a), Number(b));
      case 'failedUnknown':
        return guard.failedUnknown(Number(a));
      case 'failedKnown':
        return guard.failedKnown(String(a), Number(b));
      case 'succeeded':
        return guard.succeeded(String(a));
    }
  }

  #limit(q: Extract<Question, { op: 'limit' }>): Promise<{ current: number; ttl: number }> {
    if (!LIMIT_METHODS.includes(q.method)) throw new Error(`unknown limit method ${String(q.method)}`);
    let store = this.#stores.get(q.store);
    if (!store) {
      store = new LocalStore(q.params.continueExceeding, q.params.exponentialBackoff, q.params.cache);
      this.#stores.set(q.store, store);
    }
    const target = store;
    return new Promise((resolve, reject) => {
      target[q.method](
        q.key,
        (err, res) => (err || !res ? reject(err ?? new Error('no count')) : resolve(res)),
        q.timeWindow,
        q.max,
      );
    });
  }
}
