import { randomBytes } from 'node:crypto';
import { buffer as readAll } from 'node:stream/consumers';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import { createTransport } from 'nodemailer';
import MailComposer from 'nodemailer/lib/mail-composer';
import type { SmtpConfig } from '../config.js';
import type { Database } from '../db/schema.js';
import { imageKey } from './images.js';
import type { FileStorage } from './storage.js';

/** Waits after a failed delivery, by attempt; after the last one the e-mail counts as failed. */
const RETRY_DELAYS_MS = [60_000, 5 * 60_000, 30 * 60_000, 2 * 60 * 60_000, 6 * 60 * 60_000];
/**
 * A claim older than this belongs to a process that stopped halfway; the work is taken up again.
 * A process renews its claim every third of it while it composes or sends.
 */
const STALE_CLAIM_MS = 60_000;
/** Rows taken per look. */
const BATCH = 20;

/** Header texts never carry line breaks or other control characters. */
export function headerText(text: string): string {
  // eslint-disable-next-line no-control-regex -- these very characters are what it removes
  const controls = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/g;
  return text.replace(controls, ' ').replace(/\s+/g, ' ').trim();
}

/** One plain address (local@domain), without display name, line breaks or anything else. */
export function isPlainAddress(text: string): boolean {
  return (
    text.length <= 254 &&
    /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)+$/.test(
      text,
    )
  );
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]!);

/** The lines of a mailbox text as the app sends it, with its line breaks written as "<br>". */
export function messageLines(content: string): string[] {
  return content.split(/<br\s*\/?>|\r\n|\r|\n/i);
}

export interface InboxMailParts {
  from: string;
  to: string;
  sender: { name: string; email: string };
  companyName: string;
  /** The area whose mailbox it is; null for the company's own. */
  areaName: string | null;
  content: string;
  createdAt: string;
  pictures: Buffer[];
  /** True when the message announced pictures that never arrived. */
  missingPictures: boolean;
}

/** The e-mail of one mailbox message: the text (plain and HTML) and every picture attached. */
export async function composeInboxMail(parts: InboxMailParts): Promise<{ subject: string; raw: Buffer }> {
  const where = parts.areaName ?? parts.companyName;
  const subject = headerText(`Buzón ${where}: mensaje de ${parts.sender.name}`);
  const lines = messageLines(parts.content);
  const when = new Date(parts.createdAt).toISOString().replace('T', ' ').slice(0, 16);
  const intro = `${parts.sender.name} (${parts.companyName}${parts.areaName ? `, ${parts.areaName}` : ''}) escribió desde la app el ${when} UTC:`;
  const note = parts.missingPictures ? 'Algunas fotos anunciadas no llegaron; se adjuntan las recibidas.' : '';
  const count = parts.pictures.length;
  const attached = count === 0 ? '' : count === 1 ? '1 foto adjunta.' : `${count} fotos adjuntas.`;
  const text = [intro, '', ...lines, '', attached, note]
    .filter((l, i, all) => l !== '' || all[i - 1] !== '')
    .join('\n');
  const html =
    `<p>${escapeHtml(intro)}</p>` +
    `<blockquote style="border-left:3px solid #0e7c86;margin:0;padding:4px 12px">${lines.map(escapeHtml).join('<br>')}</blockquote>` +
    (attached ? `<p>${escapeHtml(attached)}</p>` : '') +
    (note ? `<p><em>${escapeHtml(note)}</em></p>` : '');
  const replyTo = isPlainAddress(parts.sender.email)
    ? { name: headerText(parts.sender.name), address: parts.sender.email }
    : undefined;
  const composer = new MailComposer({
    from: parts.from,
    to: parts.to,
    ...(replyTo ? { replyTo } : {}),
    subject,
    date: new Date(parts.createdAt),
    messageId: `<${randomBytes(12).toString('hex')}@veltica.app>`,
    text,
    html,
    attachments: parts.pictures.map((content, i) => ({
      filename: `foto-${i + 1}.jpg`,
      content,
      contentType: 'image/jpeg',
    })),
  });
  return { subject, raw: await composer.compile().build() };
}

/** Hands a stored e-mail to the mail server. */
export interface MailTransport {
  send(envelope: { from: string; to: string }, raw: Buffer): Promise<void>;
  close(): void;
}

export function smtpTransport(smtp: SmtpConfig): MailTransport {
  const transport = createTransport({
    host: smtp.host,
    port: smtp.port,
    secure: smtp.secure,
    ...(smtp.user !== null && smtp.password !== null ? { auth: { user: smtp.user, pass: smtp.password } } : {}),
    connectionTimeout: 30_000,
    greetingTimeout: 30_000,
    socketTimeout: 60_000,
  });
  return {
    async send(envelope, raw) {
      await transport.sendMail({ envelope: { from: envelope.from, to: [envelope.to] }, raw });
    },
    close: () => transport.close(),
  };
}

/** The bare address of a "Name <address>" sender, for the envelope. */
export function envelopeAddress(from: string): string {
  return /<([^<>\s]+)>\s*$/.exec(from)?.[1] ?? from.trim();
}

export interface MailDispatcherOptions {
  from: string;
  /** Null: no mail server; e-mails stay in the outbox. */
  transport: MailTransport | null;
  /** 0: only on request (runNow, kick); tests drive it that way. */
  intervalMs: number;
  log: FastifyBaseLogger;
}

/**
 * The mailbox's delivery work, done once however many server processes run: a message whose
 * pictures have all arrived (or that has waited long enough for them) becomes one e-mail in the
 * outbox; the outbox is handed to the mail server when there is one, with retries. Every step
 * first claims its row, so that two processes never do the same work.
 */
export class MailDispatcher {
  readonly #db: Kysely<Database>;
  readonly #storage: FileStorage;
  readonly #options: MailDispatcherOptions;
  #timer: ReturnType<typeof setInterval> | null = null;
  #running: Promise<void> | null = null;
  #again = false;
  #stopped = false;

  constructor(db: Kysely<Database>, storage: FileStorage, options: MailDispatcherOptions) {
    this.#db = db;
    this.#storage = storage;
    this.#options = options;
  }

  get delivers(): boolean {
    return this.#options.transport !== null;
  }

  start(): void {
    if (this.#options.intervalMs <= 0 || this.#timer) return;
    this.#timer = setInterval(() => this.kick(), this.#options.intervalMs);
    this.#timer.unref();
  }

  /** Asks for a run soon (a message became ready); runs coalesce. */
  kick(): void {
    if (this.#stopped) return;
    if (this.#running) {
      this.#again = true;
      return;
    }
    this.#running = this.#loop().finally(() => {
      this.#running = null;
    });
  }

  /** Resolves once no run is going on. */
  async whenIdle(): Promise<void> {
    while (this.#running) await this.#running;
  }

  /** One run now, at the given time; answers when it is done. */
  async runNow(now = new Date()): Promise<void> {
    await this.whenIdle();
    await this.#once(now);
  }

  async stop(): Promise<void> {
    this.#stopped = true;
    if (this.#timer) clearInterval(this.#timer);
    this.#timer = null;
    await this.whenIdle();
    this.#options.transport?.close();
  }

  async #loop(): Promise<void> {
    do {
      this.#again = false;
      try {
        await this.#once(new Date());
      } catch (err) {
        this.#options.log.error({ err }, 'mailbox delivery run failed');
      }
    } while (this.#again && !this.#stopped);
  }

  async #once(now: Date): Promise<void> {
    await this.#recoverStale(now);
    await this.#composeReady(now);
    if (this.#options.transport) await this.#sendPending(now);
  }

  /** Runs `work` on a claimed row (composing a message, sending an e-mail), renewing the claim meanwhile. */
  async #holding(table: 'inbox_messages' | 'mail_outbox', id: number, work: () => Promise<void>): Promise<void> {
    const renew = setInterval(() => {
      // The claimed row, while it is in the claimed state; a row that moved on is left alone.
      const stamp = new Date().toISOString();
      const query =
        table === 'inbox_messages'
          ? this.#db
              .updateTable('inbox_messages')
              .set({ claimed_at: stamp })
              .where('id', '=', id)
              .where('state', '=', 'composing')
          : this.#db
              .updateTable('mail_outbox')
              .set({ claimed_at: stamp })
              .where('id', '=', id)
              .where('state', '=', 'sending');
      query.execute().catch((err: unknown) => this.#options.log.warn({ err }, 'mailbox claim not renewed'));
    }, STALE_CLAIM_MS / 3);
    renew.unref();
    try {
      await work();
    } finally {
      clearInterval(renew);
    }
  }

  async #recoverStale(now: Date): Promise<void> {
    const before = new Date(now.getTime() - STALE_CLAIM_MS).toISOString();
    await this.#db
      .updateTable('inbox_messages')
      .set({ state: 'waiting', claimed_at: null })
      .where('state', '=', 'composing')
      .where('claimed_at', '<', before)
      .execute();
    await this.#db
      .updateTable('mail_outbox')
      .set({ state: 'pending', claimed_at: null })
      .where('state', '=', 'sending')
      .where('claimed_at', '<', before)
      .execute();
  }

  async #composeReady(now: Date): Promise<void> {
    const stamp = now.toISOString();
    const ready = await this.#db
      .selectFrom('inbox_messages')
      .select('id')
      .where('state', '=', 'waiting')
      .where((eb) =>
        eb.or([eb('has_images', '=', 0), eb('images_done_at', 'is not', null), eb('wait_until', '<=', stamp)]),
      )
      .orderBy('id')
      .limit(BATCH)
      .execute();
    for (const { id } of ready) {
      const claim = await this.#db
        .updateTable('inbox_messages')
        .set({ state: 'composing', claimed_at: stamp })
        .where('id', '=', id)
        .where('state', '=', 'waiting')
        .executeTakeFirst();
      if (Number(claim.numUpdatedRows) !== 1) continue;
      try {
        await this.#holding('inbox_messages', Number(id), () => this.#composeOne(Number(id), now));
      } catch (err) {
        this.#options.log.error({ err, inboxMessage: id }, 'mailbox message could not be composed');
        await this.#db
          .updateTable('inbox_messages')
          .set({ state: 'waiting', claimed_at: null })
          .where('id', '=', id)
          .execute();
      }
    }
  }

  async #composeOne(messageId: number, now: Date): Promise<void> {
    const message = await this.#db
      .selectFrom('inbox_messages as m')
      .innerJoin('users as u', 'u.id', 'm.user_id')
      .innerJoin('companies as c', 'c.id', 'm.company_id')
      .leftJoin('areas as a', 'a.id', 'm.area_id')
      .select([
        'm.id',
        'm.content',
        'm.email_to',
        'm.created_at',
        'm.has_images',
        'm.images_done_at',
        'u.name as sender_name',
        'u.email as sender_email',
        'c.name as company_name',
        'a.name as area_name',
      ])
      .where('m.id', '=', messageId)
      .executeTakeFirstOrThrow();
    if (message.email_to === '') {
      // Written to the company's mailbox while it had no address: read in the console, not e-mailed.
      await this.#db
        .updateTable('inbox_messages')
        .set({ state: 'kept', claimed_at: null })
        .where('id', '=', messageId)
        .execute();
      return;
    }
    const images = await this.#db
      .selectFrom('stored_images')
      .select('name')
      .where('kind', '=', 'inbox')
      .where('entity_id', '=', messageId)
      .orderBy('position')
      .orderBy('id')
      .execute();
    const pictures: Buffer[] = [];
    for (const { name } of images) pictures.push(await readAll(this.#storage.read(imageKey(name))));

    const { subject, raw } = await composeInboxMail({
      from: this.#options.from,
      to: message.email_to,
      sender: { name: message.sender_name, email: message.sender_email },
      companyName: message.company_name,
      areaName: message.area_name,
      content: message.content,
      createdAt: message.created_at,
      pictures,
      missingPictures: Number(message.has_images) === 1 && message.images_done_at === null,
    });
    const key = `mail/${randomBytes(16).toString('hex')}.eml`;
    await this.#storage.put(key, raw, { contentType: 'message/rfc822' });
    const stamp = now.toISOString();
    await this.#db.transaction().execute(async (trx) => {
      const mail = await trx
        .insertInto('mail_outbox')
        .values({
          to_address: message.email_to,
          subject,
          attachments: pictures.length,
          storage_key: key,
          bytes: raw.length,
          state: 'pending',
          attempts: 0,
          next_attempt_at: stamp,
          claimed_at: null,
          sent_at: null,
          last_error: null,
          created_at: stamp,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .updateTable('inbox_messages')
        .set({ state: 'composed', claimed_at: null, mail_id: Number(mail.id) })
        .where('id', '=', messageId)
        .execute();
    });
  }

  async #sendPending(now: Date): Promise<void> {
    const transport = this.#options.transport!;
    const stamp = now.toISOString();
    const due = await this.#db
      .selectFrom('mail_outbox')
      .select(['id', 'to_address', 'storage_key', 'attempts'])
      .where('state', '=', 'pending')
      .where('next_attempt_at', '<=', stamp)
      .orderBy('id')
      .limit(BATCH)
      .execute();
    for (const mail of due) {
      const claim = await this.#db
        .updateTable('mail_outbox')
        .set({ state: 'sending', claimed_at: stamp })
        .where('id', '=', mail.id)
        .where('state', '=', 'pending')
        .executeTakeFirst();
      if (Number(claim.numUpdatedRows) !== 1) continue;
      try {
        await this.#holding('mail_outbox', Number(mail.id), async () => {
          const raw = await readAll(this.#storage.read(mail.storage_key));
          await transport.send({ from: envelopeAddress(this.#options.from), to: mail.to_address }, raw);
        });
        await this.#db
          .updateTable('mail_outbox')
          .set({ state: 'sent', sent_at: new Date().toISOString(), claimed_at: null, last_error: null })
          .where('id', '=', mail.id)
          .execute();
      } catch (err) {
        const attempts = Number(mail.attempts) + 1;
        const delay = RETRY_DELAYS_MS[attempts - 1];
        const reason = headerText(err instanceof Error ? err.message : String(err)).slice(0, 500);
        this.#options.log.warn({ mail: mail.id, attempts, reason }, 'e-mail not delivered');
        await this.#db
          .updateTable('mail_outbox')
          .set({
            state: delay === undefined ? 'failed' : 'pending',
            attempts,
            next_attempt_at: new Date(now.getTime() + (delay ?? 0)).toISOString(),
            claimed_at: null,
            last_error: reason,
          })
          .where('id', '=', mail.id)
          .execute();
      }
    }
  }
}
