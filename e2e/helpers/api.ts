import { createHash } from 'node:crypto';
import { APIRequestContext, expect } from '@playwright/test';

/** The password that goes with an activation ID (the app derives it the same way). */
export function activationPassword(id: string): string {
  const bytes = Buffer.from(Array.from(id, (c) => c.charCodeAt(0) & 0xff));
  const digest = createHash('md5').update(bytes).digest('hex');
  return Buffer.from(`${id}:${digest}`, 'utf8').toString('base64');
}

export interface ApiSession {
  token: string;
  auth: string;
  user: { id: number; device_token?: string | null; [key: string]: unknown };
}

/** Signs in through the API, as another device of the same person would. */
export async function apiLogin(request: APIRequestContext, id: string): Promise<ApiSession> {
  const login = await request.post('/v1/login', { multipart: { id_activation: id, password: activationPassword(id) } });
  expect(login.status()).toBe(200);
  const { token } = await login.json();
  const auth = `Bearer ${token}`;
  const user = await request.get(`/v1/user/${encodeURIComponent(id)}/id-activation`, {
    headers: { Authorization: auth },
  });
  expect(user.status()).toBe(200);
  return { token, auth, user: await user.json() };
}

/** Registers a device for the account, which makes it the account's active device. */
export async function apiRegisterDevice(request: APIRequestContext, session: ApiSession, deviceToken: string) {
  const answer = await request.post(`/v1/user/${session.user.id}/device`, {
    headers: { Authorization: session.auth },
    multipart: { device_token: deviceToken, platform: 'android', _method: 'PATCH', push_notifications: '1' },
  });
  expect(answer.status()).toBe(200);
}

/** Signs the account's device out on the server. */
export async function apiCleanToken(request: APIRequestContext, session: ApiSession, deviceToken: string) {
  const answer = await request.post(`/v1/user/${session.user.id}/clean-token/${encodeURIComponent(deviceToken)}`, {
    headers: { Authorization: session.auth },
    multipart: { _method: 'PATCH' },
  });
  expect(answer.status()).toBe(200);
}
