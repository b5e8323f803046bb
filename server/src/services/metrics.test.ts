/*
 * Checks the metrics answer end to end by parsing its text back into series and comparing numbers.
 * Counters grow with each request, so most cases scrape, act, scrape again and assert the
 * difference, which keeps them independent of what earlier cases left behind. The first group
 * shares one in-process app, and the second builds a separate app for each combination of mode and
 * token. The last starts the real server as a child process with two workers, because summing over
 * processes can't be seen from within one.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestContext, bearer, call, setup } from '../../test/helpers.js';
import { METRICS_TOKEN_MESSAGE, UNMATCHED_ROUTE } from './metrics.js';
import { queuePush } from './push.outbox.js';

/** One series of a Prometheus text answer: its name, labels and value. */
interface Sample {
  name: string;
  labels: Record<string, string>;
  value: number;
}

/**
 * Reads the text line by line and keeps what has the shape name, optional labels, value. HELP and
 * TYPE lines begin with # and blank lines have no name, so both fall out at the pattern.
 */
function samples(text: string): Sample[] {
  const found: Sample[] = [];
  for (const line of text.split('\n')) {
    const match = /^([a-zA-Z_:][a-zA-Z0-9_:]*)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (!match) continue;
    const labels: Record<string, string> = {};
    // The value part accepts backslash escapes, so an escaped quote doesn't end a label early.
    // Escapes stay as written in the result and are not decoded.
    for (const [, key, value] of (match[2] ?? '').matchAll(/([a-zA-Z_]+)="((?:[^"\\]|\\.)*)"/g)) {
      // A match always fills both groups, even with an empty string, so the assertions hold.
      labels[key!] = value!;
    }
    found.push({ name: match[1]!, labels, value: Number(match[3]) });
  }
  return found;
}

/** The value of the one series with that name and (at least) those labels; 0 when there is none. */
function valueOf(text: string, name: string, labels: Record<string, string> = {}): number {
  const matching = samples(text).filter(
    (s) => s.name === name && Object.entries(labels).every(([k, v]) => s.labels[k] === v),
  );
  // Labels match as a subset, so a filter that is too loose could hit several series. Throwing
  // makes that visible where taking the first would compare an arbitrary one.
  if (matching.length > 1) throw new Error(`${matching.length} series of ${name} match ${JSON.stringify(labels)}`);
  // Zero for a missing series lets a difference work before the first count: a labelled counter
  // has no series until it is first incremented, so 0 before and 3 after still gives 3.
  return matching[0]?.value ?? 0;
}

describe('/metrics of one process', () => {
  let t: TestContext;
  let ana: string;
  const scrape = async () => {
    const res = await t.app.inject({ method: 'GET', url: '/metrics' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    return res.body;
  };
  beforeAll(async () => {
    t = await setup();
    ana = await bearer(t.app, 'ANA2026');
  });
  afterAll(() => t.close());

  it('counts requests and their latency by route pattern, never by the address asked for', async () => {
    const company = t.ids.companies.rioClaro;
    const route = '/v1/company/:company_id';
    // Taken before any of the requests below, as the baseline for every difference in this case.
    const before = await scrape();
    for (let i = 0; i < 3; i++) expect((await call(t.app, ana, 'GET', `/v1/company/${company}`)).statusCode).toBe(200);
    // Refused for lack of a bearer, yet the route has already matched, so it counts under the same
    // pattern as the three above, with status 401.
    expect((await call(t.app, null, 'GET', `/v1/company/${company}`)).statusCode).toBe(401);
    expect((await call(t.app, null, 'GET', '/v1/user/SECRETO-ID-42/id-activation')).statusCode).toBe(401);
    expect((await call(t.app, null, 'GET', '/no/existe/SECRETO-ID-43')).statusCode).toBe(404);

    const after = await scrape();
    const count = (text: string, labels: Record<string, string>) => valueOf(text, 'http_requests_total', labels);
    const ok = { method: 'GET', route, status_code: '200' };
    expect(count(after, ok) - count(before, ok)).toBe(3);
    const refused = { method: 'GET', route, status_code: '401' };
    expect(count(after, refused) - count(before, refused)).toBe(1);
    const unmatched = { method: 'GET', route: UNMATCHED_ROUTE, status_code: '404' };
    expect(count(after, unmatched) - count(before, unmatched)).toBe(1);
    const latency = { method: 'GET', route };
    // The histogram carries no status label, so the three 200s and the one 401 fall into one
    // series: 3 + 1 = 4.
    expect(
      valueOf(after, 'http_request_duration_seconds_count', latency) -
        valueOf(before, 'http_request_duration_seconds_count', latency),
    ).toBe(4);
    // Buckets are cumulative and +Inf is the last, so it must hold every observation, the same
    // number as the count.
    expect(valueOf(after, 'http_request_duration_seconds_bucket', { ...latency, le: '+Inf' })).toBe(
      valueOf(after, 'http_request_duration_seconds_count', latency),
    );
    // Both marked addresses were requested above, one on a known route and one on none. Neither id
    // may surface in any label.
    expect(after).not.toContain('SECRETO-ID');
    expect(after).toContain('route="/v1/user/:id_activation/id-activation"');
  });

  it("shows the process's own figures", async () => {
    const text = await scrape();
    expect(valueOf(text, 'veltica_processes')).toBe(1);
    expect(valueOf(text, 'process_resident_memory_bytes')).toBeGreaterThan(0);
    expect(samples(text).some((s) => s.name === 'nodejs_eventloop_lag_seconds')).toBe(true);
  });

  it('shows the queues as the database holds them: pushes, sends and their progress, e-mails, the search index', async () => {
    const before = await scrape();
    expect(valueOf(before, 'veltica_database_up')).toBe(1);
    const user = t.ids.users['ANA2026']!;
    // One payload queued three times. The rows must stay separate for the count below: three
    // queued, one then marked delivered, two pending.
    const push = { userId: user, title: 't', message: 'm', object: 'article', objectId: 1, areaId: null };
    const ids = [await queuePush(t.db, push), await queuePush(t.db, push), await queuePush(t.db, push)];
    await t.db
      .updateTable('push_messages')
      .set({ delivered_at: new Date().toISOString() })
      .where('id', '=', ids[0]!)
      .execute();
    const now = new Date().toISOString();
    await t.db
      .insertInto('sends')
      .values({
        company_id: t.ids.companies.rioClaro,
        area_id: null,
        object: 'push',
        object_id: null,
        object_key: null,
        push_area_id: null,
        title: 'Aviso',
        message: 'Aviso',
        status: 'sending',
        total: 500,
        queued: 200,
        created_by: null,
        created_at: now,
        started_at: now,
      })
      .execute();
    for (const state of ['pending', 'failed'] as const) {
      await t.db
        .insertInto('mail_outbox')
        .values({
          to_address: 'buzon@rioclaro.example',
          subject: 'Mensaje',
          storage_key: 'mail/none',
          bytes: 10,
          state,
          next_attempt_at: now,
          created_at: now,
        })
        .execute();
    }
    // Emptied first because the search figure is asserted as an absolute 2 further down, not as a
    // difference. The select after it must therefore find two articles.
    await t.db.deleteFrom('article_search_pending').execute();
    const article = await t.db.selectFrom('articles').select('id').limit(2).execute();
    for (const { id } of article) {
      await t.db.insertInto('article_search_pending').values({ article_id: id }).execute();
    }

    const after = await scrape();
    const delta = (name: string, labels: Record<string, string> = {}) =>
      valueOf(after, name, labels) - valueOf(before, name, labels);
    expect(delta('veltica_push_pending')).toBe(2);
    // Only a lower bound, since the age depends on when the scrape runs; the gauge itself is
    // clamped at 0.
    expect(valueOf(after, 'veltica_push_oldest_pending_seconds')).toBeGreaterThanOrEqual(0);
    expect(delta('veltica_sends', { status: 'sending' })).toBe(1);
    // Audience and queued are sums over unfinished sends, so the single row inserted above moves
    // them by exactly its own total and queued values.
    expect(delta('veltica_send_audience_people')).toBe(500);
    expect(delta('veltica_send_queued_people')).toBe(200);
    expect(delta('veltica_mail_outbox', { state: 'pending' })).toBe(1);
    expect(delta('veltica_mail_outbox', { state: 'failed' })).toBe(1);
    expect(valueOf(after, 'veltica_search_index_pending')).toBe(2);
  });
});

describe('who may read /metrics', () => {
  const TOKEN = 'metricas-de-prueba-0123456789';
  // Every case adds its app here, and all are closed together after the last one.
  const contexts: TestContext[] = [];
  afterAll(async () => {
    for (const c of contexts) await c.close();
  });

  // Columns are the case name, production, configured token, authorization header and expected
  // status. In production without a token the route isn't registered, so even a bearer gets 404.
  // The wrong token swaps only the last character, keeping the length equal so that the refusal
  // comes from comparing the bytes, not from the length check.
  it.each([
    ['development without a token: open', false, null, undefined, 200],
    ['development with a token, not given', false, TOKEN, undefined, 401],
    ['development with a token, given', false, TOKEN, `Bearer ${TOKEN}`, 200],
    ['production without a token: off', true, null, undefined, 404],
    ['production without a token, a token given anyway', true, null, `Bearer ${TOKEN}`, 404],
    ['production with a token, not given', true, TOKEN, undefined, 401],
    ['production with a token, a wrong one', true, TOKEN, `Bearer ${TOKEN.slice(0, -1)}x`, 401],
    ['production with a token, in another scheme', true, TOKEN, `Basic ${TOKEN}`, 401],
    ['production with a token, given', true, TOKEN, `Bearer ${TOKEN}`, 200],
  ] as const)('%s answers %i', async (_case, production, token, authorization, status) => {
    const t = await setup({
      config: { metricsToken: token, publicBaseUrl: 'https://veltica.example', security: { production } },
    });
    contexts.push(t);
    // Asked twice, without an accept header and then with a browser's, because both must get the
    // same status and a JSON body on refusal.
    for (const accept of [undefined, 'text/html,application/xhtml+xml']) {
      const res = await t.app.inject({
        method: 'GET',
        url: '/metrics',
        headers: { ...(authorization ? { authorization } : {}), ...(accept ? { accept } : {}) },
      });
      expect(res.statusCode).toBe(status);
      if (status === 200) expect(res.body).toContain('http_requests_total');
      else expect(res.body).not.toContain('http_requests_total');
      if (status === 401) expect(res.json()).toEqual({ message: METRICS_TOKEN_MESSAGE });
      if (status === 404) expect(res.json()).toEqual({ message: expect.any(String) });
    }
  });
});

/**
 * Listening on port 0 makes the system choose a free port. The promise resolves only once the
 * probe has closed, so the server started next can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

describe('/metrics of a multi-process start', () => {
  let child: ChildProcess | null = null;
  let dir: string;
  afterAll(() => {
    // A null exit code means the child hasn't exited by itself. It is killed before its data
    // directory is removed.
    if (child && child.exitCode === null) child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  it('sums the per-process figures of every worker, whichever worker answers', async () => {
    dir = mkdtempSync(join(tmpdir(), 'veltica-metrics-'));
    const port = await freePort();
    const mainTs = fileURLToPath(new URL('../main.ts', import.meta.url));
    // The child gets its own database and data directory under the temporary one, so its figures
    // start apart from those of the other groups.
    child = spawn(process.execPath, ['--conditions', '@veltica/source', '--import', 'tsx', mainTs], {
      env: {
        ...process.env,
        DATA_DIR: dir,
        DATABASE_URL: `sqlite:${join(dir, 'veltica.db')}`,
        WEB_ROOT: join(dir, 'no-app'),
        HOST: '127.0.0.1',
        PORT: String(port),
        WORKERS: '2',
        LOG_LEVEL: 'warn',
      },
      stdio: 'ignore',
    });
    const base = `http://127.0.0.1:${port}`;
    const deadline = Date.now() + 30_000;
    // Polls every 200 ms for up to 30 seconds. A refused connection or an error status counts as
    // not yet up, and so does a sum below 2, which means that not every worker's figures are in
    // the answer.
    for (;;) {
      const up = await fetch(`${base}/metrics`).then(
        async (r) => r.ok && valueOf(await r.text(), 'veltica_processes') === 2,
        () => false,
      );
      if (up) break;
      if (Date.now() > deadline) throw new Error('the server did not start with two workers');
      await new Promise((r) => setTimeout(r, 200));
    }
    // Scrapes go to another route, so polling and reading don't disturb this count.
    const health = (text: string) =>
      valueOf(text, 'http_requests_total', { method: 'GET', route: '/health', status_code: '200' });
    const before = health(await (await fetch(`${base}/metrics`)).text());
    // Each request on a connection of its own, so that the primary hands them to both workers.
    for (let i = 0; i < 40; i++) {
      const res = await fetch(`${base}/health`, { headers: { connection: 'close' } });
      expect(res.status).toBe(200);
    }
    // Several scrapes, each on a new connection, so that different workers can answer. Each worker
    // counts only its own requests, so a full 40 requires the sum: if one had served 25 and the
    // other 15, either alone would fall short.
    for (let i = 0; i < 4; i++) {
      const text = await (await fetch(`${base}/metrics`, { headers: { connection: 'close' } })).text();
      expect(valueOf(text, 'veltica_processes')).toBe(2);
      expect(health(text) - before).toBe(40);
      // Installation-wide figures appear once, not once per process.
      expect(samples(text).filter((s) => s.name === 'veltica_database_up')).toHaveLength(1);
    }
  });
});
