import type { Db } from '../core/db.js';

/** A new session of an administrator: only the token's hash is kept. */
export async function insertSession(
  db: Db,
  values: { adminId: number; tokenHash: string; csrfToken: string; at: string },
): Promise<void> {
  await db
    .insertInto('admin_sessions')
    .values({
      admin_id: values.adminId,
      token_hash: values.tokenHash,
      csrf_token: values.csrfToken,
      created_at: values.at,
      last_used_at: values.at,
      revoked_at: null,
    })
    .execute();
}

export async function revokeSession(db: Db, sessionId: number, at: string): Promise<void> {
  await db.updateTable('admin_sessions').set({ revoked_at: at }).where('id', '=', sessionId).execute();
}

/** A new password for an administrator; every other live session of theirs ends. */
export async function changePassword(
  db: Db,
  adminId: number,
  keepSessionId: number,
  passwordHash: string,
  at: string,
): Promise<void> {
  await db.updateTable('admins').set({ password_hash: passwordHash }).where('id', '=', adminId).execute();
  await db
    .updateTable('admin_sessions')
    .set({ revoked_at: at })
    .where('admin_id', '=', adminId)
    .where('id', '<>', keepSessionId)
    .where('revoked_at', 'is', null)
    .execute();
}

/** The administrator an unused, unexpired reset code is for (nothing is used up here). */
export async function pendingReset(db: Db, codeHash: string, at: string): Promise<{ adminId: number } | undefined> {
  const row = await db
    .selectFrom('admin_password_resets')
    .select('admin_id')
    .where('code_hash', '=', codeHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', at)
    .executeTakeFirst();
  return row ? { adminId: Number(row.admin_id) } : undefined;
}

export async function setPassword(db: Db, adminId: number, passwordHash: string): Promise<void> {
  await db.updateTable('admins').set({ password_hash: passwordHash }).where('id', '=', adminId).execute();
}
