// Memory of the server under hostile uploads: many clients at once send multipart bodies full of
// large files to routes that take none (the sign-in, a route behind sign-in) without signing in.
// Starts the built server (server/dist) on a fresh folder and a free port, prints its resident
// memory before, at the peak and after, and how the uploads were answered. Prints; asserts nothing.
//
//   ./veltica npm run build && ./veltica node bench/hostile-uploads.mjs [clients=40] [files=5] [MiB=8]
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const [clients = 40, files = 5, mib = 8] = process.argv.slice(2).map(Number);
const root = resolve(import.meta.dirname, '..');
const dataDir = mkdtempSync(join(tmpdir(), 'veltica-bench-uploads-'));

const port = await new Promise((done) => {
  const s = createServer();
  s.listen(0, '127.0.0.1', () => {
    const { port: p } = s.address();
    s.close(() => done(p));
  });
});

const server = spawn(process.execPath, ['dist/main.js'], {
  cwd: join(root, 'server'),
  env: {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    DEMO_DATA: 'true',
    WEB_ROOT: '/nonexistent',
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});
await new Promise((done) => server.stdout.on('data', (chunk) => String(chunk).includes('listening') && done()));

/** Resident and peak resident memory of the server, in MB. */
function memory() {
  const status = readFileSync(`/proc/${server.pid}/status`, 'utf8');
  const kb = (name) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { rss: Math.round(kb('VmRSS') / 1024), peak: Math.round(kb('VmHWM') / 1024) };
}

const chunk = Buffer.alloc(1024 * 1024, 0x61);
/** One upload: a text field, then `files` file parts of `mib` MiB, written as fast as the server reads. */
function upload(path) {
  return new Promise((done) => {
    const boundary = `b${Math.random().toString(16).slice(2)}`;
    const req = request({
      host: '127.0.0.1',
      port,
      path,
      method: 'POST',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    });
    let finished = false;
    const end = (status) => {
      if (finished) return;
      finished = true;
      req.destroy();
      done(status);
    };
    req.on('response', (res) => {
      res.resume();
      end(res.statusCode);
    });
    req.on('error', () => end('cut'));
    (async () => {
      req.write(`--${boundary}\r\nContent-Disposition: form-data; name="id_activation"\r\n\r\nANA2026\r\n`);
      for (let f = 0; f < files && !finished; f++) {
        req.write(
          `--${boundary}\r\nContent-Disposition: form-data; name="f${f}"; filename="f${f}.bin"\r\nContent-Type: application/octet-stream\r\n\r\n`,
        );
        for (let m = 0; m < mib && !finished; m++) {
          if (!req.write(chunk)) await new Promise((r) => req.once('drain', r).once('close', r));
        }
        req.write('\r\n');
      }
      if (!finished) req.end(`--${boundary}--\r\n`);
    })().catch(() => end('cut'));
  });
}

const before = memory();
let peak = before.rss;
const sampler = setInterval(() => (peak = Math.max(peak, memory().rss)), 20);
const started = Date.now();
const statuses = await Promise.all(
  Array.from({ length: clients }, (_, i) => upload(i % 2 === 0 ? '/v1/login' : '/v1/help')),
);
const took = Date.now() - started;
clearInterval(sampler);
await new Promise((r) => setTimeout(r, 500));
const after = memory();

const tally = {};
for (const s of statuses) tally[s] = (tally[s] ?? 0) + 1;
const offered = (clients * files * mib).toLocaleString('en');
console.log(
  `hostile uploads: ${clients} clients x ${files} files x ${mib} MiB offered (${offered} MiB) to /v1/login and /v1/help without a token`,
);
console.log(
  `answers: ${Object.entries(tally)
    .map(([s, n]) => `${n} x ${s}`)
    .join(', ')} in ${took} ms`,
);
console.log(
  `server memory: ${before.rss} MB before, ${peak} MB at the peak (+${peak - before.rss} MB), ${after.rss} MB after`,
);

server.kill('SIGTERM');
await new Promise((r) => server.once('exit', r));
rmSync(dataDir, { recursive: true, force: true });
