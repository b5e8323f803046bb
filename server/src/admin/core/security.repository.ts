import type { Db } from './db.js';

/**
 * Administrators' credentials besides the password: one-time reset codes, the second factor
 * (TOTP secret, last step used, recovery codes) and the installation's security settings. Codes
 * are kept only as hashes.
 */

export const SECOND_FACTOR_REQUIRED = 'second_factor_required';

export async function installationSetting(db: Db, name: string): Promise<string | null> {
  const row = await db.selectFrom('installation_settings').select('value').where('name', '=', name).executeTakeFirst();
  return row?.value ?? null;
}

export async function setInstallationSetting(db: Db, name: string, value: string): Promise<void> {
  const updated = await db
    .updateTable('installation_settings')
    .set({ value })
    .where('name', '=', name)
    .executeTakeFirst();
  if (Number(updated.numUpdatedRows) === 0)
    await db.insertInto('installation_settings').values({ name, value }).execute();
}

export async function secondFactorRequired(db: Db): Promise<boolean> {
  return (await installationSetting(db, SECOND_FACTOR_REQUIRED)) === 'yes';
}

export interface SecondFactorRow {
  totp_secret: string | null;
  totp_pending_secret: string | null;
  totp_last_step: number | null;
}

export async function secondFactorOf(db: Db, adminId: number): Promise<SecondFactorRow | undefined> {
  const row = await db
    .selectFrom('admins')
    .select(['totp_secret', 'totp_pending_secret', 'totp_last_step'])
    .where('id', '=', adminId)
    .executeTakeFirst();
  return row ? { ...row, totp_last_step: row.totp_last_step === null ? null : Number(row.totp_last_step) } : undefined;
}

export async function setPendingSecret(db: Db, adminId: number, secret: string): Promise<void> {
  await db.updateTable('admins').set({ totp_pending_secret: secret }).where('id', '=', adminId).execute();
}

/** Turns the second factor on with the confirmed secret; the recovery codes replace any earlier ones. */
export async function enableSecondFactor(
  db: Db,
  adminId: number,
  secret: string,
  step: number,
  recoveryHashes: string[],
): Promise<void> {
  await db
    .updateTable('admins')
    .set({ totp_secret: secret, totp_pending_secret: null, totp_last_step: step })
    .where('id', '=', adminId)
    .execute();
  await replaceRecoveryCodes(db, adminId, recoveryHashes);
}

/** Whether the administrator signs in with a second factor. */
export async function hasSecondFactor(db: Db, adminId: number): Promise<boolean> {
  const row = await db.selectFrom('admins').select('totp_secret').where('id', '=', adminId).executeTakeFirst();
  return Boolean(row?.totp_secret);
}

export async function disableSecondFactor(db: Db, adminId: number): Promise<void> {
  await db
    .updateTable('admins')
    .set({ totp_secret: null, totp_pending_secret: null, totp_last_step: null })
    .where('id', '=', adminId)
    .execute();
  await db.deleteFrom('admin_recovery_codes').where('admin_id', '=', adminId).execute();
}

export async function replaceRecoveryCodes(db: Db, adminId: number, hashes: string[]): Promise<void> {
  await db.deleteFrom('admin_recovery_codes').where('admin_id', '=', adminId).execute();
  if (hashes.length > 0) {
    await db
      .insertInto('admin_recovery_codes')
      .values(hashes.map((code_hash) => ({ admin_id: adminId, code_hash, used_at: null })))
      .execute();
  }
}

/**
 * Takes a TOTP step as used, only if it is later than the last one taken: of two sign-ins with
 * the same code (or an older one), only the first succeeds.
 */
export async function takeTotpStep(db: Db, adminId: number, step: number): Promise<boolean> {
  const result = await db
    .updateTable('admins')
    .set({ totp_last_step: step })
    .where('id', '=', adminId)
    .where((eb) => eb.or([eb('totp_last_step', 'is', null), eb('totp_last_step', '<', step)]))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Uses a recovery code once: true when it was one of the administrator's and unused. */
export async function useRecoveryCode(db: Db, adminId: number, codeHash: string, at: string): Promise<boolean> {
  const result = await db
    .updateTable('admin_recovery_codes')
    .set({ used_at: at })
    .where('admin_id', '=', adminId)
    .where('code_hash', '=', codeHash)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function recoveryCodesLeft(db: Db, adminId: number): Promise<number> {
  const row = await db
    .selectFrom('admin_recovery_codes')
    .select((eb) => eb.cast<number>(eb.fn.countAll(), 'integer').as('n'))
    .where('admin_id', '=', adminId)
    .where('used_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** A new reset code for an administrator; earlier unused ones stop working. */
export async function insertPasswordReset(
  db: Db,
  values: { adminId: number; codeHash: string; createdAt: string; expiresAt: string },
): Promise<void> {
  await db
    .updateTable('admin_password_resets')
    .set({ used_at: values.createdAt })
    .where('admin_id', '=', values.adminId)
    .where('used_at', 'is', null)
    .execute();
  await db
    .insertInto('admin_password_resets')
    .values({
      admin_id: values.adminId,
      code_hash: values.codeHash,
      created_at: values.createdAt,
      expires_at: values.expiresAt,
      used_at: null,
    })
    .execute();
}

/**
 * Takes a reset code: the administrator it belongs to when it is unused and unexpired (it is
 * then used up), otherwise undefined.
 */
export async function takePasswordReset(db: Db, codeHash: string, at: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('admin_password_resets')
    .select(['id', 'admin_id'])
    .where('code_hash', '=', codeHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', at)
    .executeTakeFirst();
  if (!row) return undefined;
  const taken = await db
    .updateTable('admin_password_resets')
    .set({ used_at: at })
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(taken.numUpdatedRows) === 1 ? Number(row.admin_id) : undefined;
}

/** Ends every live session of an administrator. */
export async function revokeAllSessions(db: Db, adminId: number, at: string): Promise<void> {
  await db
    .updateTable('admin_sessions')
    .set({ revoked_at: at })
    .where('admin_id', '=', adminId)
    .where('revoked_at', 'is', null)
    .execute();
}
