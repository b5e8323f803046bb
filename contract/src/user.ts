import { type Static, Type } from 'typebox';
import { IdField, IntegerEnum, NullableString, PatchOverride, StringEnum } from './common.js';

/** Screens whose visits the app reports. */
export const APP_SECTIONS = ['home', 'detaill_article', 'detaill_event'] as const;
export const PLATFORMS = ['ios', 'android'] as const;
/** Longest push registration id accepted; real ones are far shorter. */
export const DEVICE_TOKEN_MAX = 4096;
/** What the app sends in place of a device when the account had none. */
export const NO_DEVICE = 'null';

/** The user record. `id_activation` and `device_token` appear in the user's own record only. */
export const UserRecord = Type.Object({
  id: Type.Integer(),
  id_activation: Type.Optional(Type.String()),
  name: Type.String(),
  image: Type.String(),
  email: Type.String(),
  cellphone: Type.String(),
  phone: Type.String(),
  extension: Type.String(),
  office: Type.String(),
  /** The user's area names as an HTML fragment, one per line. */
  areas: Type.String(),
  link_service: Type.String(),
  link_service_icon: Type.String(),
  link_service_name: Type.String(),
  device_token: Type.Optional(NullableString()),
  pending_notifications: Type.Integer(),
  push_notifications: Type.Integer(),
});
export type UserRecord = Static<typeof UserRecord>;

export const ActivationParams = Type.Object({ id_activation: Type.String({ minLength: 1, maxLength: 200 }) });
export type ActivationParams = Static<typeof ActivationParams>;

export const UserParams = Type.Object({ user_id: IdField });
export type UserParams = Static<typeof UserParams>;

export const UserInCompanyParams = Type.Object({ user_id: IdField, company_id: IdField });
export type UserInCompanyParams = Static<typeof UserInCompanyParams>;

/** Opening a company session after sign-in or a company change. */
export const CompanySessionForm = Type.Object({
  company_id: IdField,
  app_version: Type.Optional(Type.String({ maxLength: 50, default: '' })),
  app_name: Type.Optional(Type.String({ maxLength: 50, default: '' })),
});
export type CompanySessionForm = Static<typeof CompanySessionForm>;

/** A visit to one of the app's sections. */
export const LastConnectionForm = Type.Object({
  app_section: StringEnum(APP_SECTIONS),
  company_id: IdField,
});
export type LastConnectionForm = Static<typeof LastConnectionForm>;

/** The device registration after sign-in. */
export const DeviceForm = Type.Object({
  device_token: Type.String({ maxLength: DEVICE_TOKEN_MAX }),
  platform: StringEnum(PLATFORMS),
  push_notifications: IntegerEnum([0, 1]),
  _method: Type.Optional(PatchOverride()),
});
export type DeviceForm = Static<typeof DeviceForm>;

export const SignOutParams = Type.Object({
  user_id: IdField,
  device_token: Type.String({ minLength: 1, maxLength: DEVICE_TOKEN_MAX }),
});
export type SignOutParams = Static<typeof SignOutParams>;

export const SignOutForm = Type.Object({ _method: Type.Optional(PatchOverride()) });
export type SignOutForm = Static<typeof SignOutForm>;
