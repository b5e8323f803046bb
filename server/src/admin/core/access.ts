import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError, NOT_FOUND_MESSAGE } from '../../http/errors.js';
import { adminAreaIds, areasOfCompany, companyExists, sessionByHash, touchSession } from './admins.repository.js';
import type { Db } from './db.js';
import { secondFactorRequired } from './security.repository.js';

/**
 * Who may call what on the console's API, decided here and nowhere else: every route says in its
 * config whether it is open (sign-in), for any signed-in administrator, or for the owner only;
 * this hook finds the session from its cookie, refuses changes without the session's CSRF token,
 * and checks the path's company, person and the areas a body names against the administrator's
 * role, company and areas. Routes then work inside `request.admin.scope`.
 */

export type AdminAccess = 'public' | 'signed-in' | 'owner';

declare module 'fastify' {
  interface FastifyContextConfig {
    adminAccess?: AdminAccess;
    /**
     * The body's `area_id` names an audience: one area of the company (for an administrator
     * limited to some areas, one of theirs), or null for the whole company, which only a
     * whole-company administrator may address.
     */
    adminAudience?: boolean;
    /** Only administrators of the whole company (and the owner): what it changes is everyone's. */
    adminWholeCompany?: boolean;
    /**
     * Open to a session whose administrator still lacks the second factor the installation
     * requires (the session itself and the factor's enrolment); every other route refuses it.
     */
    adminBeforeSecondFactor?: boolean;
  }
  interface FastifyRequest {
    admin: AdminContext | null;
  }
}

export interface AdminContext {
  id: number;
  email: string;
  name: string;
  role: 'owner' | 'company';
  /** The administrator's own company (null for the owner). */
  companyId: number | null;
  /** Areas a company administrator is limited to; empty: the whole company. */
  areaIds: number[];
  sessionId: number;
  csrfToken: string;
  /** Whether the administrator signs in with a second factor. */
  secondFactor: boolean;
  /** The installation requires a second factor and the administrator has none yet. */
  secondFactorMissing: boolean;
}

export const SESSION_COOKIE = 'veltica_admin';
export const CSRF_HEADER = 'x-csrf-token';
export const SIGNED_OUT_MESSAGE = 'Inicia sesión para continuar';
export const SESSION_EXPIRED_MESSAGE = 'La sesión ha expirado; vuelve a iniciar sesión';
export const CSRF_MESSAGE = 'La solicitud no lleva la protección de la sesión; vuelve a cargar la página';
export const FORBIDDEN_MESSAGE = 'Tu cuenta no tiene acceso a esta función';
export const AREA_MESSAGE = 'Alguna de las áreas indicadas no existe o no está a tu cargo';
export const AREA_REQUIRED_MESSAGE = 'Indica al menos una de las áreas a tu cargo';
export const SECOND_FACTOR_MISSING_MESSAGE =
  'Activa la verificación en dos pasos de tu cuenta para continuar; la instalación la exige';

export interface SessionTimes {
  idleMs: number;
  maxMs: number;
}

/** Sessions end after two idle hours and, in any case, twelve hours after sign-in. */
export const SESSION_TIMES: SessionTimes = { idleMs: 2 * 60 * 60_000, maxMs: 12 * 60 * 60_000 };
const TOUCH_INTERVAL_MS = 60_000;

export function sessionHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

function sameText(a: string, b: string): boolean {
  const da = createHash('sha256').update(a).digest();
  const dbb = createHash('sha256').update(b).digest();
  return timingSafeEqual(da, dbb);
}

function pathId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) && value > 0 ? value : null;
  return typeof value === 'string' && /^[1-9]\d{0,9}$/.test(value) && Number(value) <= 2_147_483_647
    ? Number(value)
    : null;
}

/** Cookie settings: HttpOnly, SameSite=Strict, only under /admin, Secure over HTTPS. */
export function cookieOptions(request: FastifyRequest) {
  return {
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: request.protocol === 'https',
    path: '/admin',
  };
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply): void {
  void reply.clearCookie(SESSION_COOKIE, cookieOptions(request));
}

/** Whether a session row still holds at `now`. */
export function sessionIsLive(
  row: { revoked_at: string | null; created_at: string; last_used_at: string; active: number },
  times: SessionTimes,
  now: number,
): boolean {
  return (
    row.revoked_at === null &&
    Number(row.active) === 1 &&
    now - Date.parse(row.last_used_at) <= times.idleMs &&
    now - Date.parse(row.created_at) <= times.maxMs
  );
}

/** onRequest: the session, CSRF, role, and the path's company and person. */
export async function checkAdminAccess(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const access = request.routeOptions.config.adminAccess;
  if (access === 'public') return;
  const db = request.server.db;

  const token = request.cookies[SESSION_COOKIE];
  if (!token) throw new HttpError(401, SIGNED_OUT_MESSAGE);
  const row = await sessionByHash(db, sessionHash(token));
  const now = Date.now();
  if (!row || !sessionIsLive({ ...row, active: Number(row.active) }, SESSION_TIMES, now)) {
    clearSessionCookie(request, reply);
    throw new HttpError(401, SESSION_EXPIRED_MESSAGE);
  }
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    const sent = request.headers[CSRF_HEADER];
    if (typeof sent !== 'string' || !sameText(sent, row.csrf_token)) throw new HttpError(403, CSRF_MESSAGE);
  }

  const role = row.role === 'owner' ? 'owner' : 'company';
  const adminId = Number(row.id);
  const admin: AdminContext = {
    id: adminId,
    email: row.email,
    name: row.name,
    role,
    companyId: row.company_id === null ? null : Number(row.company_id),
    areaIds: role === 'owner' ? [] : await adminAreaIds(db, adminId),
    sessionId: Number(row.session_id),
    csrfToken: row.csrf_token,
    secondFactor: row.totp_secret !== null,
    secondFactorMissing: row.totp_secret === null && (await secondFactorRequired(db)),
  };
  // A company administrator without a company is a broken account: it opens nothing.
  if (role === 'company' && admin.companyId === null) throw new HttpError(401, SESSION_EXPIRED_MESSAGE);
  if (admin.secondFactorMissing && request.routeOptions.config.adminBeforeSecondFactor !== true) {
    throw new HttpError(403, SECOND_FACTOR_MISSING_MESSAGE);
  }
  if (access !== 'signed-in' && role !== 'owner') throw new HttpError(403, FORBIDDEN_MESSAGE);
  if (request.routeOptions.config.adminWholeCompany === true && admin.areaIds.length > 0) {
    throw new HttpError(403, FORBIDDEN_MESSAGE);
  }

  const params = (request.params ?? {}) as Record<string, unknown>;
  if ('company_id' in params) {
    const companyId = pathId(params.company_id);
    if (companyId === null) throw new HttpError(404, NOT_FOUND_MESSAGE);
    if (role === 'owner') {
      if (!(await companyExists(db, companyId))) throw new HttpError(404, NOT_FOUND_MESSAGE);
    } else if (companyId !== admin.companyId) {
      throw new HttpError(404, NOT_FOUND_MESSAGE);
    }
    for (const [param, inScope] of pathScopes) {
      if (!(param in params)) continue;
      const id = pathId(params[param]);
      if (id === null || !(await inScope(db, companyId, admin.areaIds, id))) {
        throw new HttpError(404, NOT_FOUND_MESSAGE);
      }
    }
  }

  request.admin = admin;
  if (now - Date.parse(row.last_used_at) >= TOUCH_INTERVAL_MS) {
    await touchSession(db, admin.sessionId, new Date(now).toISOString());
  }
}

/**
 * Whether the record a path names (`article_id`, `person_id`...) belongs to the path's company and,
 * for an administrator limited to some areas, to one of their areas. Unknown or out of scope: 404.
 */
export type PathScope = (db: Db, companyId: number, areaIds: number[], id: number) => Promise<boolean>;

const pathScopes = new Map<string, PathScope>();

/**
 * Makes the access hook check a path parameter for every route that has it. A resource's routes
 * register their own parameter when their module is loaded; a parameter is registered once.
 */
export function registerPathScope(param: string, inScope: PathScope): void {
  if (pathScopes.has(param) && pathScopes.get(param) !== inScope)
    throw new Error(`path scope ${param} registered twice`);
  pathScopes.set(param, inScope);
}

/**
 * preHandler: areas a body names (`area_ids`) must be the path company's and, for an administrator
 * limited to some areas, among theirs; such an administrator's new people get one of their areas.
 */
export async function checkBodyAreas(request: FastifyRequest): Promise<void> {
  const admin = request.admin;
  if (!admin) return;
  const body = request.body as { area_ids?: unknown; area_id?: unknown } | undefined;
  const params = (request.params ?? {}) as Record<string, unknown>;
  const companyId = pathId(params.company_id);
  if (companyId === null || !body || typeof body !== 'object') return;
  // An audience names one area (null: the whole company, which only a whole-company administrator may address).
  if ('area_id' in body && request.routeOptions.config.adminAudience === true) {
    if (body.area_id === null) {
      if (admin.areaIds.length > 0) throw new HttpError(400, AREA_REQUIRED_MESSAGE);
      return;
    }
    await checkAreas(request, admin, companyId, [body.area_id as number]);
    return;
  }
  const areaIds = Array.isArray(body.area_ids) ? (body.area_ids as number[]) : null;
  const creatingPerson = request.method === 'POST' && request.routeOptions.url?.endsWith('/people') === true;
  if (admin.areaIds.length > 0 && creatingPerson && (!areaIds || areaIds.length === 0)) {
    throw new HttpError(400, AREA_REQUIRED_MESSAGE);
  }
  if (!areaIds || areaIds.length === 0) return;
  await checkAreas(request, admin, companyId, areaIds);
}

async function checkAreas(request: FastifyRequest, admin: AdminContext, companyId: number, areaIds: number[]) {
  if (admin.areaIds.length > 0 && areaIds.some((id) => !admin.areaIds.includes(id))) {
    throw new HttpError(400, AREA_MESSAGE);
  }
  const found = await areasOfCompany(request.server.db, companyId, areaIds);
  if (found.length !== areaIds.length) throw new HttpError(400, AREA_MESSAGE);
}

export function adminOf(request: FastifyRequest): AdminContext {
  if (!request.admin) throw new Error('route is not behind the console access hook');
  return request.admin;
}
