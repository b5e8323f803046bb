/*
 * Serves the console's routes for a company's sends: listing them, reading one, sizing an audience
 * and queueing a push. Reads are narrowed to the administrator's areas by the repository's
 * queries. A new push is only recorded here, together with its audit entry; the worker, woken once
 * that transaction has committed, expands it into notifications in the background.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  AdminAudienceForm,
  AdminAudienceSize,
  AdminMessage,
  AdminPushForm,
  AdminSend,
  AdminSendPage,
  AdminSendsQuery,
  CompanyPath,
  SENDS_PAGE_SIZE,
  SendPath,
} from '@veltica/contract';
import type { FastifyInstance } from 'fastify';
import { HttpError, NOT_FOUND_MESSAGE } from '../../http/errors.js';
import { adminOf, registerPathScope } from '../core/access.js';
import { writeAudit } from '../core/admins.repository.js';
import type { SendWorker } from './send-worker.js';
import { audienceSize, getSend, listSends, queueSend, sendInScope } from './sending.repository.js';

export const PUSH_TEXT_MESSAGE = 'Escribe el título y el mensaje de la notificación';

// Runs once, when the module is loaded, and not on each sendRoutes call. sendInScope accepts a
// send only if it belongs to the company and, for a non-empty area list, to one of those areas.
registerPathScope('send_id', sendInScope);

const ERRORS = { 400: AdminMessage, 401: AdminMessage, 403: AdminMessage, 404: AdminMessage };

/** Sends of a company with their progress, and pushes of its own to the company or one area. */
export async function sendRoutes(instance: FastifyInstance, worker: SendWorker): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;

  app.get(
    '/companies/:company_id/sends',
    {
      config: { adminAccess: 'signed-in' },
      schema: { params: CompanyPath, querystring: AdminSendsQuery, response: { 200: AdminSendPage, ...ERRORS } },
    },
    async (request) => {
      const companyId = request.params.company_id;
      // An empty list means no area limit. With areas listed, sends to the whole company drop out
      // too, because their area_id is null and matches none.
      const areaIds = adminOf(request).areaIds;
      const page = request.query.page ?? 1;
      // Pages count from 1. The clock decides which undelivered pushes still count as held: those
      // whose release time is later than now.
      const { data, total } = await listSends(db, companyId, areaIds, page, SENDS_PAGE_SIZE, app.clock());
      return { data, page, page_size: SENDS_PAGE_SIZE, total };
    },
  );

  app.get(
    '/companies/:company_id/sends/:send_id',
    {
      config: { adminAccess: 'signed-in' },
      schema: { params: SendPath, response: { 200: AdminSend, ...ERRORS } },
    },
    async (request) => {
      const { company_id: companyId, send_id: sendId } = request.params;
      const send = await getSend(db, companyId, adminOf(request).areaIds, sendId, app.clock());
      // An unknown id, another company's send and one outside the administrator's areas all end in
      // this same answer.
      if (!send) throw new HttpError(404, NOT_FOUND_MESSAGE);
      return send;
    },
  );

  // Only counts, storing nothing. queueSend counts again when the push is queued, so the figure
  // may have changed by then.
  app.post(
    '/companies/:company_id/sends/audience',
    {
      config: { adminAccess: 'signed-in', adminAudience: true },
      schema: { params: CompanyPath, body: AdminAudienceForm, response: { 200: AdminAudienceSize, ...ERRORS } },
    },
    async (request) => ({ people: await audienceSize(db, request.params.company_id, request.body.area_id) }),
  );

  app.post(
    '/companies/:company_id/sends',
    {
      config: { adminAccess: 'signed-in', adminAudience: true },
      schema: { params: CompanyPath, body: AdminPushForm, response: { 200: AdminSend, ...ERRORS } },
    },
    async (request) => {
      const companyId = request.params.company_id;
      const admin = adminOf(request);
      const title = request.body.title.trim();
      const message = request.body.message.trim();
      const urgent = request.body.urgent === true;
      // Checked after trimming, so a title of spaces alone is refused as well.
      if (title === '' || message === '') throw new HttpError(400, PUSH_TEXT_MESSAGE);
      // The send and its audit entry commit together; an error in either leaves neither.
      const id = await db.transaction().execute(async (trx) => {
        const sendId = await queueSend(
          trx,
          {
            companyId,
            areaId: request.body.area_id,
            object: 'push',
            objectId: null,
            title,
            message,
            adminId: admin.id,
            urgent,
          },
          app.clock(),
        );
        // A push is stored with a null object_key, which conflicts with no other row, so null is
        // not expected here. Throwing rolls back and narrows the id to a number.
        if (sendId === null) throw new Error('a push of its own was refused as a repeat');
        await writeAudit(trx, {
          adminId: admin.id,
          adminEmail: admin.email,
          companyId,
          // An urgent push goes past the working hours: the log says so, and who sent it.
          action: urgent ? 'send.push.urgent' : 'send.push',
          target: `send:${sendId}`,
          detail: `${urgent ? 'urgente, ' : ''}${request.body.area_id === null ? 'empresa' : `área ${request.body.area_id}`}: ${title}`,
        });
        return sendId;
      });
      // Must follow the commit, or the round might not see the new row. The response does not wait
      // for the round, whose errors the worker logs itself.
      void worker.kick();
      // The empty area list reads the new send back whatever its audience.
      const send = await getSend(db, companyId, [], id, app.clock());
      if (!send) throw new Error('the new send was not found');
      return send;
    },
  );
}
