import type { FastifyInstance } from 'fastify';
import { authOf } from '../../../auth/hook.js';
import { HttpError, messageSchema, notFound } from '../../../http/errors.js';
import { recordSchema } from '../../../http/schemas.js';
import { messageLines } from '../../../services/mail.js';
import { allowedRecipients, insertMessage, mailboxRecipient, messagesSince, userAreaIds } from './inbox.repository.js';

export const MESSAGE_REQUIRED = 'El mensaje es requerido';
export const MESSAGE_TOO_SHORT = 'El mensaje deben contener mas de 5 caracteres';
export const MESSAGE_TOO_LONG = 'El mensaje sólo puede contener hasta 250 caracteres';
export const BAD_RECIPIENT = 'El correo del administrador no es válido';
export const TOO_MANY_MESSAGES = 'Ya enviaste muchos mensajes en la última hora; inténtalo más tarde';
/** Longest text as typed, in UTF-16 code units, the way the app counts it. */
export const MESSAGE_MAX = 250;
const HOUR_MS = 60 * 60 * 1000;

const idParam = { type: 'integer', minimum: 1, maximum: 2_147_483_647 } as const;
const errors = { 400: messageSchema, 401: messageSchema, 404: messageSchema, 429: messageSchema } as const;

export const inboxMessageSchema = recordSchema({
  id: { type: 'integer' },
  user_id: { type: 'integer' },
  company_id: { type: 'integer' },
  title: { type: 'string' },
  content: { type: 'string' },
  has_images: { type: 'integer' },
  email_to: { type: 'string' },
  created_at: { type: 'string' },
});

/** Why a mailbox text is refused, or null; the text counts as typed (line breaks back as one character). */
export function messageRefusal(content: string): string | null {
  const typed = messageLines(content).join('\n');
  if (typed.trim() === '') return MESSAGE_REQUIRED;
  if (typed.length <= 5) return MESSAGE_TOO_SHORT;
  if (typed.length > MESSAGE_MAX) return MESSAGE_TOO_LONG;
  return null;
}

export default async function inboxRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app;

  // The administrator that a mailbox message for one of the user's areas goes to (no area: the
  // company's own mailbox). Another company, or an area that is not the user's, is not found.
  app.get<{ Querystring: { id?: string; company_id: number } }>(
    '/company/area_admin',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            id: { type: 'string', pattern: '^(\\d{1,10})?$' },
            company_id: idParam,
          },
          required: ['company_id'],
        },
        response: {
          200: {
            type: 'array',
            items: recordSchema({
              area_id: { type: ['integer', 'null'] },
              name: { type: 'string' },
              email: { type: 'string' },
            }),
          },
          ...errors,
        },
      },
    },
    async (request) => {
      const auth = authOf(request);
      const companyId = request.query.company_id;
      if (!auth.companyIds.includes(companyId)) throw notFound();
      const given = request.query.id ?? '';
      const areaId = given === '' ? null : Number(given);
      if (areaId !== null && !(await userAreaIds(db, auth.userId, companyId)).includes(areaId)) throw notFound();
      const recipient = await mailboxRecipient(db, companyId, areaId);
      return recipient ? [recipient] : [];
    },
  );

  // A mailbox message. It may only go to an address that the lookup above gives this person, so
  // the mailbox never relays mail to anyone else; a person sends a bounded number per hour.
  app.post<{
    Body: { user_id: number; company_id: number; title: string; content: string; has_images: 0 | 1; email_to: string };
  }>(
    '/inbox',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            user_id: idParam,
            company_id: idParam,
            title: { type: 'string', maxLength: 200, default: '' },
            content: { type: 'string', maxLength: MESSAGE_MAX * 4, default: '' },
            has_images: { type: 'integer', enum: [0, 1], default: 0 },
            email_to: { type: 'string', maxLength: 254, default: '' },
          },
          required: ['user_id', 'company_id'],
        },
        response: { 200: inboxMessageSchema, ...errors },
      },
    },
    async (request) => {
      const auth = authOf(request);
      const { user_id: userId, company_id: companyId, title, content, has_images: hasImages } = request.body;
      if (userId !== auth.userId || !auth.companyIds.includes(companyId)) throw notFound();
      const refusal = messageRefusal(content);
      if (refusal) throw new HttpError(400, refusal);
      const emailTo = request.body.email_to;
      const allowed = /[\u0000-\u001f\u007f]/.test(emailTo) ? new Map() : await allowedRecipients(db, userId, companyId);
      if (!allowed.has(emailTo)) throw new HttpError(400, BAD_RECIPIENT);

      const now = new Date();
      const sent = await messagesSince(db, userId, new Date(now.getTime() - HOUR_MS).toISOString());
      if (sent >= config.inboxMaxPerHour) throw new HttpError(429, TOO_MANY_MESSAGES);

      const row = await insertMessage(db, {
        userId,
        companyId,
        areaId: allowed.get(emailTo) ?? null,
        title,
        content,
        hasImages: hasImages === 1,
        emailTo,
        now,
        waitMs: config.inboxImageWaitMs,
      });
      if (hasImages !== 1) app.mail.kick();
      return {
        ...row,
        id: Number(row.id),
        user_id: Number(row.user_id),
        company_id: Number(row.company_id),
        has_images: Number(row.has_images),
      };
    },
  );
}
