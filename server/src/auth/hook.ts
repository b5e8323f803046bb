import type { FastifyRequest } from 'fastify';
import { HttpError, NOT_FOUND_MESSAGE } from '../http/errors.js';
import { type SessionArea, findSession, isActiveMember, touchToken } from './auth.repository.js';
import type { UserRecordRow } from './user-row.js';
import { bearerToken, tokenHash } from './tokens.js';

export interface AuthContext {
  userId: number;
  tokenId: number;
  activationHash: string;
  /** Companies the user belongs to, ascending. */
  companyIds: number[];
  /** The user's areas in every company, in menu order (by name, then id). */
  areas: readonly SessionArea[];
  /** The user's own record as the check read it (with the token, so at most a second old). */
  user: Readonly<UserRecordRow>;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; set by the auth hook on every route that is not public. */
    auth: AuthContext | null;
  }
  interface FastifyContextConfig {
    /** Reachable without a token (sign-in). */
    public?: boolean;
    /** The path's {user_id} may also be another active member of the path's {company_id}. */
    colleagueUserParam?: boolean;
  }
}

export const MISSING_TOKEN_MESSAGE = 'Se requiere un token de acceso válido';
export const EXPIRED_MESSAGE = 'La sesión ha expirado';
/** A session ended because another device took the account over. */
export const TAKEN_OVER_MESSAGE = 'Otro dispositivo ha ingresado con esta cuenta';
/** A session ended because the company deactivated the person (while they stay deactivated). */
export const DEACTIVATED_MESSAGE = 'Tu cuenta fue desactivada';
/** last_used_at is written at most this often per token. */
const TOUCH_INTERVAL_MS = 60_000;
const DAY_MS = 24 * 60 * 60 * 1000;

function pathId(value: string | undefined): number | null {
  return value !== undefined && /^[1-9]\d{0,11}$/.test(value) ? Number(value) : null;
}

interface TokenTimes {
  last_used_at: string;
  created_at: string;
}
/** A token row's times as numbers, read once per row (a kept row answers many requests). */
const parsedTimes = new WeakMap<TokenTimes, { lastUsed: number; created: number }>();
function timesOf(row: TokenTimes): { lastUsed: number; created: number } {
  let times = parsedTimes.get(row);
  if (!times) {
    times = { lastUsed: Date.parse(row.last_used_at), created: Date.parse(row.created_at) };
    parsedTimes.set(row, times);
  }
  return times;
}

/** Whether a token row still opens a session at `now`: not ended, not idle too long, not too old. */
export function tokenIsLive(
  row: { revoked_at: string | null; active: number | boolean } & TokenTimes,
  config: { tokenIdleDays: number; security: { tokenMaxDays: number } },
  now: number,
): boolean {
  const { lastUsed, created } = timesOf(row);
  return (
    row.revoked_at === null &&
    Number(row.active) === 1 &&
    now - lastUsed <= config.tokenIdleDays * DAY_MS &&
    now - created <= config.security.tokenMaxDays * DAY_MS
  );
}

/** Why a session that no longer opens ended, as the app tells the person. */
function endedMessage(row: { revoked_reason?: string | null; active: number | boolean } | undefined): string {
  if (row?.revoked_reason === 'takeover') return TAKEN_OVER_MESSAGE;
  if (row?.revoked_reason === 'deactivated' && Number(row.active) !== 1) return DEACTIVATED_MESSAGE;
  return EXPIRED_MESSAGE;
}

/**
 * Every non-public route: the bearer token names the user. Path parameters are checked here, once:
 * {user_id} must be that user, {company_id} one of the user's companies, {id_activation} the user's
 * own activation ID. Anything else is "not found" (404), so that other people's ids reveal nothing.
 */
export async function authenticate(request: FastifyRequest): Promise<void> {
  const routeConfig = request.routeOptions.config;
  if (routeConfig.public) return;
  const { db, config, vault, sessions } = request.server;

  const token = bearerToken(request.headers.authorization);
  if (token === null) throw new HttpError(401, MISSING_TOKEN_MESSAGE);

  const hash = tokenHash(token);
  const row = await sessions.find(hash, () => findSession(db, hash));
  const now = Date.now();
  if (!row || !tokenIsLive(row, config, now)) {
    throw new HttpError(401, endedMessage(row));
  }
  const { lastUsed } = timesOf(row);

  const userId = Number(row.user_id);
  const companyIds = row.companyIds;
  const params = request.params as Record<string, string | undefined>;

  let companyId: number | null = null;
  if ('company_id' in params) {
    companyId = pathId(params.company_id);
    if (companyId === null || !companyIds.includes(companyId)) throw new HttpError(404, NOT_FOUND_MESSAGE);
  }
  if ('user_id' in params) {
    const pathUser = pathId(params.user_id);
    if (pathUser === null) throw new HttpError(404, NOT_FOUND_MESSAGE);
    if (pathUser !== userId) {
      const colleague =
        routeConfig.colleagueUserParam === true &&
        companyId !== null &&
        (await isActiveMember(db, companyId, pathUser));
      if (!colleague) throw new HttpError(404, NOT_FOUND_MESSAGE);
    }
  }
  if ('id_activation' in params) {
    const given = params.id_activation ?? '';
    if (!sessions.matchedActivation(hash, given)) {
      if (!vault.matches(given, row.id_activation_hash)) throw new HttpError(404, NOT_FOUND_MESSAGE);
      sessions.activationMatched(hash, given);
    }
  }

  request.auth = {
    userId,
    tokenId: Number(row.id),
    activationHash: row.id_activation_hash,
    companyIds,
    areas: row.areas,
    user: row.user,
  };
  if (now - lastUsed >= TOUCH_INTERVAL_MS) {
    const stamp = new Date(now).toISOString();
    // The check's own mark, kept out of the write record (it would drop every kept session): the
    // kept row takes the new mark instead.
    await touchToken(db.withoutPlugins(), Number(row.id), stamp);
    sessions.touched(hash, stamp);
  }
}

/** The auth context of a route behind the hook. */
export function authOf(request: FastifyRequest): AuthContext {
  if (!request.auth) throw new Error('route is not behind the auth hook');
  return request.auth;
}
