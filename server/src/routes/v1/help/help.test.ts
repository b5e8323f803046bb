/*
 * Sends help requests through the HTTP endpoint and reads the table to see what was stored.
 * Accepted requests must arrive unchanged, and refused ones must leave the number of rows as it
 * was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestContext, bearer, countRows, form, setup } from '../../../../test/helpers.js';

describe('POST /v1/help', () => {
  let t: TestContext;
  let auth: Record<string, string>;
  beforeAll(async () => {
    t = await setup();
    auth = { ANA2026: await bearer(t.app, 'ANA2026'), LUIS2026: await bearer(t.app, 'LUIS2026') };
  });
  afterAll(() => t.close());

  // Sends the fields as a form, as Ana unless told otherwise; null leaves the authorization header
  // out altogether.
  const send = (fields: Record<string, string>, who: string | null = 'ANA2026') =>
    t.app.inject({
      method: 'POST',
      url: '/v1/help',
      headers: who === null ? {} : { authorization: auth[who]! },
      payload: form(fields),
    });
  // Functions, because the ids exist only after `beforeAll` has run.
  const ana = () => String(t.ids.users.ANA2026);
  const rio = () => String(t.ids.companies.rioClaro);

  // The texts must not be escaped, trimmed or normalised on the way in. A subject of two blanks is
  // accepted, although an empty one is refused below. 5000 times "ñ" takes 10000 bytes in UTF-8,
  // so this case would fail if the limit were counted in bytes.
  it.each([
    ['markup', 'No puedo ver <b>mis</b> eventos', '<script>alert("hola")</script> & más'],
    // Browsers send the line breaks of a form field as CRLF.
    ['blanks kept', '  ', ' línea 1\r\n\r\nlínea 2 '],
    ['the longest allowed texts', 'a'.repeat(200), 'ñ'.repeat(5000)],
  ])('stores a request with %s exactly as typed', async (_label, subject, message) => {
    const res = await send({ user_id: ana(), company_id: rio(), message, subject });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ message: 'ok' });
    // The highest id is the request just sent, as the tests share one table.
    const row = await t.db
      .selectFrom('help_requests')
      .selectAll()
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirstOrThrow();
    // The whole row is compared: a new request starts out unanswered and with nobody handling it.
    expect(row).toEqual({
      id: expect.any(Number),
      user_id: t.ids.users.ANA2026,
      company_id: t.ids.companies.rioClaro,
      subject,
      message,
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      answered_at: null,
      handled_by: null,
    });
  });

  it('takes either company of a user with two', async () => {
    const res = await send(
      {
        user_id: String(t.ids.users.LUIS2026),
        company_id: String(t.ids.companies.santaLucia),
        message: 'Hola',
        subject: 'Turnos',
      },
      'LUIS2026',
    );
    expect(res.statusCode).toBe(200);
  });

  // A valid request from which the cases below change one field at a time, so the refusal can be
  // put down to that field.
  const good = () => ({ user_id: ana(), company_id: rio(), message: 'Mensaje', subject: 'Asunto' });
  it.each([
    ['no token', 401, () => good(), null],
    ["another user's id", 404, () => ({ ...good(), user_id: String(t.ids.users.JORGE2026) }), 'ANA2026'],
    ['a company not hers', 404, () => ({ ...good(), company_id: String(t.ids.companies.santaLucia) }), 'ANA2026'],
    ['no subject', 400, () => ({ user_id: ana(), company_id: rio(), message: 'Mensaje' }), 'ANA2026'],
    ['no message', 400, () => ({ user_id: ana(), company_id: rio(), subject: 'Asunto' }), 'ANA2026'],
    ['an empty subject', 400, () => ({ ...good(), subject: '' }), 'ANA2026'],
    ['an empty message', 400, () => ({ ...good(), message: '' }), 'ANA2026'],
    ['a subject beyond 200 characters', 400, () => ({ ...good(), subject: 'a'.repeat(201) }), 'ANA2026'],
    ['a message beyond 5000 characters', 400, () => ({ ...good(), message: 'a'.repeat(5001) }), 'ANA2026'],
    ['no company_id', 400, () => ({ user_id: ana(), message: 'Mensaje', subject: 'Asunto' }), 'ANA2026'],
  ] as const)('answers %s with %i and stores nothing', async (_label, status, fields, who) => {
    // The count is taken anew for each case, since earlier tests have already stored rows.
    const before = await countRows(t.db, 'help_requests');
    const res = await send(fields(), who);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual(expect.objectContaining({ message: expect.any(String) }));
    expect(await countRows(t.db, 'help_requests')).toBe(before);
  });
});
