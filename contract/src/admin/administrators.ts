import { type Static, Type } from 'typebox';
import { IdField } from '../common.js';

/**
 * The administrators' lifecycle in the console: the owner edits, limits, deactivates, removes and
 * resets the password of a company's administrators; an administrator's own second factor (TOTP
 * with recovery codes); the installation's requirement of one for everyone.
 */

const Email = Type.String({ minLength: 3, maxLength: 200, pattern: '^[^\\s@]+@[^\\s@]+$' });

export const AdminPath = Type.Object({ company_id: IdField, admin_id: IdField });
export type AdminPath = Static<typeof AdminPath>;

/** What the owner changes of an administrator; `active` false ends their sessions at once. */
export const AdminAccountUpdate = Type.Object(
  {
    name: Type.Optional(Type.String({ minLength: 1, maxLength: 120 })),
    email: Type.Optional(Email),
    area_ids: Type.Optional(Type.Array(IdField, { maxItems: 200, uniqueItems: true })),
    active: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
);
export type AdminAccountUpdate = Static<typeof AdminAccountUpdate>;

/** A one-time code for a new password, shown to the owner once; `path` opens the form with it. */
export const AdminPasswordReset = Type.Object({ code: Type.String(), path: Type.String(), expires_at: Type.String() });
export type AdminPasswordReset = Static<typeof AdminPasswordReset>;

/** A new password set with a one-time code (no session). */
export const AdminResetForm = Type.Object(
  { code: Type.String({ minLength: 1, maxLength: 100 }), new_password: Type.String({ minLength: 12, maxLength: 200 }) },
  { additionalProperties: false },
);
export type AdminResetForm = Static<typeof AdminResetForm>;

/** A refused sign-in; `second_factor` true: the password is right, the code is missing or wrong. */
export const AdminSignInRefusal = Type.Object({ message: Type.String(), second_factor: Type.Optional(Type.Boolean()) });
export type AdminSignInRefusal = Static<typeof AdminSignInRefusal>;

/** The own second factor: whether it is on, how many recovery codes are left, whether it is required. */
export const SecondFactorStatus = Type.Object({
  enabled: Type.Boolean(),
  required: Type.Boolean(),
  recovery_codes_left: Type.Integer(),
});
export type SecondFactorStatus = Static<typeof SecondFactorStatus>;

/** A secret to enrol in an authenticator app: as text and as an otpauth:// address (the QR's content). */
export const SecondFactorSetup = Type.Object({ secret: Type.String(), uri: Type.String() });
export type SecondFactorSetup = Static<typeof SecondFactorSetup>;

export const SecondFactorCode = Type.Object(
  { code: Type.String({ minLength: 1, maxLength: 40 }) },
  { additionalProperties: false },
);
export type SecondFactorCode = Static<typeof SecondFactorCode>;

/** Recovery codes: shown only in this answer, each good for one sign-in. */
export const RecoveryCodes = Type.Object({ codes: Type.Array(Type.String()) });
export type RecoveryCodes = Static<typeof RecoveryCodes>;

export const PasswordConfirm = Type.Object(
  { password: Type.String({ minLength: 1, maxLength: 200 }) },
  { additionalProperties: false },
);
export type PasswordConfirm = Static<typeof PasswordConfirm>;

/** The installation's security settings (the owner's). */
export const SecuritySettings = Type.Object(
  { second_factor_required: Type.Boolean() },
  { additionalProperties: false },
);
export type SecuritySettings = Static<typeof SecuritySettings>;
