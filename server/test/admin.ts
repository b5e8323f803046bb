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
    if (method !== 'GET') headers['x-csrf-token'] = session.csrf;
  }
  return app.inject({ method, url, headers, ...(payload === undefined ? {} : { payload: payload as object }) });
}
