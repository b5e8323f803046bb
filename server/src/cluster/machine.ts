import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { GuessGuard, type GuessGuardOptions } from '../auth/guessing.js';
import type { DataChanges } from '../db/changes.js';

type Awaitable<T> = T | Promise<T>;

/** The sign-in throttle of one sign-in form (see GuessGuard); its answers may come from elsewhere. */
export interface SignInGuard {
  admit(now: number): Awaitable<{ ok: true } | { ok: false; waitMs: number }>;
  idWaitMs(idHash: string, now: number): Awaitable<number>;
  failedUnknown(now: number): Awaitable<void>;
  failedKnown(idHash: string, now: number): Awaitable<void>;
  succeeded(idHash: string): Awaitable<void>;
}

/**
 * What the server processes of one machine hold together: the sign-in throttles, the request rate
 * limits and the news of writes for the short-lived caches. A single process holds them itself;
 * the workers of a multi-process start ask the primary process (see cluster/worker.ts), so that a
 * limit holds for the machine, not per process, and a write seen by one process is seen by all.
 */
export interface MachineState {
  /** True when other server processes of this machine share the state. */
  readonly shared: boolean;
  /** The throttle of one sign-in form, by a name that is the same in every process. */
  signInGuard(name: string, options: GuessGuardOptions): SignInGuard;
  /** The store of the request rate limits; undefined: the rate-limit plugin's own, in memory. */
  readonly rateLimitStore: FastifyRateLimitStoreCtor | undefined;
  /**
   * Hands a value to every other process of the machine; resolves once each has it queued ahead of
   * any connection given to it afterwards.
   */
  broadcast(topic: string, value: unknown): Promise<void>;
  /** Takes the values other processes broadcast on a topic. */
  subscribe(topic: string, take: (value: unknown) => void): void;
  /** Lets go of connections of its own, if it holds any (the server is closing). */
  close?(): Promise<void>;
}

/** One process alone: everything in its own memory, as it always was. */
export function localMachine(): MachineState {
  return {
    shared: false,
    signInGuard: (_name, options) => new GuessGuard(options),
    rateLimitStore: undefined,
    broadcast: async () => undefined,
    subscribe: () => undefined,
  };
}

/** The topic on which workers tell each other of the tables they wrote. */
export const WRITES_TOPIC = 'writes';

/**
 * Workers tell each other of every write they finish, so that a sign-out, a deactivation or an
 * article saved through one is seen by the caches of all at once, not after their second.
 */
export function shareWrites(machine: MachineState, changes: DataChanges | null): void {
  if (!machine.shared || changes === null) return;
  changes.shareWith((tables) =>
    // The write is done whatever happens to the news; a primary that stopped answering leaves the
    // caches their second.
    machine.broadcast(WRITES_TOPIC, tables).catch(() => undefined),
  );
  machine.subscribe(WRITES_TOPIC, (tables) => {
    if (Array.isArray(tables)) changes.wroteElsewhere(tables.filter((t): t is string => typeof t === 'string'));
  });
}
