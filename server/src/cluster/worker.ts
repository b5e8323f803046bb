/*
 * Turns a worker's sign-in guard calls, rate-limit counts and broadcasts into questions to the
 * primary process, which holds the counts. WorkerBus parks a promise under each question's number
 * and settles it when the answer with that number arrives, while values shared by other workers go
 * to the subscribers of their topic. clusterMachine builds the guards and the rate-limit store
 * over one bus, so both keep no counts here and fail when the primary does not answer.
 */
import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { GuessGuardOptions } from '../auth/guessing.js';
import type { MachineState, SignInGuard } from './machine.js';
import { type LimitCount, countingStoreClass } from './rate-limit-store.js';
import { type AnswerMessage, type AskMessage, type GuardMethod, type Question, isFleetMessage } from './protocol.js';

/** A question the primary has not answered in this time fails (it only happens while it stops). */
export const ASK_TIMEOUT_MS = 10_000;

type Send = (message: AskMessage | { veltica: 'listening'; address: string }) => void;

/** A worker's end of the IPC channel to its primary: questions with answers, and broadcasts in. */
export class WorkerBus {
  #nextId = 1;
  /**
   * Questions still open, by id. An entry is deleted by its answer, its timeout or a failed send,
   * whichever comes first, so each promise settles once.
   */
  readonly #waiting = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (err: Error) => void; timer: NodeJS.Timeout }
  >();
  readonly #topics = new Map<string, ((value: unknown) => void)[]>();

  constructor(
    private readonly send: Send,
    listen: (take: (message: unknown) => void) => void,
  ) {
    // Attached before a question can be asked, so no answer is missed. A value on a topic without
    // subscribers is dropped.
    listen((message) => {
      if (!isFleetMessage(message)) return;
      if (message.veltica === 'answer') this.#answered(message);
      else if (message.veltica === 'shared')
        for (const take of this.#topics.get(message.topic) ?? []) take(message.value);
    });
  }

  ask(question: Question): Promise<unknown> {
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.#waiting.delete(id);
        reject(new Error(`the primary process did not answer (${question.op})`));
      }, ASK_TIMEOUT_MS);
      // A pending question alone does not keep a closing worker alive.
      timer.unref();
      // Entered before the send, so that even an answer delivered at once finds it.
      this.#waiting.set(id, { resolve, reject, timer });
      try {
        this.send({ veltica: 'ask', id, question });
      } catch (err) {
        clearTimeout(timer);
        this.#waiting.delete(id);
        reject(err instanceof Error ? err : new Error(String(err)));
      }
    });
  }

  subscribe(topic: string, take: (value: unknown) => void): void {
    // A new array instead of a push: a subscriber added while a value is being handed out waits
    // for the next value.
    this.#topics.set(topic, [...(this.#topics.get(topic) ?? []), take]);
  }

  listening(address: string): void {
    this.send({ veltica: 'listening', address });
  }

  #answered(message: AnswerMessage): void {
    const waiting = this.#waiting.get(message.id);
    // The answer came after the timeout, whose promise has already been rejected.
    if (!waiting) return;
    this.#waiting.delete(message.id);
    clearTimeout(waiting.timer);
    // Only the error's text crosses the channel. A broadcast's answer carries no result and
    // resolves with undefined.
    if (message.error !== undefined) waiting.reject(new Error(message.error));
    else waiting.resolve(message.result);
  }
}

/** The bus of this worker process, over the channel the cluster opened to the primary. */
export function processBus(): WorkerBus {
  return new WorkerBus(
    (message) => {
      if (!process.send) throw new Error('no channel to the primary process');
      process.send(message);
    },
    (take) => process.on('message', take),
  );
}

class SharedGuard implements SignInGuard {
  constructor(
    private readonly bus: WorkerBus,
    private readonly name: string,
    private readonly options: GuessGuardOptions,
  ) {}

  #call(method: GuardMethod, args: (string | number)[]): Promise<unknown> {
    // The options travel with every question because the primary builds the guard from the first
    // one that names it; for later questions it keeps that guard and ignores their options.
    return this.bus.ask({ op: 'guard', guard: this.name, options: this.options, method, args });
  }

  async admit(now: number) {
    return (await this.#call('admit', [now])) as { ok: true } | { ok: false; waitMs: number };
  }
  async idWaitMs(idHash: string, now: number) {
    return Number(await this.#call('idWaitMs', [idHash, now]));
  }
  async failedUnknown(now: number) {
    await this.#call('failedUnknown', [now]);
  }
  async failedKnown(idHash: string, now: number) {
    await this.#call('failedKnown', [idHash, now]);
  }
  async succeeded(idHash: string) {
    await this.#call('succeeded', [idHash]);
  }
}

/** The rate limits of a worker, counted in the primary. */
function sharedStoreClass(bus: WorkerBus): FastifyRateLimitStoreCtor {
  return countingStoreClass(
    async (store, params, method, key, timeWindow, max) =>
      (await bus.ask({ op: 'limit', store, params, method, key, timeWindow, max })) as LimitCount,
  );
}

/** The machine's state as a worker of a multi-process start sees it: held by the primary. */
export function clusterMachine(bus: WorkerBus): MachineState {
  return {
    shared: true,
    signInGuard: (name, options) => new SharedGuard(bus, name, options),
    rateLimitStore: sharedStoreClass(bus),
    broadcast: async (topic, value) => {
      // Resolves once the primary has sent the value down the other workers' channels, not once
      // they have handled it.
      await bus.ask({ op: 'broadcast', topic, value });
    },
    subscribe: (topic, take) => bus.subscribe(topic, take),
  };
}
