/*
 * Serves one company's mailbox messages and help requests to the console, and records who dealt
 * with each. Loading the module ties the path parameters message_id and help_id to their scope
 * checks, so the handlers deal only with queries and missing rows. The mailbox routes admit
 * administrators limited to some areas, while the help routes demand the whole company. Both PUT
 * routes write the mark, audit it and read the record back in one transaction, so the answer shows
 * what was stored.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  AdminHelpPage,
  AdminHelpRequest,
  AdminMailboxMessage,
  AdminMailboxPage,
  AdminMessage,
  CompanyPath,
  HandledForm,
  HelpPath,
  INBOX_PAGE_SIZE,
  InboxQuery,
  MessagePath,
  MessagePhotoPath,
} from '@veltica/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError, NOT_FOUND_MESSAGE } from '../../http/errors.js';
import { imageKey } from '../../services/images.js';
import { adminOf, registerPathScope } from '../core/access.js';
import { auditChange } from '../core/audit.js';
import {
  getHelp,
  getMailboxMessage,
  helpInScope,
  listHelp,
  listMailbox,
  markHelp,
  markMessage,
  messageInScope,
  messagePhoto,
} from './inbox.repository.js';

const ERRORS = { 400: AdminMessage, 401: AdminMessage, 403: AdminMessage, 404: AdminMessage };

// The names given here must match the parameters in the route paths below, since a check is found
// by its parameter's name. A message outside an administrator's areas answers 404, as if it did
// not exist.
registerPathScope('message_id', messageInScope);
registerPathScope('help_id', helpInScope);

/**
 * What people sent from the app, read in the console: mailbox messages (an administrator limited
 * to some areas reads those written to their areas) and help requests (whole company only), each
 * with a "handled" mark that says who set it and when, and can be taken back.
 */
export async function inboxRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { db, storage } = app;

  // Time and email are set together or cleared together, so a record never has one without the
  // other. Taking a mark back leaves no name on the record itself; the audit entries still tell
  // who did what.
  const mark = (request: FastifyRequest, handled: boolean) => {
    const admin = adminOf(request);
    return handled ? { at: new Date().toISOString(), by: admin.email } : { at: null, by: null };
  };

  app.get(
    '/companies/:company_id/mailbox',
    {
      config: { adminAccess: 'signed-in' },
      schema: { params: CompanyPath, querystring: InboxQuery, response: { 200: AdminMailboxPage, ...ERRORS } },
    },
    async (request) => {
      const page = request.query.page ?? 1;
      // This path has no message_id for a scope check to act on, so the administrator's areas go
      // into the query and narrow the list there. With 28 messages and 25 to a page, page 2 holds
      // the 3 oldest and total stays 28.
      const found = await listMailbox(
        db,
        request.params.company_id,
        adminOf(request).areaIds,
        page,
        request.query.handled ?? 'all',
      );
      return { ...found, page, page_size: INBOX_PAGE_SIZE };
    },
  );

  app.get(
    '/companies/:company_id/mailbox/:message_id',
    {
      config: { adminAccess: 'signed-in' },
      schema: { params: MessagePath, response: { 200: AdminMailboxMessage, ...ERRORS } },
    },
    async (request) => {
      const message = await getMailboxMessage(db, request.params.company_id, request.params.message_id);
      if (!message) throw new HttpError(404, NOT_FOUND_MESSAGE);
      return message;
    },
  );

  // A photo of a message, only for administrators who may read the message (the path's scope).
  app.get(
    '/companies/:company_id/mailbox/:message_id/photos/:position',
    {
      config: { adminAccess: 'signed-in' },
      schema: { params: MessagePhotoPath },
    },
    async (request, reply) => {
      // Positions count from 0, so a message with a single photo has it at position 0.
      const photo = await messagePhoto(db, request.params.message_id, request.params.position);
      if (!photo) throw new HttpError(404, NOT_FOUND_MESSAGE);
      const key = imageKey(photo.name);
      // The file is looked up before the reply starts, so a photo that has a row but no stored
      // file can still answer 404. The same lookup gives the size for the content-length header.
      const info = await storage.stat(key);
      if (!info) throw new HttpError(404, NOT_FOUND_MESSAGE);
      return reply.type('image/jpeg').header('content-length', info.size).send(storage.read(key));
    },
  );

  app.put(
    '/companies/:company_id/mailbox/:message_id/handled',
    {
      config: { adminAccess: 'signed-in' },
      schema: { params: MessagePath, body: HandledForm, response: { 200: AdminMailboxMessage, ...ERRORS } },
    },
    async (request) => {
      const { company_id: companyId, message_id: messageId } = request.params;
      const { at, by } = mark(request, request.body.handled);
      // An error in any step undoes the mark and its audit entry together. The read-back goes
      // through trx because the change is not yet visible outside the transaction, and a message
      // that is gone by then ends in a 404 that rolls everything back.
      return db.transaction().execute(async (trx) => {
        await markMessage(trx, companyId, messageId, at, by);
        const action = request.body.handled ? 'mailbox.handled' : 'mailbox.unhandled';
        await auditChange(request, trx, companyId, action, `message:${messageId}`);
        const message = await getMailboxMessage(trx, companyId, messageId);
        if (!message) throw new HttpError(404, NOT_FOUND_MESSAGE);
        return message;
      });
    },
  );

  app.get(
    '/companies/:company_id/help',
    {
      config: { adminAccess: 'signed-in', adminWholeCompany: true },
      schema: { params: CompanyPath, querystring: InboxQuery, response: { 200: AdminHelpPage, ...ERRORS } },
    },
    async (request) => {
      const page = request.query.page ?? 1;
      // No areas are passed, so nothing here narrows the list: adminWholeCompany in the config is
      // what keeps area-restricted administrators out, with a 403.
      const found = await listHelp(db, request.params.company_id, page, request.query.handled ?? 'all');
      return { ...found, page, page_size: INBOX_PAGE_SIZE };
    },
  );

  app.get(
    '/companies/:company_id/help/:help_id',
    {
      config: { adminAccess: 'signed-in', adminWholeCompany: true },
      schema: { params: HelpPath, response: { 200: AdminHelpRequest, ...ERRORS } },
    },
    async (request) => {
      const help = await getHelp(db, request.params.company_id, request.params.help_id);
      if (!help) throw new HttpError(404, NOT_FOUND_MESSAGE);
      return help;
    },
  );

  app.put(
    '/companies/:company_id/help/:help_id/handled',
    {
      config: { adminAccess: 'signed-in', adminWholeCompany: true },
      schema: { params: HelpPath, body: HandledForm, response: { 200: AdminHelpRequest, ...ERRORS } },
    },
    async (request) => {
      const { company_id: companyId, help_id: helpId } = request.params;
      const { at, by } = mark(request, request.body.handled);
      // Same order as for a message: mark, audit, then read back through trx, so a 404 at the end
      // leaves neither mark nor audit entry.
      return db.transaction().execute(async (trx) => {
        await markHelp(trx, companyId, helpId, at, by);
        const action = request.body.handled ? 'help.handled' : 'help.unhandled';
        await auditChange(request, trx, companyId, action, `help:${helpId}`);
        const help = await getHelp(trx, companyId, helpId);
        if (!help) throw new HttpError(404, NOT_FOUND_MESSAGE);
        return help;
      });
    },
  );
}
