/*
 * Drives the mailbox lookup and the message post over HTTP against one seeded application, then
 * checks the rows they leave in the database. What the lookup answers for a person is also what
 * the post accepts as `email_to`, so both halves lean on the same seeded areas and companies. The
 * cases share that database, and accepted messages add up per person across them, so adding or
 * reordering cases can change which answer a later one gets. A case that changes a company puts it
 * back before it ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleCall, makeAdmin, signIn } from '../../../../test/admin.js';
import { type TestContext, bearer, call, countRows, seeded, setup } from '../../../../test/helpers.js';
import { UNADDRESSED_MAILBOX } from './inbox.repository.js';
import { BAD_RECIPIENT, MESSAGE_REQUIRED, MESSAGE_TOO_LONG, MESSAGE_TOO_SHORT, TOO_MANY_MESSAGES } from './index.js';

describe('mailbox', () => {
  let t: TestContext;
  let ana: string;
  let anaId: number;
  let rioClaro: number;
  beforeAll(async () => {
    // Ana's accepted posts below add up to exactly four: one in the creation case and three in the
    // accepted lengths. A fifth would answer 429, so a new accepting case needs another sender or
    // a higher bound.
    t = await setup({ config: { inboxMaxPerHour: 4 } });
    ana = await bearer(t.app, 'ANA2026');
    anaId = t.ids.users['ANA2026']!;
    rioClaro = t.ids.companies.rioClaro;
  });
  afterAll(() => t.close());

  // Takes the raw query string so that a case can send `id=` with nothing after it. The default
  // `ana` is read at each call, after `beforeAll` has set it.
  const adminOf = (query: string, auth = ana) => call(t.app, auth, 'GET', `/v1/company/area_admin?${query}`);

  it('gives the administrator of one of the user’s areas', async () => {
    const res = await adminOf(`id=${seeded(t.ids.areas, 'rioClaro/Logística')}&company_id=${rioClaro}`);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([
      {
        area_id: seeded(t.ids.areas, 'rioClaro/Logística'),
        name: 'Hernán Sepúlveda',
        email: 'logistica.admin@rioclaro.example',
      },
    ]);
  });

  it('gives the company’s mailbox for an empty area and for an area without administrator', async () => {
    // The empty `id` becomes a null area in the route, which skips the area query and goes
    // straight to the company's row.
    const empty = await adminOf(`id=&company_id=${rioClaro}`);
    expect(empty.json()).toEqual([{ area_id: null, name: 'Buzón de Personas', email: 'buzon@rioclaro.example' }]);
    const marta = await bearer(t.app, 'MARTA2026');
    const area = seeded(t.ids.areas, 'santaLucia/Atención al Paciente');
    // The area passes the membership check but has no administrator's address, so the lookup falls
    // through to the company and answers `area_id` null, not the area asked for.
    const res = await adminOf(`id=${area}&company_id=${t.ids.companies.santaLucia}`, marta);
    expect(res.json()).toEqual([
      { area_id: null, name: 'Buzón de Bienestar', email: 'buzon@clinicasantalucia.example' },
    ]);
  });

  // The queries are functions because this table is built before `beforeAll` has set `t` and
  // `rioClaro`. The first two cases fail on the list of the user's areas, the third earlier, on
  // the companies of the signed-in user.
  it.each([
    [
      'an area that is not the user’s',
      () => `id=${seeded(t.ids.areas, 'rioClaro/Mantenimiento')}&company_id=${rioClaro}`,
    ],
    ['an area of another company', () => `id=${seeded(t.ids.areas, 'santaLucia/Farmacia')}&company_id=${rioClaro}`],
    ['another company', () => `id=&company_id=${t.ids.companies.santaLucia}`],
  ])('is not found for %s', async (_case, query) => {
    expect((await adminOf(query())).statusCode).toBe(404);
  });

  // The defaults make a valid message from Ana, and `fields` is spread last so that a case
  // overrides only what it tests. Passing another `auth` does not change `user_id`: that sender
  // must override it too, or the answer is 404.
  const send = (fields: Record<string, string>, auth = ana) =>
    call(t.app, auth, 'POST', '/v1/inbox', {
      user_id: String(anaId),
      company_id: String(rioClaro),
      title: '',
      content: 'El andén 3 tiene una luminaria rota',
      has_images: '0',
      email_to: 'seguridad.admin@rioclaro.example',
      ...fields,
    });

  it('creates the message and answers it; a message without pictures goes to the outbox at once', async () => {
    const res = await send({ content: 'Hola<br>el andén 3<br>tiene una luminaria rota' });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({
      id: expect.any(Number),
      user_id: anaId,
      company_id: rioClaro,
      title: '',
      content: 'Hola<br>el andén 3<br>tiene una luminaria rota',
      has_images: 0,
      email_to: 'seguridad.admin@rioclaro.example',
    });
    // The route starts the mail work without awaiting it, so the answer can arrive while the
    // message is still waiting. Reading the row before the work is idle would make the state a
    // matter of timing.
    await t.app.mail.whenIdle();
    const message = await t.db
      .selectFrom('inbox_messages')
      .selectAll()
      .where('id', '=', body.id)
      .executeTakeFirstOrThrow();
    expect(message.state).toBe('composed');
    // The form carries no area; the route takes it from the allowed address that matched.
    expect(message.area_id).toBe(seeded(t.ids.areas, 'rioClaro/Seguridad'));
    const mail = await t.db
      .selectFrom('mail_outbox')
      .selectAll()
      .where('id', '=', message.mail_id!)
      .executeTakeFirstOrThrow();
    expect(mail).toMatchObject({ to_address: 'seguridad.admin@rioclaro.example', state: 'pending', attachments: 0 });
  });

  // Lengths count the text as typed: each "<br>" is one line feed.
  it.each([
    ['', MESSAGE_REQUIRED],
    ['     ', MESSAGE_REQUIRED],
    ['12345', MESSAGE_TOO_SHORT],
    ['1<br>34', MESSAGE_TOO_SHORT],
    ['x'.repeat(251), MESSAGE_TOO_LONG],
    [`${'x'.repeat(248)}<br>xx`, MESSAGE_TOO_LONG],
  ])('refuses the text %j', async (content, reason) => {
    // `1<br>34` is seven characters as sent but four as typed, so it is too short; 248 + 1 + 2
    // gives 251, one too many. Five blanks count as missing, because the empty check comes before
    // the length check.
    const before = await countRows(t.db, 'inbox_messages');
    const res = await send({ content });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe(reason);
    expect(await countRows(t.db, 'inbox_messages')).toBe(before);
  });

  // These are the edges: 6 is the shortest text taken and 250 the longest. The last one is 253
  // characters as sent, but 247 + 1 + 2 = 250 as typed.
  it.each([['123456'], ['x'.repeat(250)], [`${'x'.repeat(247)}<br>xx`]])('takes the text %j', async (content) => {
    expect((await send({ content })).statusCode).toBe(200);
  });

  // The address must equal an allowed one as a whole string, so a list that contains a valid
  // address fails too.
  it.each([
    ['an address outside the user’s areas', 'mantenimiento.admin@rioclaro.example'],
    ['another company’s administrator', 'farmacia.admin@clinicasantalucia.example'],
    ['anyone else', 'alguien@correo.example'],
    ['an empty address', ''],
    ['an address with a header after a line break', 'seguridad.admin@rioclaro.example\r\nBcc: alguien@correo.example'],
    ['an address with a line feed', 'seguridad.admin@rioclaro.example\nX: y'],
    ['two addresses', 'seguridad.admin@rioclaro.example, alguien@correo.example'],
    ['the stand-in of a mailbox without address, while the company has one', UNADDRESSED_MAILBOX],
  ])('refuses %s, storing nothing', async (_case, emailTo) => {
    const before = await countRows(t.db, 'inbox_messages');
    const res = await send({ email_to: emailTo });
    // Ana has used up her four messages by now, yet the answer is 400 because the recipient is
    // checked before the hourly count.
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe(BAD_RECIPIENT);
    expect(await countRows(t.db, 'inbox_messages')).toBe(before);
  });

  it('writes to the company’s mailbox while it has no address: kept for the console, no e-mail', async () => {
    const santa = t.ids.companies.santaLucia;
    const mailboxOf = async () =>
      t.db.selectFrom('companies').select(['inbox_email']).where('id', '=', santa).executeTakeFirstOrThrow();
    // Kept so that the `finally` block can restore it.
    const { inbox_email: address } = await mailboxOf();
    await t.db.updateTable('companies').set({ inbox_email: '' }).where('id', '=', santa).execute();
    try {
      const marta = await bearer(t.app, 'MARTA2026');
      const area = seeded(t.ids.areas, 'santaLucia/Atención al Paciente');
      // An area without administrator and no area at all must end at the same company fallback.
      // The name stays, since only the address was cleared.
      for (const query of [`id=${area}&company_id=${santa}`, `id=&company_id=${santa}`]) {
        const lookup = await adminOf(query, marta);
        expect(lookup.json()).toEqual([{ area_id: null, name: 'Buzón de Bienestar', email: UNADDRESSED_MAILBOX }]);
      }
      // Mail work left from earlier cases could add an outbox row between the two counts, so it
      // has to finish first.
      await t.app.mail.whenIdle();
      const mails = await countRows(t.db, 'mail_outbox');
      const res = await call(t.app, marta, 'POST', '/v1/inbox', {
        user_id: String(t.ids.users['MARTA2026']),
        company_id: String(santa),
        title: '',
        content: 'Falta jabón en el baño del segundo piso',
        has_images: '0',
        email_to: UNADDRESSED_MAILBOX,
      });
      expect(res.statusCode).toBe(200);
      // The route swaps the placeholder address for an empty one before the insert, so neither the
      // row nor the answer holds it.
      expect(res.json().email_to).toBe('');
      await t.app.mail.whenIdle();
      const message = await t.db
        .selectFrom('inbox_messages')
        .selectAll()
        .where('id', '=', res.json().id)
        .executeTakeFirstOrThrow();
      expect(message).toMatchObject({ state: 'kept', mail_id: null, email_to: '', area_id: null });
      expect(await countRows(t.db, 'mail_outbox')).toBe(mails);

      // The console's mailbox shows it to the company's administrators.
      await makeAdmin(t.db, 'buzon-sin-correo@santalucia.test', 'company', santa);
      const session = await signIn(t.app, 'buzon-sin-correo@santalucia.test');
      const list = await consoleCall(t.app, session, 'GET', `/admin/api/companies/${santa}/mailbox`);
      expect(list.statusCode).toBe(200);
      expect(list.json().data[0]).toMatchObject({
        id: res.json().id,
        area_id: null,
        email_to: '',
        content: 'Falta jabón en el baño del segundo piso',
      });
    } finally {
      await t.db.updateTable('companies').set({ inbox_email: address }).where('id', '=', santa).execute();
    }
  });

  it.each([
    ['another person', () => ({ user_id: String(t.ids.users['JORGE2026']) })],
    ['another company', () => ({ company_id: String(t.ids.companies.santaLucia) })],
  ])('does not send in the name of %s', async (_case, fields) => {
    // Identity is checked before text and recipient, so an otherwise valid message still gets 404.
    expect((await send(fields())).statusCode).toBe(404);
  });

  it('allows a bounded number of messages per person and hour', async () => {
    // Luis has sent nothing in the earlier cases, so his count starts at zero.
    const luis = await bearer(t.app, 'LUIS2026');
    const fields = {
      user_id: String(t.ids.users['LUIS2026']),
      email_to: 'mantenimiento.admin@rioclaro.example',
    };
    // The posts run one after another because each count must see the rows before it: they find 0,
    // 1, 2 and 3 messages and pass, and the fifth finds 4 and is refused.
    for (let i = 0; i < 4; i++) expect((await send(fields, luis)).statusCode).toBe(200);
    const res = await send(fields, luis);
    expect(res.statusCode).toBe(429);
    expect(res.json().message).toBe(TOO_MANY_MESSAGES);
    // A message older than an hour no longer counts.
    await t.db
      .updateTable('inbox_messages')
      .set({ created_at: new Date(Date.now() - 61 * 60_000).toISOString() })
      .where('user_id', '=', t.ids.users['LUIS2026']!)
      .execute();
    // All his rows are now 61 minutes old, outside the 60-minute window, so the count is back to
    // zero.
    expect((await send(fields, luis)).statusCode).toBe(200);
  });
});
