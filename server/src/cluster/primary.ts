import cluster, { type Worker } from 'node:cluster';
import { type AskMessage, type FleetMessage, MachineCounters, isFleetMessage } from './protocol.js';

/** Set in the environment of the workers this fleet forks (and only theirs). */
export const WORKER_MARK = 'VELTICA_CLUSTER_WORKER';

/** True in a worker forked by a WorkerFleet (not in one of another process manager's clusters). */
export function isFleetWorker(): boolean {
  return cluster.isWorker && process.env[WORKER_MARK] === '1';
}

/** A worker that lived this long before it died starts again at once. */
export const STABLE_LIFE_MS = 30_000;
/** Longest pause before a worker that keeps dying is started again. */
export const RESTART_DELAY_MAX_MS = 30_000;
/** Workers that have not finished this long after SIGTERM are killed. */
export const STOP_GRACE_MS = 90_000;

/**
 * Pause before a dead worker's replacement starts: none after the first death of a worker that had
 * been running, then 0.5 s, 1 s, 2 s... up to 30 s while the replacements keep dying soon after
 * their start, so that a crash loop does not spin.
 */
export function restartDelayMs(quickDeaths: number): number {
  if (quickDeaths <= 1) return 0;
  return Math.min(RESTART_DELAY_MAX_MS, 500 * 2 ** (quickDeaths - 2));
}

interface Slot {
  worker: Worker | null;
  startedAt: number;
  quickDeaths: number;
  listened: boolean;
  timer: NodeJS.Timeout | null;
}

export interface FleetOptions {
  workers: number;
  /** Where the fleet reports a worker's death and replacement. */
  report: (line: string) => void;
}

/**
 * The primary process of a multi-process start: it forks the workers, which share the listening
 * port (Node's cluster hands each new connection to the next worker in turn), holds the state they
 * share (MachineCounters) and answers their questions, passes each worker's broadcasts to the
 * others, replaces a worker that dies, and stops them all on request.
 */
export class WorkerFleet {
  readonly counters = new MachineCounters();
  readonly #slots: Slot[];
  readonly #options: FleetOptions;
  #stopping = false;
  #started = false;
  #onStarted: { resolve: (address: string) => void; reject: (err: Error) => void } | null = null;
  #address = '';

  constructor(options: FleetOptions) {
    this.#options = options;
    this.#slots = Array.from({ length: options.workers }, () => ({
      worker: null,
      startedAt: 0,
      quickDeaths: 0,
      listened: false,
      timer: null,
    }));
  }

  /** Forks every worker; resolves with the address once all listen, fails when one dies before. */
  start(): Promise<string> {
    const started = new Promise<string>((resolve, reject) => {
      this.#onStarted = { resolve, reject };
    });
    this.#slots.forEach((slot) => this.#fork(slot));
    return started;
  }

  /** The workers now running (tests). */
  get pids(): number[] {
    return this.#slots.flatMap((s) => (s.worker?.process.pid ? [s.worker.process.pid] : []));
  }

  /** SIGTERM to every worker (each finishes its requests and pushes); resolves once all are gone. */
  async stop(): Promise<void> {
    this.#stopping = true;
    const exits: Promise<void>[] = [];
    for (const slot of this.#slots) {
      if (slot.timer) clearTimeout(slot.timer);
      slot.timer = null;
      const worker = slot.worker;
      if (!worker || worker.isDead()) continue;
      exits.push(new Promise((done) => worker.once('exit', () => done())));
      worker.process.kill('SIGTERM');
    }
    const late = setTimeout(() => {
      for (const slot of this.#slots) if (slot.worker && !slot.worker.isDead()) slot.worker.process.kill('SIGKILL');
    }, STOP_GRACE_MS);
    late.unref();
    await Promise.all(exits);
    clearTimeout(late);
  }

  #fork(slot: Slot): void {
    slot.timer = null;
    slot.listened = false;
    slot.startedAt = Date.now();
    const worker = cluster.fork({ [WORKER_MARK]: '1' });
    slot.worker = worker;
    worker.on('message', (message: unknown) => {
      if (isFleetMessage(message)) this.#received(slot, worker, message);
    });
    worker.on('error', () => undefined);
    worker.once('exit', (code, signal) => this.#exited(slot, worker, code, signal));
  }

  #received(slot: Slot, worker: Worker, message: FleetMessage): void {
    if (message.veltica === 'listening') {
      slot.listened = true;
      this.#address ||= message.address;
      if (!this.#started && this.#slots.every((s) => s.listened)) {
        this.#started = true;
        this.#onStarted?.resolve(this.#address);
      }
      return;
    }
    if (message.veltica === 'ask') void this.#answer(worker, message);
  }

  async #answer(worker: Worker, message: AskMessage): Promise<void> {
    const { id, question } = message;
    let answer: FleetMessage;
    try {
      if (question.op === 'broadcast') {
        // Sent down each channel before the answer goes back: every connection handed to a worker
        // after this comes behind the news on that channel.
        const shared: FleetMessage = { veltica: 'shared', topic: question.topic, value: question.value };
        for (const other of this.#slots) {
          const w = other.worker;
          if (w && w !== worker && w.isConnected()) w.send(shared);
        }
        answer = { veltica: 'answer', id };
      } else {
        answer = { veltica: 'answer', id, result: (await this.counters.answer(question)) ?? null };
      }
    } catch (err) {
      answer = { veltica: 'answer', id, error: err instanceof Error ? err.message : String(err) };
    }
    if (worker.isConnected()) worker.send(answer);
  }

  #exited(slot: Slot, worker: Worker, code: number | null, signal: string | null): void {
    if (slot.worker !== worker) return;
    slot.worker = null;
    if (this.#stopping) return;
    const how = signal ? `signal ${signal}` : `code ${code}`;
    if (!this.#started) {
      // A worker that cannot even start (its port taken, the database gone) would only die again.
      this.#onStarted?.reject(new Error(`a worker stopped before it listened (${how})`));
      void this.stop();
      return;
    }
    slot.quickDeaths = Date.now() - slot.startedAt >= STABLE_LIFE_MS ? 1 : slot.quickDeaths + 1;
    const delay = restartDelayMs(slot.quickDeaths);
    this.#options.report(
      `veltica: worker ${worker.process.pid} stopped (${how}); a new one starts` +
        (delay > 0 ? ` in ${(delay / 1000).toFixed(1)} s` : ''),
    );
    slot.timer = setTimeout(() => this.#fork(slot), delay);
  }
}
