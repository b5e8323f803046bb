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
  /** Stores the token of a sign-in answer as "Bearer <token>". */
  saveToken(token: string): void {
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
  /** Takes (reads and removes) the profile hand-over entry. */
  takeContactUserId(): number | null {
    const text = localStorage.getItem(CONTACT_USER_KEY);
    if (text === null) return null;
    localStorage.removeItem(CONTACT_USER_KEY);
    const id = Number(JSON.parse(text));
    return Number.isFinite(id) ? id : null;
  },
};
