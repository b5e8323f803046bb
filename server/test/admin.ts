import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import type { Kysely } from 'kysely';
import { createAdmin } from '../src/admin/core/admins.repository.js';
import { hashPassword } from '../src/admin/core/passwords.js';
import type { Database } from '../src/db/schema.js';

export const ADMIN_PASSWORD = 'contraseña-de-prueba-1';

/** A console account straight in the database (the operator command makes the first owner so). */
export async function makeAdmin(
  db: Kysely<Database>,
  email: string,
  role: 'owner' | 'company',
  companyId: number | null,
  areaIds: number[] = [],
): Promise<number> {
  const passwordHash = await hashPassword(ADMIN_PASSWORD);
  return createAdmin(db, { email, name: email.split('@')[0]!, passwordHash, role, companyId }, areaIds, new Date());
}

export interface ConsoleSession {
  cookie: string;
  csrf: string;
}

export async function signIn(app: FastifyInstance, email: string, password = ADMIN_PASSWORD): Promise<ConsoleSession> {
  const res = await app.inject({ method: 'POST', url: '/admin/api/session', payload: { email, password } });
  // Fails here with status and body, so a refused sign-in doesn't surface later as a puzzling
  // refusal of another call.
  if (res.statusCode !== 200) throw new Error(`console sign-in of ${email} failed with ${res.statusCode}: ${res.body}`);
  const set = res.cookies.find((c) => c.name === 'veltica_admin');
  if (!set) throw new Error('no session cookie');
  return { cookie: `veltica_admin=${set.value}`, csrf: res.json<{ csrf_token: string }>().csrf_token };
}

/** A console call as a session (or none); changes carry the session's CSRF token. */
export function consoleCall(
  app: FastifyInstance,
  session: ConsoleSession | null,
  method: InjectOptions['method'],
  url: string,
  payload?: unknown,
): Promise<LightMyRequestResponse> {
  const headers: Record<string, string> = {};
  if (session) {
    headers.cookie = session.cookie;
    // Any method other than GET carries the token; without a session neither header is sent.
    if (method !== 'GET') headers['x-csrf-token'] = session.csrf;
  }
  return app.inject({ method, url, headers, ...(payload === undefined ? {} : { payload: payload as object }) });
}

/** Who calls, in the order of every role table's columns of statuses. */
export const CONSOLE_ROLES = [
  'no session',
  "another company's administrator",
  'area-restricted administrator',
  'company administrator',
  'owner',
] as const;
export type ConsoleRole = (typeof CONSOLE_ROLES)[number];
export type ConsoleSessions = Record<ConsoleRole, ConsoleSession | null>;

export interface ConsoleRoleAccounts {
  /** The company the table is about: its administrator, and one limited to some of its areas. */
  companyId: number;
  /** The areas the area-restricted administrator is limited to. */
  areaIds: number[];
  /** Another company, whose administrator finds nothing of the first. */
  otherCompanyId: number;
  /** The accounts' e-mails where a test names them (the log, "handled by"...). */
  emails?: Partial<Record<Exclude<ConsoleRole, 'no session'>, string>>;
}

const ROLE_EMAILS: Record<Exclude<ConsoleRole, 'no session'>, string> = {
  owner: 'duena@veltica.test',
  'company administrator': 'com@rioclaro.test',
  'area-restricted administrator': 'mant@rioclaro.test',
  "another company's administrator": 'com@santalucia.test',
};

/**
 * The five callers of the console's role tables, each signed in (but "no session"): the owner, an
 * administrator of the whole company, one limited to some of its areas, and another company's.
 */
export async function consoleRoles(
  t: { app: FastifyInstance; db: Kysely<Database> },
  accounts: ConsoleRoleAccounts,
): Promise<ConsoleSessions> {
  const email = { ...ROLE_EMAILS, ...accounts.emails };
  await makeAdmin(t.db, email.owner, 'owner', null);
  await makeAdmin(t.db, email['company administrator'], 'company', accounts.companyId);
  await makeAdmin(t.db, email['area-restricted administrator'], 'company', accounts.companyId, accounts.areaIds);
  await makeAdmin(t.db, email["another company's administrator"], 'company', accounts.otherCompanyId);
  return {
    'no session': null,
    "another company's administrator": await signIn(t.app, email["another company's administrator"]),
    'area-restricted administrator': await signIn(t.app, email['area-restricted administrator']),
    'company administrator': await signIn(t.app, email['company administrator']),
    owner: await signIn(t.app, email.owner),
  };
}
