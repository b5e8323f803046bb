/*
 * Starts a redis-server child process on loopback and hands back its URL with a function to stop
 * it. Without a given port, one is picked first; a probe client then polls until the server
 * answers, so callers get a URL that already takes commands.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { Redis } from 'ioredis';

/** The redis-server binary of this machine (Debian's redis-server package), or null. */
export function redisServerBinary(): string | null {
  const found = spawnSync('sh', ['-c', 'command -v redis-server'], { encoding: 'utf8' });
  const path = found.stdout.trim();
  return found.status === 0 && path !== '' ? path : null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.on('error', reject);
    // Port 0 lets the system pick an unused port, released again before the promise resolves so
    // that redis-server can bind it.
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

export interface ThrowawayRedis {
  url: string;
  stop(): Promise<void>;
}

/** A Redis server of its own on a free loopback port (or `onPort`), keeping nothing on disk; stopped by its process id. */
export async function startRedis(binary: string, onPort?: number): Promise<ThrowawayRedis> {
  const port = onPort ?? (await freePort());
  const child: ChildProcess = spawn(
    binary,
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', '/tmp'],
    { stdio: 'ignore' },
  );
  const url = `redis://127.0.0.1:${port}`;
  const probe = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: 0, retryStrategy: () => 100 });
  probe.on('error', () => undefined);
  const end = Date.now() + 10_000;
  for (;;) {
    try {
      // connect() rejects while the client's own retry is already connecting; the catch below
      // waits 100 ms and tries again.
      if (probe.status !== 'ready') await probe.connect();
      await probe.ping();
      break;
    } catch (err) {
      if (Date.now() > end) throw new Error(`redis-server did not start: ${(err as Error).message}`, { cause: err });
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  probe.disconnect();
  return {
    url,
    stop: async () => {
      // After an exit the event would not fire again, and awaiting it would hang.
      if (child.exitCode !== null) return;
      const gone = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await gone;
    },
  };
}
