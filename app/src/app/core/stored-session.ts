import { CompanyRecord, UserRecord } from './models';
import { forgetSavedDocuments } from '../platform/saved-documents';

/**
 * The session kept in local storage under plain keys: the token as its text ("Bearer " and the
 * token), the user and company records as JSON text. Signing out writes the text "null"
 * into the three session entries instead of removing them, and every reader takes a missing
 * entry or "null" as absent.
 */
export const TOKEN_KEY = 'token';
export const USER_KEY = 'user';
export const COMPANY_KEY = 'company';
export const CONTACT_USER_KEY = 'contact_user_id';

function readJson<T>(key: string): T | null {
  const text = localStorage.getItem(key);
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as T | null;
    return value ?? null;
  } catch {
    return null;
  }
}

function writeJson(key: string, value: unknown): void {
  localStorage.setItem(key, JSON.stringify(value));
}

export const StoredSession = {
  /** The stored token text ("Bearer " and the token), or null when signed out. */
  token(): string | null {
    const text = localStorage.getItem(TOKEN_KEY);
    return text === null || text === 'null' ? null : text;
  },
  user(): UserRecord | null {
    return readJson<UserRecord>(USER_KEY);
  },
  company(): CompanyRecord | null {
    return readJson<CompanyRecord>(COMPANY_KEY);
  },
  /**
   * Stores the token of a sign-in answer as "Bearer <token>". A new session starts without the
   * documents any earlier one saved in this browser, however that one ended.
   */
  saveToken(token: string): void {
    forgetSavedDocuments();
    localStorage.setItem(TOKEN_KEY, `Bearer ${token}`);
  },
  saveUser(user: UserRecord): void {
    writeJson(USER_KEY, user);
  },
  saveCompany(company: CompanyRecord): void {
    writeJson(COMPANY_KEY, company);
  },
  /** A session counts as present only when both a user and a company are stored. */
  isPresent(): boolean {
    return this.user() !== null && this.company() !== null;
  },
  /** Sign-out: the three entries hold the text "null"; documents saved by the web build go. */
  clear(): void {
    for (const key of [TOKEN_KEY, USER_KEY, COMPANY_KEY]) localStorage.setItem(key, 'null');
    forgetSavedDocuments();
  },
  /**
   * Sign-out on this device, voluntary or forced: the session entries hold "null", the profile
   * hand-over goes, and every per-user answer that a cache of this browser may hold is dropped.
   * Only the offline copy of the app's own files stays, so that the app still starts offline.
   * Completes when the caches are gone (a reload should wait for it).
   */
  signOut(): Promise<void> {
    this.clear();
    localStorage.removeItem(CONTACT_USER_KEY);
    sessionStorage.clear();
    return forgetPersonalCaches();
  },
  /** Takes (reads and removes) the profile hand-over entry. */
  takeContactUserId(): number | null {
    const text = localStorage.getItem(CONTACT_USER_KEY);
    if (text === null) return null;
    localStorage.removeItem(CONTACT_USER_KEY);
    const id = Number(JSON.parse(text));
    return Number.isFinite(id) ? id : null;
  },
};

/**
 * Whether a cache of this origin may hold answers for the signed-in user. The offline worker keeps
 * the app's files under "ngsw:<scope>:<version>:assets:..." and its own bookkeeping under
 * "ngsw:<scope>:db:control"; everything else (answers cached by an earlier version of the worker,
 * or any other cache) counts as personal.
 */
export function isPersonalCache(name: string): boolean {
  if (!name.startsWith('ngsw:')) return true;
  if (name.includes(':data:')) return true;
  return !(name.includes(':assets:') || name.endsWith(':db:control'));
}

async function forgetPersonalCaches(): Promise<void> {
  if (typeof caches === 'undefined') return;
  try {
    const names = await caches.keys();
    await Promise.all(names.filter(isPersonalCache).map((name) => caches.delete(name)));
  } catch (error) {
    console.debug('caches not cleared', error);
  }
}
