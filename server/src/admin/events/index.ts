/*
 * Serves the console's routes for planning a company's events, from listing to removal. A
 * submitted form has its times, video and category checked first; then one transaction writes the
 * event, its audit entry and, if asked for, the queued notice, so none of them is kept without the
 * others. The handlers pass only the company and event ids to the repository when they work on a
 * single event; the area rule for those is registered once, against the event_id path parameter.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  AdminEvent,
  AdminEventForm,
  AdminEventPage,
  AdminEventsQuery,
  AdminMessage,
  CompanyPath,
  EVENTS_PAGE_SIZE,
  EventPath,
} from '@veltica/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError, NOT_FOUND_MESSAGE } from '../../http/errors.js';
import { formatWallClock, parseWallClock, wallClockText } from '../../services/event-time.js';
import { checkVideo } from '../core/video.js';
import { adminOf, registerPathScope } from '../core/access.js';
import { writeAudit } from '../core/admins.repository.js';
import { companyCategories } from '../articles/articles.repository.js';
import { createEvent, deleteEvent, eventInScope, getEvent, listEvents, updateEvent } from './events.repository.js';
import { queueSend } from '../sending/sending.repository.js';

export const START_MESSAGE = 'La fecha y hora de inicio no es válida';
export const END_MESSAGE = 'La fecha y hora de término no es válida';
export const END_BEFORE_START_MESSAGE = 'El término del evento debe ser posterior a su inicio';
export const EVENT_CATEGORY_MESSAGE = 'La categoría no existe o no está a tu cargo';
/**
 * Heads the notice; the event's own title goes in as its message.
 */
export const NEW_EVENT_TITLE = 'Nuevo evento';

/**
 * Spread into the response schema of each route here, so refusals with these statuses share one
 * shape.
 */
const ERRORS = { 400: AdminMessage, 401: AdminMessage, 403: AdminMessage, 404: AdminMessage };

// Runs when the module is loaded, before eventRoutes can be called. The read, update and delete
// routes carry event_id in their path and do not compare areas themselves.
registerPathScope('event_id', eventInScope);

/** The form's start and end as stored wall-clock texts, or a Spanish refusal. */
export function eventTimes(form: Pick<AdminEventForm, 'start_date' | 'end_date'>): { start: string; end: string } {
  // The start is checked first, so a form with both dates wrong gets the message about the start.
  // A well-shaped text can still name no real day: 2027-02-30T10:00 is refused here.
  const start = parseWallClock(form.start_date);
  if (!start) throw new HttpError(400, START_MESSAGE);
  const end = parseWallClock(form.end_date);
  if (!end) throw new HttpError(400, END_MESSAGE);
  // An input of 2027-03-01T09:00 is stored as 2027-03-01 09:00:00. With an end of 09:00 the same
  // day the texts are equal and the form is refused; an event must last some time.
  const [startText, endText] = [formatWallClock(start), formatWallClock(end)];
  // Both texts have one fixed form, so they compare as the times they name.
  if (endText <= startText) throw new HttpError(400, END_BEFORE_START_MESSAGE);
  return { start: startText, end: endText };
}

/** A company's events, planned in the console; its routes sit behind the console's access hook. */
export async function eventRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;

  // Throws a 400 at the first thing wrong and otherwise returns the times in their stored form, so
  // the handlers need not parse the dates again.
  const checkForm = async (request: FastifyRequest, companyId: number, form: AdminEventForm) => {
    const times = eventTimes(form);
    checkVideo(form);
    // A null category is allowed and skips the lookup. Otherwise the id must be among the
    // categories found for this company and the administrator's areas, so an id from another
    // company is refused like one that does not exist.
    if (form.category_id !== null) {
      const categories = await companyCategories(db, companyId, adminOf(request).areaIds);
      if (!categories.some((c) => c.id === form.category_id)) throw new HttpError(400, EVENT_CATEGORY_MESSAGE);
    }
    return times;
  };

  /** Saving is publishing: with "notify", the event's calendar (area or company) hears of it, once. */
  const notify = async (
    request: FastifyRequest,
    trx: Parameters<typeof writeAudit>[0],
    companyId: number,
    eventId: number,
    form: AdminEventForm,
  ) => {
    // A form that leaves notify out is treated like one that says false: nothing is queued.
    if (form.notify !== true) return;
    // Queued through the caller's transaction, so a save that fails leaves no notice behind. A
    // null area addresses the whole company.
    await queueSend(trx, {
      companyId,
      areaId: form.area_id,
      object: 'event',
      objectId: eventId,
      title: NEW_EVENT_TITLE,
      message: form.title.trim(),
      adminId: adminOf(request).id,
    });
  };

  // Takes the transaction so that the entry stands or falls with the change it records. The title
  // goes in as the detail, which keeps the entry readable after the event is deleted.
  const audit = (
    request: FastifyRequest,
    trx: Parameters<typeof writeAudit>[0],
    companyId: number,
    action: string,
    eventId: number,
    detail: string,
  ) => {
    const admin = adminOf(request);
    return writeAudit(trx, {
      adminId: admin.id,
      adminEmail: admin.email,
      companyId,
      action,
      target: `event:${eventId}`,
      detail,
    });
  };

  app.get(
    '/companies/:company_id/events',
    {
      config: { adminAccess: 'signed-in' },
      schema: { params: CompanyPath, querystring: AdminEventsQuery, response: { 200: AdminEventPage, ...ERRORS } },
    },
    async (request) => {
      const page = request.query.page ?? 1;
      // The current time is passed as a wall-clock text because event dates are stored that way; a
      // UTC text would move events between upcoming and past by the offset.
      const found = await listEvents(
        db,
        request.params.company_id,
        adminOf(request).areaIds,
        request.query.when ?? 'upcoming',
        wallClockText(new Date()),
        page,
      );
      return { ...found, page, page_size: EVENTS_PAGE_SIZE };
    },
  );

  // Fastify refuses a body over 200,000 bytes before the handler runs.
  app.post(
    '/companies/:company_id/events',
    {
      config: { adminAccess: 'signed-in', adminAudience: true },
      bodyLimit: 200_000,
      schema: { params: CompanyPath, body: AdminEventForm, response: { 200: AdminEvent, ...ERRORS } },
    },
    async (request) => {
      const companyId = request.params.company_id;
      // Checked before the transaction opens, so a refused form writes nothing.
      const { start, end } = await checkForm(request, companyId, request.body);
      // The event is read back last and through the same transaction, so the answer holds the
      // cleaned description and a notified mark that takes in the send just queued.
      const event = await db.transaction().execute(async (trx) => {
        const id = await createEvent(trx, companyId, request.body, start, end, new Date());
        await audit(request, trx, companyId, 'event.create', id, request.body.title.trim());
        await notify(request, trx, companyId, id, request.body);
        return getEvent(trx, companyId, id);
      });
      if (!event) throw new HttpError(404, NOT_FOUND_MESSAGE);
      return event;
    },
  );

  app.get(
    '/companies/:company_id/events/:event_id',
    {
      config: { adminAccess: 'signed-in' },
      schema: { params: EventPath, response: { 200: AdminEvent, ...ERRORS } },
    },
    async (request) => {
      const event = await getEvent(db, request.params.company_id, request.params.event_id);
      if (!event) throw new HttpError(404, NOT_FOUND_MESSAGE);
      return event;
    },
  );

  app.put(
    '/companies/:company_id/events/:event_id',
    {
      config: { adminAccess: 'signed-in', adminAudience: true },
      bodyLimit: 200_000,
      schema: { params: EventPath, body: AdminEventForm, response: { 200: AdminEvent, ...ERRORS } },
    },
    async (request) => {
      const { company_id: companyId, event_id: eventId } = request.params;
      const { start, end } = await checkForm(request, companyId, request.body);
      const event = await db.transaction().execute(async (trx) => {
        // Replaces all the form's fields rather than merging them: a form with null video fields
        // clears a stored video.
        await updateEvent(trx, companyId, eventId, request.body, start, end);
        await audit(request, trx, companyId, 'event.update', eventId, request.body.title.trim());
        await notify(request, trx, companyId, eventId, request.body);
        return getEvent(trx, companyId, eventId);
      });
      if (!event) throw new HttpError(404, NOT_FOUND_MESSAGE);
      return event;
    },
  );

  app.delete(
    '/companies/:company_id/events/:event_id',
    {
      config: { adminAccess: 'signed-in' },
      schema: { params: EventPath, response: { 200: AdminMessage, ...ERRORS } },
    },
    async (request) => {
      const { company_id: companyId, event_id: eventId } = request.params;
      await db.transaction().execute(async (trx) => {
        const title = await deleteEvent(trx, companyId, eventId);
        // Thrown inside the transaction, so it rolls back and no audit entry is written for an
        // event that was not there.
        if (title === undefined) throw new HttpError(404, NOT_FOUND_MESSAGE);
        await audit(request, trx, companyId, 'event.delete', eventId, title);
      });
      return { message: 'ok' };
    },
  );
}
