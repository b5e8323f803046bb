/*
 * Reports how far the required reading of an article or document has come, reminds the people
 * still pending and exports the result as CSV. Each handler first loads the item within the
 * company of the path, then passes the administrator's areas to the queries that count or name
 * people. A reminder claims the day, queues a send, counts its recipients and writes the audit
 * entry in one transaction, and only after the commit is the send worker woken. The status route
 * also answers for items not marked as must-read, while the other routes refuse those with a 400.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  AdminMessage,
  AdminMustReadPendingPage,
  AdminMustReadQuery,
  AdminMustReadReminder,
  AdminMustReadStatus,
  ArticlePath,
  DocumentPath,
  MUST_READ_PAGE_SIZE,
  type MustReadObject,
} from '@veltica/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { dateTime } from '../../http/dates.js';
import { HttpError, NOT_FOUND_MESSAGE } from '../../http/errors.js';
import { companyDay, dueDateText } from '../../services/due-dates.js';
import { adminOf } from '../core/access.js';
import { writeAudit } from '../core/admins.repository.js';
import type { SendWorker } from '../sending/send-worker.js';
import { queueSend, sendTotal } from '../sending/sending.repository.js';
import {
  type MustReadItem,
  claimReminder,
  confirmationList,
  findMustReadItem,
  mustReadStatus,
  pendingNames,
  setReminderSend,
} from './must-read.repository.js';

export const NOT_MUST_READ_MESSAGE = 'Este contenido no está marcado como lectura obligatoria';
export const NOT_PUBLISHED_MESSAGE = 'El artículo aún no está publicado: nadie puede confirmarlo todavía';
export const NOBODY_PENDING_MESSAGE = 'Todas las personas ya confirmaron la lectura: no hay a quién recordar';
export const ONCE_A_DAY_MESSAGE =
  'Hoy ya se envió un recordatorio de esta lectura obligatoria; podrás enviar otro mañana';
export const DUE_MESSAGE = 'La fecha límite no es una fecha válida';
export const REMINDER_TITLE = 'Lectura obligatoria pendiente';

const ERRORS = { 400: AdminMessage, 401: AdminMessage, 403: AdminMessage, 404: AdminMessage, 409: AdminMessage };

/** A due date must be a day of the calendar ("2027-02-30" is not). */
export function checkDue(due: string | null | undefined): void {
  if (due === null || due === undefined || due === '') return;
  // Parsing alone is not enough, because a day such as 2027-02-30 can roll over to 2027-03-02
  // instead of failing; writing the date back and comparing catches that. The Z keeps both
  // directions in UTC, so the server's time zone cannot shift the day. The NaN test comes first
  // because toISOString throws on an invalid date.
  const date = new Date(`${due}T00:00:00Z`);
  if (Number.isNaN(date.getTime()) || date.toISOString().slice(0, 10) !== due) throw new HttpError(400, DUE_MESSAGE);
}

/** A CSV cell, quoted, and never read as a formula by a spreadsheet. */
function cell(value: string | number): string {
  // The apostrophe goes in before the quoting, so it ends up inside the quotes: =1+1 becomes
  // "'=1+1", and 5" pipe becomes "5"" pipe".
  let text = String(value);
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return `"${text.replace(/"/g, '""')}"`;
}

/**
 * Every cell is quoted, so a semicolon inside a title or a name does not start a new column.
 */
const csvLine = (cells: (string | number)[]) => cells.map(cell).join(';');

/**
 * The must-read status of an article or a document in the console (registered by each of the two
 * resources for its own items): confirmed and not yet per area
 * (counts), who has not confirmed yet (names, only of people of the administrator's areas), one
 * reminder a day to exactly those, and the CSV of both with the confirmations' times.
 */
export async function mustReadRoutes(
  instance: FastifyInstance,
  sends: SendWorker,
  only: MustReadObject,
): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;

  // Each call registers just the entry that matches only. Registering both every time would
  // declare the same paths twice, which Fastify refuses at startup.
  const kinds: { object: MustReadObject; path: string; params: typeof ArticlePath | typeof DocumentPath }[] = [
    { object: 'article', path: '/companies/:company_id/articles/:article_id/must-read', params: ArticlePath },
    { object: 'document', path: '/companies/:company_id/documents/:document_id/must-read', params: DocumentPath },
  ];

  const itemOf = async (request: FastifyRequest, object: MustReadObject): Promise<MustReadItem> => {
    const params = request.params as { company_id: number; article_id?: number; document_id?: number };
    // The assertions hold because each object is paired above with the path that carries its own
    // id parameter; a new kind needs its own case here.
    const id = object === 'article' ? params.article_id! : params.document_id!;
    const item = await findMustReadItem(db, params.company_id, object, id);
    if (!item) throw new HttpError(404, NOT_FOUND_MESSAGE);
    return item;
  };

  for (const { object, path, params } of kinds.filter((k) => k.object === only)) {
    // The library is the whole company's: its documents' status is for whole-company administrators.
    const config = { adminAccess: 'signed-in' as const, adminWholeCompany: object === 'document' };

    app.get(
      path,
      { config, schema: { params, response: { 200: AdminMustReadStatus, ...ERRORS } } },
      async (request) => {
        const item = await itemOf(request, object);
        return mustReadStatus(db, item, adminOf(request).areaIds, companyDay(new Date()));
      },
    );

    app.get(
      `${path}/pending`,
      {
        config,
        schema: { params, querystring: AdminMustReadQuery, response: { 200: AdminMustReadPendingPage, ...ERRORS } },
      },
      async (request) => {
        const item = await itemOf(request, object);
        if (!item.mustRead) throw new HttpError(400, NOT_MUST_READ_MESSAGE);
        const page = request.query.page ?? 1;
        const found = await pendingNames(db, item, adminOf(request).areaIds, page, MUST_READ_PAGE_SIZE);
        return { ...found, page, page_size: MUST_READ_PAGE_SIZE };
      },
    );

    app.post(
      `${path}/reminders`,
      { config, schema: { params, response: { 200: AdminMustReadReminder, ...ERRORS } } },
      async (request) => {
        const item = await itemOf(request, object);
        if (!item.mustRead) throw new HttpError(400, NOT_MUST_READ_MESSAGE);
        if (!item.published) throw new HttpError(400, NOT_PUBLISHED_MESSAGE);
        const admin = adminOf(request);
        // One instant serves for the day, the claim and the send, so a request made around
        // midnight cannot claim one day and queue for another.
        const now = new Date();
        const day = companyDay(now);
        // Whatever throws in here also gives the day's claim back. If nobody is pending, the 400
        // undoes both claim and send, and a reminder can still go out later the same day.
        const reminder = await db.transaction().execute(async (trx) => {
          const reminderId = await claimReminder(trx, item, day, admin.id, now);
          if (reminderId === null) throw new HttpError(409, ONCE_A_DAY_MESSAGE);
          const due = dueDateText(item.due);
          const sendId = await queueSend(
            trx,
            {
              companyId: item.companyId,
              areaId: item.areaId,
              object,
              objectId: item.id,
              title: REMINDER_TITLE,
              message:
                due === ''
                  ? `Confirma que leíste: ${item.title}`
                  : `Confirma antes del ${due} que leíste: ${item.title}`,
              adminId: admin.id,
              reminder: { key: `must-read:${object}:${item.id}:${day}` },
            },
            now,
          );
          // A null means that no send was queued under this item's key for the day, and it gets
          // the same answer as a claim already taken.
          if (sendId === null) throw new HttpError(409, ONCE_A_DAY_MESSAGE);
          // The recipients are counted from the queued send, so this has to follow queueSend; the
          // same number goes into the audit detail and the answer.
          const people = await sendTotal(trx, sendId);
          if (people === 0) throw new HttpError(400, NOBODY_PENDING_MESSAGE);
          await setReminderSend(trx, reminderId, sendId);
          await writeAudit(trx, {
            adminId: admin.id,
            adminEmail: admin.email,
            companyId: item.companyId,
            action: `${object}.must-read.remind`,
            target: `${object}:${item.id}`,
            detail: `${item.title} (${people})`,
          });
          return { send_id: sendId, people };
        });
        // Woken only after the commit, since a worker looking earlier would not see the new send.
        // The answer does not wait for the delivery.
        void sends.kick();
        return reminder;
      },
    );

    app.get(
      `${path}/export`,
      { config, schema: { params, response: { 200: { type: 'string' }, ...ERRORS } } },
      async (request, reply) => {
        const item = await itemOf(request, object);
        if (!item.mustRead) throw new HttpError(400, NOT_MUST_READ_MESSAGE);
        const areaIds = adminOf(request).areaIds;
        // The counts and the list of people below take the same areaIds, so both parts of the file
        // cover the same areas.
        const status = await mustReadStatus(db, item, areaIds, companyDay(new Date()));
        const list = await confirmationList(db, item, areaIds);
        // Three blocks separated by blank lines: the item, the counts per area with their total,
        // and the people with their times. An area with 3 confirmed and 2 pending gives
        // "Logística";"3";"2".
        const lines = [
          csvLine(['Lectura obligatoria', item.title]),
          csvLine(['Fecha límite', dueDateText(item.due)]),
          '',
          csvLine(['Área', 'Confirmaron', 'Faltan']),
          ...status.areas.map((a) => csvLine([a.name, a.confirmed, a.pending])),
          csvLine(['Total', status.confirmed, status.pending]),
          '',
          csvLine(['Persona', 'Confirmó']),
          ...list.map((c) => csvLine([c.name, dateTime(c.confirmed_at)])),
        ];
        // The leading byte order mark lets spreadsheets recognise UTF-8, without which accented
        // names may come out garbled. The file name is built from the kind and the id, not the
        // title, so the header needs no escaping: article 12 gives
        // lectura-obligatoria-article-12.csv.
        return reply
          .type('text/csv; charset=utf-8')
          .header('content-disposition', `attachment; filename="lectura-obligatoria-${object}-${item.id}.csv"`)
          .send(`\uFEFF${lines.join('\r\n')}\r\n`);
      },
    );
  }
}
