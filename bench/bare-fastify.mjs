// The throughput benchmarks' bare reference: a Fastify instance of the server's own Fastify version
// with nothing but one route answering one fixed JSON body (no plugins, no logging, no schema).
// Started by a benchmark as a process of its own:
//   node bench/bare-fastify.mjs <file with the body>
// prints "listening <port>" on standard output once it takes requests; stops on SIGTERM.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';

const serverDir = join(resolve(import.meta.dirname, '..'), 'server');
const Fastify = createRequire(join(serverDir, 'package.json'))('fastify');
const body = readFileSync(process.argv[2], 'utf8');

const app = Fastify({ logger: false });
app.get('/feed', async (_request, reply) =>
  reply.header('content-type', 'application/json; charset=utf-8').header('cache-control', 'no-store').send(body),
);
await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`listening ${app.server.address().port}`);
process.on('SIGTERM', () => app.close().then(() => process.exit(0)));
