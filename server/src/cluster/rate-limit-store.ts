import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { LimitMethod, LimitParams } from './protocol.js';

/** What one count of a rate limit answers: the count in the window and the window's time left. */
export interface LimitCount {
  current: number;
  ttl: number;
}

/** Counts one hit of limit number `store` somewhere else than in this process. */
export type CountLimit = (
  store: number,
  params: LimitParams,
  method: LimitMethod,
  key: string,
  timeWindow: number,
  max: number,
) => Promise<LimitCount>;

type Counted = (error: Error | null, result?: LimitCount) => void;

/**
 * The rate-limit plugin's store over a count kept elsewhere (the primary process, the shared
 * counters). The plugin makes one child store per limit, in the order the routes are registered,
 * which is the same in every process: a child's number names the same limit everywhere.
 */
export function countingStoreClass(count: CountLimit): FastifyRateLimitStoreCtor {
  let children = 0;
  class CountingStore implements FastifyRateLimitStore {
    readonly #number: number;
    readonly #params: LimitParams;

    constructor(options: object, number = 0) {
      const o = options as { continueExceeding?: boolean; exponentialBackoff?: boolean; cache?: number };
      this.#number = number;
      this.#params = {
        continueExceeding: o.continueExceeding === true,
        exponentialBackoff: o.exponentialBackoff === true,
        cache: typeof o.cache === 'number' ? o.cache : undefined,
      };
    }

    #count(method: LimitMethod, key: string, done: Counted, timeWindow: number, max: number): void {
      count(this.#number, this.#params, method, key, timeWindow, max).then((result) => done(null, result), done);
    }

    incr(key: string, done: Counted, timeWindow: number, max: number): void {
      this.#count('incr', key, done, timeWindow, max);
    }
    read(key: string, done: Counted, timeWindow: number, max: number): void {
      this.#count('read', key, done, timeWindow, max);
    }
    decr(key: string, done: Counted, timeWindow: number, max: number): void {
      this.#count('decr', key, done, timeWindow, max);
    }
    child(routeOptions: object): FastifyRateLimitStore {
      return new CountingStore(routeOptions, ++children);
    }
  }
  return CountingStore;
}
