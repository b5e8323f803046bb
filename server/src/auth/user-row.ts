import type { User } from '../db/schema.js';

/**
 * The user row the sign-in check reads with the token and hands to the routes: the columns of
 * the user's own record as the app sees it.
 */
export const USER_RECORD_COLUMNS = [
  'id',
  'name',
  'image',
  'email',
  'cellphone',
  'phone',
  'extension',
  'office',
  'link_service',
  'link_service_icon',
  'link_service_name',
  'pending_notifications',
  'push_notifications',
  'device_token',
] as const;

export type UserRecordRow = Pick<User, (typeof USER_RECORD_COLUMNS)[number]>;
