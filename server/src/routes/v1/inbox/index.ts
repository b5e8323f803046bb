import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  AreaAdminList,
  AreaAdminQuery,
  INBOX_MESSAGE_MAX,
  InboxForm,
  InboxMessageRecord,
  PEOPLE_ERROR_ANSWERS,
} from '@veltica/contract';
import type { FastifyInstance } from 'fastify';
import { authOf } from '../../../auth/hook.js';
import { HttpError, notFound } from '../../../http/errors.js';
import { messageLines } from '../../../services/mail.js';
import {
  UNADDRESSED_MAILBOX,
  allowedRecipients,
  insertMessage,
  mailboxRecipient,
  messagesSince,
  userAreaIds,
} from './inbox.repository.js';

export const MESSAGE_REQUIRED = 'El mensaje es requerido';
export const MESSAGE_TOO_SHORT = 'El mensaje deben contener mas de 5 caracteres';
export const MESSAGE_TOO_LONG = 'El mensaje sólo puede contener hasta 250 caracteres';
export const BAD_RECIPIENT = 'El correo del administrador no es válido';
export const TOO_MANY_MESSAGES = 'Ya enviaste muchos mensajes en la última hora; inténtalo más tarde';
/** Longest text as typed, in UTF-16 code units, the way the app counts it. */
export const MESSAGE_MAX = INBOX_MESSAGE_MAX;
const HOUR_MS = 60 * 60 * 1000;

/** Why a mailbox text is refused, or null; the text counts as typed (line breaks back as one character). */
export function messageRefusal(content: string): string | null {
  const typed = messageLines(content).join('\n');
  if (typed.trim() === '') return MESSAGE_REQUIRED;
  if (typed.length <= 5) return MESSAGE_TOO_SHORT;
  if (typed.length > MESSAGE_MAX) return MESSAGE_TOO_LONG;
  return null;
}

export default async function inboxRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { db, config } = app;

  // The administrator that a mailbox message for one of the user's areas goes to (no area: the
  // company's own mailbox). Another company, or an area that is not the user's, is not found.
  app.get(
    '/company/area_admin',
    {
      schema: {
        querystring: AreaAdminQuery,
        response: { 200: AreaAdminList, ...PEOPLE_ERROR_ANSWERS },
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
  app.post(
    '/inbox',
    {
      schema: {
        body: InboxForm,
        response: { 200: InboxMessageRecord, ...PEOPLE_ERROR_ANSWERS },
      },
    },
    async (request) => {
      const auth = authOf(request);
      const { user_id: userId, company_id: companyId } = request.body;
      const title = request.body.title ?? '';
      const content = request.body.content ?? '';
      const hasImages = request.body.has_images ?? 0;
      if (userId !== auth.userId || !auth.companyIds.includes(companyId)) throw notFound();
      const refusal = messageRefusal(content);
      if (refusal) throw new HttpError(400, refusal);
      const emailTo = request.body.email_to ?? '';
      // An address with a line break or another control character is never one of them.
      // eslint-disable-next-line no-control-regex -- these very characters are what it refuses
      const controls = /[\u0000-\u001f\u007f]/.test(emailTo);
      const allowed = controls ? new Map<string, number | null>() : await allowedRecipients(db, userId, companyId);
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
        // The company's mailbox without an address keeps the message for the console alone.
        emailTo: emailTo === UNADDRESSED_MAILBOX ? '' : emailTo,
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
