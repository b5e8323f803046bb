import { createVerify, generateKeyPairSync } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { type IncomingMessage, type ServerResponse, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

/** A message as the fake FCM received it. */
export interface ReceivedMessage {
  token: string;
  body: Record<string, any>;
}

/**
 * A stand-in for Google's OAuth token endpoint and FCM's HTTP v1 send endpoint, over real HTTP on
 * localhost. It checks what the real service checks (a JWT signed with the service account's key,
 * the bearer token it issued, the message's shape) and answers with errors on request.
 */
export class FakeFcm {
  readonly messages: ReceivedMessage[] = [];
  tokensIssued = 0;
  /** Device tokens that FCM no longer knows. */
  readonly unregistered = new Set<string>();
  /** Answers to give before the real one, per device token (e.g. [503, 429]). */
  readonly failFirst = new Map<string, number[]>();
  /** Device tokens refused for good with this status. */
  readonly refuse = new Map<string, number>();
  readonly problems: string[] = [];
  /** How long a send's answer takes, after the message was taken (as a slow network makes it). */
  answerDelayMs = 0;
  readonly #issued = new Set<string>();
  readonly #keys = generateKeyPairSync('rsa', { modulusLength: 2048 });
  #server = createServer((req, res) => void this.#handle(req, res));
  url = '';

  async start(): Promise<this> {
    // Port 0 lets the system pick a free port, so several fakes can run side by side; the real
    // port is known only once listening.
    await new Promise<void>((resolve) => this.#server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.#server.address() as AddressInfo).port}`;
    return this;
  }

  async stop(): Promise<void> {
    // Closing waits for open connections to end, so a client's keep-alive connection could hold up
    // the stop if it were not cut first.
    this.#server.closeAllConnections();
    await new Promise<void>((resolve) => this.#server.close(() => resolve()));
  }

  /** Writes a service-account key file for this fake into `dir`; answers its path. */
  writeServiceAccount(dir: string): string {
    const file = join(dir, 'service-account.json');
    writeFileSync(
      file,
      JSON.stringify({
        type: 'service_account',
        project_id: 'veltica-test',
        client_email: 'pushes@veltica-test.iam.gserviceaccount.com',
        private_key: this.#keys.privateKey.export({ type: 'pkcs8', format: 'pem' }),
        token_uri: `${this.url}/token`,
      }),
    );
    return file;
  }

  async #handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const raw = Buffer.concat(chunks).toString('utf8');
    const reply = (status: number, body: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    if (req.method === 'POST' && req.url === '/token') return reply(...this.#token(raw));
    const send = /^\/v1\/projects\/([^/]+)\/messages:send$/.exec(req.url ?? '');
    if (req.method === 'POST' && send) {
      const answer = this.#send(send[1]!, req.headers.authorization, raw);
      if (this.answerDelayMs > 0) await new Promise((r) => setTimeout(r, this.answerDelayMs));
      return reply(...answer);
    }
    reply(404, { error: { status: 'NOT_FOUND' } });
  }

  #token(raw: string): [number, unknown] {
    const form = new URLSearchParams(raw);
    if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer')
      return [400, { error: 'unsupported_grant_type' }];
    // A missing assertion becomes an empty string, which leaves the later parts undefined and ends
    // in invalid_grant.
    const [header, claims, signature] = (form.get('assertion') ?? '').split('.');
    if (!header || !claims || !signature) return [400, { error: 'invalid_grant' }];
    // The signature covers the first two parts exactly as sent, still base64url-encoded and joined
    // by a dot.
    const verified = createVerify('RSA-SHA256')
      .update(`${header}.${claims}`)
      .verify(this.#keys.publicKey, Buffer.from(signature, 'base64url'));
    const payload = JSON.parse(Buffer.from(claims, 'base64url').toString('utf8'));
    if (
      !verified ||
      payload.scope !== 'https://www.googleapis.com/auth/firebase.messaging' ||
      payload.aud !== `${this.url}/token`
    ) {
      this.problems.push('bad token request');
      return [400, { error: 'invalid_grant' }];
    }
    // The counter rises before use, so the first token ends in 1 and the count equals the tokens
    // handed out.
    const token = `ya29.fake-${++this.tokensIssued}`;
    this.#issued.add(token);
    return [200, { access_token: token, expires_in: 3599, token_type: 'Bearer' }];
  }

  #send(project: string, authorization: string | undefined, raw: string): [number, unknown] {
    // The prefix with its space is 7 characters long; what follows must be a token this instance
    // issued.
    if (!authorization?.startsWith('Bearer ') || !this.#issued.has(authorization.slice(7))) {
      return [401, { error: { code: 401, status: 'UNAUTHENTICATED' } }];
    }
    const body = JSON.parse(raw);
    const message = body?.message;
    // Data may be absent, but every value present must be a string: a count of 3 is refused, "3"
    // passes.
    const shapeOk =
      project === 'veltica-test' &&
      typeof message?.token === 'string' &&
      typeof message.notification?.title === 'string' &&
      typeof message.notification?.body === 'string' &&
      Object.values(message.data ?? {}).every((v) => typeof v === 'string');
    if (!shapeOk) {
      this.problems.push(`bad message: ${raw}`);
      return [400, { error: { code: 400, status: 'INVALID_ARGUMENT' } }];
    }
    const token: string = message.token;
    const pending = this.failFirst.get(token);
    // Each attempt uses up one status from the test's own array. With [503, 429] the first two
    // sends fail in that order and the third goes on to the checks below, so a device can fail
    // briefly and still end up refused or unregistered.
    if (pending && pending.length > 0) return [pending.shift()!, { error: { status: 'UNAVAILABLE' } }];
    const refused = this.refuse.get(token);
    if (refused) return [refused, { error: { status: 'INVALID_ARGUMENT' } }];
    if (this.unregistered.has(token)) {
      return [
        404,
        {
          error: {
            code: 404,
            status: 'NOT_FOUND',
            details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' }],
          },
        },
      ];
    }
    this.messages.push({ token, body });
    // The length is read after the push, so the first accepted message is numbered 1.
    return [200, { name: `projects/${project}/messages/${this.messages.length}` }];
  }
}
