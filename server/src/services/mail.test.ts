/*
 * Runs the mailbox e-mail path from the HTTP request to the delivered message, against an SMTP
 * server started in the process, and checks composing and the operator's commands on their own.
 * Requests create a message and add pictures, the app's dispatcher turns them into an outbox row
 * and sends it, and the parsed result lands in an array the tests read. The first group shares one
 * app, one database and one mail server, so its tests depend on their order: counts build up and
 * the last one shuts the server down. The final group builds its own app on a temporary SQLite
 * file, with no mail server configured.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { type ParsedMail, simpleParser } from 'mailparser';
import sharp from 'sharp';
import { SMTPServer } from 'smtp-server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestContext, bearer, call, setup } from '../../test/helpers.js';
import { cameraJpeg, dataUrl } from '../../test/images.js';
import { buildApp } from '../app.js';
import { runCli } from '../cli.js';
import { loadConfig } from '../config.js';
import { dialectOf, openDatabase } from '../db/database.js';
import { migrateToLatest } from '../db/migrate.js';
import type { Database } from '../db/schema.js';
import { seed } from '../seed/index.js';
import { composeInboxMail, headerText } from './mail.js';

/**
 * The addresses here come from the SMTP envelope, not from the headers in `mail`, so the two can
 * be checked separately.
 */
interface Received {
  from: string;
  to: string[];
  user: string | undefined;
  mail: ParsedMail;
}

/** A real SMTP server on a local port that keeps what it receives. */
async function localSmtp(credentials = { user: 'veltica', pass: 'clave-secreta' }) {
  const received: Received[] = [];
  // The client logs in over an unencrypted connection: STARTTLS is not offered, and without
  // allowInsecureAuth the server would refuse credentials sent that way.
  const server = new SMTPServer({
    secure: false,
    disabledCommands: ['STARTTLS'],
    allowInsecureAuth: true,
    authMethods: ['PLAIN', 'LOGIN'],
    // The user passed to `done` becomes session.user, which onData records, so a test can tell
    // that the client really logged in.
    onAuth(auth, _session, done) {
      if (auth.username === credentials.user && auth.password === credentials.pass) done(null, { user: auth.username });
      else done(new Error('Invalid username or password'));
    },
    onData(stream, session, done) {
      // The message is acknowledged only after it is parsed and stored. The sender's promise
      // therefore resolves with the e-mail already in `received`, and waiting for the dispatcher
      // is enough before counting.
      simpleParser(stream).then(
        (mail) => {
          received.push({
            from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
            to: session.envelope.rcptTo.map((r) => r.address),
            user: session.user as string | undefined,
            mail,
          });
          done();
        },
        (err: Error) => done(err),
      );
    },
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const port = (server.server.address() as { port: number }).port;
  return { server, port, received, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

/**
 * The form fields of a new message, with pictures announced: has_images '1' holds it back until
 * the last picture or the end of the wait. Pass has_images '0' for a message that is ready at
 * once.
 */
const anaMessage = (t: TestContext, fields: Record<string, string> = {}) => ({
  user_id: String(t.ids.users['ANA2026']),
  company_id: String(t.ids.companies.rioClaro),
  title: '',
  content: 'Hay una fuga de aceite<br>en el andén 3',
  has_images: '1',
  email_to: 'seguridad.admin@rioclaro.example',
  ...fields,
});

const picture = (t: TestContext, messageId: number, image: Buffer, last: '0' | '1') => ({
  type: 'inbox',
  entity_id: String(messageId),
  image: dataUrl(image),
  last_image: last,
  company_id: String(t.ids.companies.rioClaro),
  user_id: String(t.ids.users['ANA2026']),
  email_to: 'seguridad.admin@rioclaro.example',
});

describe('mailbox e-mails through a mail server', () => {
  let smtp: Awaited<ReturnType<typeof localSmtp>>;
  let t: TestContext;
  let ana: string;
  // The mail server comes first because its port goes into the app's configuration.
  beforeAll(async () => {
    smtp = await localSmtp();
    t = await setup({
      config: {
        smtp: { host: '127.0.0.1', port: smtp.port, secure: false, user: 'veltica', password: 'clave-secreta' },
        mailFrom: 'Veltica <buzon@veltica.test>',
      },
    });
    ana = await bearer(t.app, 'ANA2026');
  });
  afterAll(async () => {
    await t.close();
    await smtp.close();
  });

  it('sends one e-mail to the administrator with the text and every picture, once the last one is in', async () => {
    const created = await call(t.app, ana, 'POST', '/v1/inbox', anaMessage(t));
    expect(created.statusCode).toBe(200);
    const id = created.json().id as number;

    const first = await call(t.app, ana, 'POST', '/v1/image', picture(t, id, await cameraJpeg(900, 600, '#c33'), '0'));
    expect(first.statusCode).toBe(200);
    // A run at the present time must pass the message over: it announced pictures, the last one is
    // not in, and its wait has not ended.
    await t.app.mail.runNow();
    expect(smtp.received).toHaveLength(0);

    const second = await call(t.app, ana, 'POST', '/v1/image', picture(t, id, await cameraJpeg(600, 900, '#33c'), '1'));
    expect(second.statusCode).toBe(200);
    // whenIdle returns at once when no run is going on, so the next check holds only if the upload
    // itself got the delivery started.
    await t.app.mail.whenIdle();

    expect(smtp.received).toHaveLength(1);
    const [got] = smtp.received;
    expect(got!.to).toEqual(['seguridad.admin@rioclaro.example']);
    expect(got!.from).toBe('buzon@veltica.test');
    expect(got!.user).toBe('veltica');
    // The request names no area, only an address, yet the subject carries the area's name, which
    // composeInboxMail prefers to the company's.
    expect(got!.mail.subject).toBe('Buzón Seguridad: mensaje de Ana Torres');
    expect(got!.mail.replyTo?.value[0]?.address).toBe('ana.torres@rioclaro.example');
    expect(got!.mail.text).toContain('Hay una fuga de aceite\nen el andén 3');
    expect(got!.mail.html).toContain('Hay una fuga de aceite<br>en el andén 3');
    expect(got!.mail.attachments.map((a) => [a.filename, a.contentType])).toEqual([
      ['foto-1.jpg', 'image/jpeg'],
      ['foto-2.jpg', 'image/jpeg'],
    ]);
    // Widths show both the scaling and the order. 900 by 600 fitted into 700 gives 700 by 467 (600
    // × 700 / 900 = 466.7), and the upright 600 by 900 gives a width of 467.
    const sizes = await Promise.all(got!.mail.attachments.map(async (a) => (await sharp(a.content).metadata()).width));
    expect(sizes).toEqual([700, 467]);
    const row = await t.db.selectFrom('mail_outbox').selectAll().executeTakeFirstOrThrow();
    expect(row).toMatchObject({ state: 'sent', attachments: 2 });

    // The message is closed: no more pictures, and no second e-mail.
    const late = await call(t.app, ana, 'POST', '/v1/image', picture(t, id, await cameraJpeg(50, 50), '1'));
    expect(late.statusCode).toBe(409);
    await t.app.mail.runNow();
    expect(smtp.received).toHaveLength(1);
  });

  it('sends with the pictures that came when the last one never arrives', async () => {
    const id = (
      await call(t.app, ana, 'POST', '/v1/inbox', anaMessage(t, { content: 'Casco dañado en bodega' }))
    ).json().id as number;
    await call(t.app, ana, 'POST', '/v1/image', picture(t, id, await cameraJpeg(300, 300), '0'));
    // A minute on, the wait is still open; the one e-mail counted is the previous test's.
    await t.app.mail.runNow(new Date(Date.now() + 60_000));
    expect(smtp.received).toHaveLength(1);
    // Past the wait, one run both composes and sends: the new outbox row is due at the run's own
    // time, which #sendPending accepts as already due.
    await t.app.mail.runNow(new Date(Date.now() + t.config.inboxImageWaitMs + 1000));
    expect(smtp.received).toHaveLength(2);
    const mail = smtp.received[1]!.mail;
    expect(mail.text).toContain('Casco dañado en bodega');
    expect(mail.text).toContain('no llegaron');
    expect(mail.attachments).toHaveLength(1);
  });

  it("sends an e-mail that a dead process held once its minute's claim has run out, not before", async () => {
    const id = (
      await call(t.app, ana, 'POST', '/v1/inbox', anaMessage(t, { has_images: '0', content: 'Quedó a medias' }))
    ).json().id;
    await t.app.mail.whenIdle();
    // Earlier tests' e-mails are in the same array, so this one is picked out by its text, afresh
    // at each call.
    const sent = () => smtp.received.filter((r) => r.mail.html && String(r.mail.html).includes('Quedó a medias'));
    expect(sent()).toHaveLength(1);
    // As a process leaves it when it dies while sending: claimed, never marked sent.
    const mail = await t.db
      .selectFrom('inbox_messages')
      .select('mail_id')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    const claimedAt = Date.now() - 30_000;
    await t.db
      .updateTable('mail_outbox')
      .set({ state: 'sending', claimed_at: new Date(claimedAt).toISOString(), sent_at: null })
      .where('id', '=', mail.mail_id!)
      .execute();
    // A claim is stale when it is older than the run's time minus 60 seconds. At 59 seconds that
    // limit lies one second before the claim, so the row stays 'sending'; at 61 it lies one second
    // after, so the row goes back to 'pending' and is sent in the same run.
    await t.app.mail.runNow(new Date(claimedAt + 59_000));
    expect(sent()).toHaveLength(1);
    await t.app.mail.runNow(new Date(claimedAt + 61_000));
    expect(sent()).toHaveLength(2);
  });

  // Keep this test last in the group: it closes the shared mail server and does not start it
  // again.
  it('keeps an e-mail in the outbox and tries again later when the mail server refuses it', async () => {
    await smtp.close();
    const id = (
      await call(t.app, ana, 'POST', '/v1/inbox', anaMessage(t, { has_images: '0', content: 'Mensaje sin fotos' }))
    ).json().id;
    await t.app.mail.whenIdle();
    // The outbox also holds the earlier tests' rows, so the right one is reached through the
    // message's mail_id.
    const row = await t.db
      .selectFrom('mail_outbox as o')
      .innerJoin('inbox_messages as m', 'm.mail_id', 'o.id')
      .select(['o.state', 'o.attempts', 'o.next_attempt_at'])
      .where('m.id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row.state).toBe('pending');
    expect(row.attempts).toBe(1);
    // The first failure puts the next attempt 60 seconds after the run's time, the first entry of
    // RETRY_DELAYS_MS.
    expect(Date.parse(row.next_attempt_at)).toBeGreaterThan(Date.now());
  });
});

describe('composing', () => {
  it('keeps header texts on one line and the text out of the HTML markup', async () => {
    expect(headerText('Ana\r\nBcc: x@y.example')).toBe('Ana Bcc: x@y.example');
    const { raw } = await composeInboxMail({
      from: 'Veltica <no-reply@veltica.test>',
      to: 'admin@empresa.example',
      sender: { name: 'Ana\r\nBcc: intruso@correo.example', email: 'ana@empresa.example\r\nBcc: otro@correo.example' },
      companyName: 'Empresa',
      areaName: null,
      content: '<script>alert(1)</script><br>hola',
      createdAt: '2026-12-24T12:00:00.000Z',
      pictures: [],
      missingPictures: false,
    });
    const mail = await simpleParser(raw);
    expect(mail.bcc).toBeUndefined();
    expect(mail.headers.has('bcc')).toBe(false);
    // An address with a line break fails isPlainAddress, and the Reply-To is then left out
    // altogether instead of being repaired.
    expect(mail.replyTo).toBeUndefined();
    // The text is split at its line breaks before each line is escaped, so the "<br>" survives as
    // markup while the script tag becomes plain text.
    expect(mail.html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;<br>hola');
    expect(mail.subject).toBe('Buzón Empresa: mensaje de Ana Bcc: intruso@correo.example');
  });
});

describe('without a mail server', () => {
  let dir: string;
  let env: Record<string, string>;
  let db: Kysely<Database>;
  let app: FastifyInstance;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'veltica-mail-'));
    // The same settings go to loadConfig and to the commands in `run`, so both work on one
    // database file and one data folder.
    env = {
      DATABASE_URL: `sqlite:${join(dir, 'veltica.db')}`,
      DATA_DIR: dir,
      WEB_ROOT: join(dir, 'no-app'),
      LOG_LEVEL: 'silent',
      ACTIVATION_HMAC_KEY: '1a'.repeat(32),
      ACTIVATION_ENC_KEY: '2b'.repeat(32),
    };
    // With interval 0 the dispatcher sets no timer and runs only when asked.
    const config = { ...loadConfig(env), mailPollIntervalMs: 0 };
    db = openDatabase(config.databaseUrl);
    await migrateToLatest(db, dialectOf(config.databaseUrl));
    await seed(db, config.activationKeys);
    app = await buildApp(config, { db });
    await app.ready();
  });
  // The folder goes last, since the database file lies in it.
  afterAll(async () => {
    await app.close();
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  });

  // Runs an operator command in this process and gathers normal and error output together, in the
  // order written.
  const run = async (...argv: string[]) => {
    const out: string[] = [];
    const code = await runCli(argv, env, { out: (l) => out.push(l), err: (l) => out.push(l) });
    return { code, out: out.join('\n') };
  };

  it('keeps every e-mail in the outbox, which the operator lists and exports as .eml files', async () => {
    const auth = await bearer(app, 'ANA2026');
    const ids = {
      users: {
        ANA2026: (await db.selectFrom('users').select('id').where('name', '=', 'Ana Torres').executeTakeFirstOrThrow())
          .id,
      },
    };
    const company = (
      await db
        .selectFrom('companies')
        .select('id')
        .where('name', '=', 'Transportes Río Claro')
        .executeTakeFirstOrThrow()
    ).id;
    // anaMessage and picture read nothing but these ids from the context, so a bare object can
    // stand in for one made by setup.
    const t = { ids: { users: ids.users, companies: { rioClaro: company } } } as unknown as TestContext;
    const id = (await call(app, auth, 'POST', '/v1/inbox', anaMessage(t))).json().id as number;
    await call(app, auth, 'POST', '/v1/image', picture(t, id, await cameraJpeg(200, 100), '0'));
    await call(app, auth, 'POST', '/v1/image', picture(t, id, await cameraJpeg(100, 200), '1'));
    // The run composes the e-mail and stops there: without a transport #once skips sending, so the
    // row stays 'pending'.
    await app.mail.whenIdle();

    const listed = await run('mail:list');
    expect(listed.code).toBe(0);
    expect(listed.out).toContain('pending');
    expect(listed.out).toContain('to:          seguridad.admin@rioclaro.example');
    expect(listed.out).toContain('subject:     Buzón Seguridad: mensaje de Ana Torres');
    expect(listed.out).toContain('attachments: 2');

    const folder = join(dir, 'export');
    const exported = await run('mail:export', '--dir', folder);
    expect(exported.code).toBe(0);
    const files = readdirSync(folder);
    expect(files).toHaveLength(1);
    const mail = await simpleParser(readFileSync(join(folder, files[0]!)));
    // The parser gives one address object or an array of them; an array would yield null here and
    // fail the check.
    expect(mail.to && !Array.isArray(mail.to) ? mail.to.value[0]?.address : null).toBe(
      'seguridad.admin@rioclaro.example',
    );
    expect(mail.attachments).toHaveLength(2);

    // An id that is not in the outbox must end in exit code 1, not in an empty export that looks
    // like success.
    expect((await run('mail:export', '--dir', folder, '--id', '999')).code).toBe(1);
  });
});
