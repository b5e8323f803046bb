import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SignInGuard } from '../../cluster/machine.js';
import { cookieOptions, sessionHash } from '../core/access.js';
import { normalEmail } from '../core/admins.repository.js';

/**
 * How the console slows down password guessing without ever locking the rightful administrator
 * out. Each failure makes the next attempt wait a little longer (1 s, 2 s, 4 s... at most a
 * minute), counted on three keys:
 *
 * - the account, whatever the address (guessing one administrator's password from many places);
 * - the address, whatever the account (trying many accounts from one place);
 * - the browser, for a browser in which this administrator signed in before: it carries a signed
 *   cookie from that sign-in, and it waits only for its own failures. Someone guessing elsewhere
 *   (or from the same office) slows the account and the address, never the administrator's own
 *   browser, and a right password there signs in at once.
 *
 * A success clears the account's and the browser's count. The counters are the machine's
 * sign-in throttles (see cluster/machine.ts), so they hold for every server process.
 */

export const DEVICE_COOKIE = 'veltica_admin_device';
const DEVICE_COOKIE_DAYS = 180;

export interface ThrottleOptions {
  freeFailuresPerAccount: number;
  freeFailuresPerAddress: number;
  windowMs: number;
  unknownBudget: number;
  unknownWindowMs: number;
}

export type ThrottleKeys = { trusted: true; device: string } | { trusted: false; account: string; address: string };

export class SignInThrottle {
  readonly #accounts: SignInGuard;
  readonly #addresses: SignInGuard;
  readonly #devices: SignInGuard;

  constructor(
    private readonly app: FastifyInstance,
    options: ThrottleOptions,
  ) {
    const guard = (name: string, freeFailuresPerId: number) =>
      app.machine.signInGuard(name, {
        unknownBudget: options.unknownBudget,
        unknownWindowMs: options.unknownWindowMs,
        freeFailuresPerId,
        idWindowMs: options.windowMs,
      });
    // The accounts' guard keeps the name it always had: its counts survive an update.
    this.#accounts = guard('console-sign-in', options.freeFailuresPerAccount);
    this.#addresses = guard('console-sign-in-address', options.freeFailuresPerAddress);
    this.#devices = guard('console-sign-in-device', options.freeFailuresPerAccount);
  }

  /** Everyone together: whether one more sign-in may be tried now (unknown accounts' budget). */
  admit(now: number) {
    return this.#accounts.admit(now);
  }

  accountKey(email: string): string {
    return sessionHash(`account:${normalEmail(email)}`);
  }

  /** The keys an attempt counts on: the browser's alone when it proves an earlier sign-in of this administrator. */
  keys(request: FastifyRequest, email: string, adminId: number | null): ThrottleKeys {
    const device = adminId === null ? null : this.#deviceOf(request, adminId);
    if (device !== null) return { trusted: true, device: sessionHash(`device:${device}`) };
    return { trusted: false, account: this.accountKey(email), address: sessionHash(`address:${request.ip}`) };
  }

  /** Milliseconds before this attempt may be tried (0: now). */
  async waitMs(keys: ThrottleKeys, now: number): Promise<number> {
    if (keys.trusted) return this.#devices.idWaitMs(keys.device, now);
    const [account, address] = await Promise.all([
      this.#accounts.idWaitMs(keys.account, now),
      this.#addresses.idWaitMs(keys.address, now),
    ]);
    return Math.max(account, address);
  }

  /** A wrong password (or second-factor code) for an existing account. */
  async failed(keys: ThrottleKeys, now: number): Promise<void> {
    if (keys.trusted) return this.#devices.failedKnown(keys.device, now);
    await this.#accounts.failedKnown(keys.account, now);
    await this.#addresses.failedKnown(keys.address, now);
  }

  /** An account that does not exist (or is inactive): counts for everyone together and for the address. */
  async failedUnknown(keys: ThrottleKeys, now: number): Promise<void> {
    await this.#accounts.failedUnknown(now);
    if (!keys.trusted) await this.#addresses.failedKnown(keys.address, now);
  }

  /** A wrong code from an address, where no account is named (a password-reset code). */
  async addressWaitMs(request: FastifyRequest, now: number): Promise<number> {
    return this.#addresses.idWaitMs(sessionHash(`address:${request.ip}`), now);
  }

  async addressFailed(request: FastifyRequest, now: number): Promise<void> {
    await this.#addresses.failedKnown(sessionHash(`address:${request.ip}`), now);
  }

  /** A sign-in went through: the account's and this browser's counts start again. */
  async succeeded(request: FastifyRequest, reply: FastifyReply, keys: ThrottleKeys, email: string, adminId: number) {
    await this.#accounts.succeeded(this.accountKey(email));
    if (keys.trusted) await this.#devices.succeeded(keys.device);
    const nonce = randomBytes(18).toString('base64url');
    void reply.setCookie(DEVICE_COOKIE, `${adminId}.${nonce}.${this.#mac(adminId, nonce)}`, {
      ...cookieOptions(request),
      maxAge: DEVICE_COOKIE_DAYS * 24 * 60 * 60,
    });
  }

  /** Clears the account's count (a new password set with a reset code). */
  async accountSucceeded(email: string): Promise<void> {
    await this.#accounts.succeeded(this.accountKey(email));
  }

  #mac(adminId: number, nonce: string): string {
    return this.app.vault.hash(`console-device:${adminId}:${nonce}`);
  }

  /** The browser's nonce when its cookie was made at a sign-in of this administrator, else null. */
  #deviceOf(request: FastifyRequest, adminId: number): string | null {
    const value = request.cookies[DEVICE_COOKIE];
    if (!value) return null;
    const [id, nonce, mac] = value.split('.');
    if (id !== String(adminId) || !nonce || !mac || !/^[0-9a-f]{64}$/.test(mac)) return null;
    return this.app.vault.sameHash(mac, this.#mac(adminId, nonce)) ? nonce : null;
  }
}
