import { createSign } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { FastifyBaseLogger } from 'fastify';
import type { PushNotification } from './push.js';

/** The fields of a Google service-account key file that sending needs. */
export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri: string;
}

/** Reads and checks a service-account key file; the message never repeats the key. */
export function readServiceAccount(file: string): ServiceAccount {
  let parsed: Record<string, unknown>;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  } catch (err) {
    throw new Error(`the FCM service-account file ${file} cannot be read as JSON (${(err as Error).message})`, {
      cause: err,
    });
  }
  for (const field of ['project_id', 'client_email', 'private_key', 'token_uri'] as const) {
    if (typeof parsed[field] !== 'string' || parsed[field] === '') {
      throw new Error(`the FCM service-account file ${file} has no "${field}"`);
    }
  }
  return parsed as unknown as ServiceAccount;
}

export interface FcmOptions {
  /** Scheme and host of the FCM HTTP v1 API. */
  apiUrl: string;
  /** Sends in flight at once. */
  concurrency: number;
  /** Attempts per message for answers that may pass (429, 5xx, no answer). */
  maxAttempts: number;
  /** First pause before a retry; it doubles each time unless the answer names its own. */
  retryBaseMs: number;
  /** Android notification colour, "#RRGGBB". */
  androidColor: string;
  log: FastifyBaseLogger;
  fetch?: typeof fetch;
}

/** What became of one message. */
export type FcmResult = 'sent' | 'unregistered' | 'failed';

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

function base64url(data: string | Buffer): string {
  return Buffer.from(data).toString('base64url');
}

/**
 * A client of FCM's HTTP v1 API: an OAuth access token made from the service account (a signed
 * JWT exchanged at its token address), cached and renewed a minute before it expires; one message
 * per device token, at most `concurrency` at once, retried with growing pauses on 429 and 5xx.
 */
export class FcmClient implements PhoneChannel {
  readonly name = 'fcm';
  #token: { value: string; expiresAt: number } | null = null;
  #pendingToken: Promise<string> | null = null;
  #inFlight = 0;
  readonly #waiting: (() => void)[] = [];
  readonly #fetch: typeof fetch;

  constructor(
    private readonly account: ServiceAccount,
    private readonly options: FcmOptions,
  ) {
    this.#fetch = options.fetch ?? fetch;
  }

  /** The cached access token, or a new one when it is missing or about to expire. */
  async accessToken(now = Date.now()): Promise<string> {
    if (this.#token && this.#token.expiresAt - 60_000 > now) return this.#token.value;
    this.#pendingToken ??= this.#fetchToken().finally(() => {
      this.#pendingToken = null;
    });
    return this.#pendingToken;
  }

  async #fetchToken(): Promise<string> {
    const issued = Math.floor(Date.now() / 1000);
    const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
    const claims = base64url(
      JSON.stringify({
        iss: this.account.client_email,
        scope: SCOPE,
        aud: this.account.token_uri,
        iat: issued,
        exp: issued + 3600,
      }),
    );
    const signature = createSign('RSA-SHA256').update(`${header}.${claims}`).sign(this.account.private_key);
    const assertion = `${header}.${claims}.${base64url(signature)}`;
    const res = await this.#fetch(this.account.token_uri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }).toString(),
    });
    if (!res.ok) throw new Error(`FCM token request answered ${res.status}`);
    const body = (await res.json()) as { access_token?: string; expires_in?: number };
    if (typeof body.access_token !== 'string') throw new Error('FCM token answer without access_token');
    this.#token = { value: body.access_token, expiresAt: Date.now() + (body.expires_in ?? 3600) * 1000 };
    return body.access_token;
  }

  /**
   * The message for one device: the notification shown by the system, the data the app routes by.
   * With the outbox row's id (`pushId`), a message sent twice (by a process that died between
   * sending and noting it) shows once: FCM keeps one of a collapse key, the phone's tray one of a
   * tag (Android) or collapse id (iOS), and the app sees `notification_id`.
   */
  message(deviceToken: string, notification: PushNotification, pushId?: number): Record<string, unknown> {
    const data: Record<string, string> = {
      object: notification.additionalData.object,
      id: String(notification.additionalData.id),
    };
    if (notification.additionalData.area_id !== undefined)
      data['area_id'] = String(notification.additionalData.area_id);
    const once = pushId === undefined ? null : `veltica-${pushId}`;
    if (pushId !== undefined) data['notification_id'] = String(pushId);
    return {
      message: {
        token: deviceToken,
        notification: { title: notification.title, body: notification.message },
        data,
        android: {
          priority: 'high',
          ...(once ? { collapse_key: once } : {}),
          notification: { icon: 'push_icon', color: this.options.androidColor, ...(once ? { tag: once } : {}) },
        },
        // No badge: the app does not count on the home screen icon.
        apns: { ...(once ? { headers: { 'apns-collapse-id': once } } : {}), payload: { aps: { sound: 'default' } } },
      },
    };
  }

  async send(deviceToken: string, notification: PushNotification, pushId?: number): Promise<FcmResult> {
    await this.#acquire();
    try {
      return await this.#sendWithRetries(deviceToken, notification, pushId);
    } finally {
      this.#release();
    }
  }

  async #sendWithRetries(deviceToken: string, notification: PushNotification, pushId?: number): Promise<FcmResult> {
    const url = `${this.options.apiUrl}/v1/projects/${encodeURIComponent(this.account.project_id)}/messages:send`;
    const body = JSON.stringify(this.message(deviceToken, notification, pushId));
    let pause = this.options.retryBaseMs;
    for (let attempt = 1; ; attempt++) {
      let status = 0;
      let retryAfterMs: number | null = null;
      try {
        let token = await this.accessToken();
        let res = await this.#post(url, token, body);
        if (res.status === 401) {
          // An access token revoked before its time: make a new one once.
          this.#token = null;
          token = await this.accessToken();
          res = await this.#post(url, token, body);
        }
        status = res.status;
        if (res.ok) return 'sent';
        const answer = (await res.json().catch(() => null)) as FcmError | null;
        if (isUnregistered(status, answer)) return 'unregistered';
        const retryAfter = res.headers.get('retry-after');
        if (retryAfter !== null && /^\d+$/.test(retryAfter)) retryAfterMs = Number(retryAfter) * 1000;
      } catch (err) {
        this.options.log.warn({ err: (err as Error).message }, 'FCM could not be reached');
      }
      const mayPass = status === 0 || status === 429 || status >= 500;
      if (!mayPass || attempt >= this.options.maxAttempts) {
        this.options.log.warn({ status, attempt }, 'FCM refused a message');
        return 'failed';
      }
      await new Promise((r) => setTimeout(r, retryAfterMs ?? pause));
      pause *= 2;
    }
  }

  #post(url: string, token: string, body: string): Promise<Response> {
    return this.#fetch(url, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body,
    });
  }

  async #acquire(): Promise<void> {
    if (this.#inFlight < this.options.concurrency) {
      this.#inFlight++;
      return;
    }
    await new Promise<void>((resolve) => this.#waiting.push(resolve));
  }

  #release(): void {
    const next = this.#waiting.shift();
    if (next) next();
    else this.#inFlight--;
  }
}

interface FcmError {
  error?: { status?: string; details?: { '@type'?: string; errorCode?: string }[] };
}

/** FCM's word for a device token that no longer belongs to an installed app. */
function isUnregistered(status: number, answer: FcmError | null): boolean {
  const codes = (answer?.error?.details ?? []).map((d) => d.errorCode);
  if (codes.includes('UNREGISTERED')) return true;
  return status === 404 && answer?.error?.status === 'NOT_FOUND';
}

/** Where a phone's notifications go: FCM, or the log when no FCM account is set up. */
export interface PhoneChannel {
  readonly name: string;
  /** `pushId`: the outbox row, so that the phone shows a message sent twice once. */
  send(deviceToken: string, notification: PushNotification, pushId?: number): Promise<FcmResult>;
}

/** For development without FCM: phone notifications are written to the log instead of being sent. */
export class LogPhoneChannel implements PhoneChannel {
  readonly name = 'log';
  constructor(private readonly log: FastifyBaseLogger) {}
  async send(_deviceToken: string, notification: PushNotification): Promise<FcmResult> {
    const { object, id } = notification.additionalData;
    this.log.info({ object, id }, 'push to a phone (log only)');
    return 'sent';
  }
}
