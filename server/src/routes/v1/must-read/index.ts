/*
 * Stores read confirmations for articles and documents and lists the ones still pending. Both
 * posts follow the same path: find the content for the signed-in user, check its must-read flag,
 * then confirm. The person comes from the token and the company from the content found, so the
 * request body only chooses which item is meant.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  ConfirmArticleForm,
  ConfirmDocumentForm,
  ConfirmReadAnswer,
  ERROR_ANSWERS,
  PendingMustReadList,
  UserInCompanyParams,
} from '@veltica/contract';
import type { FastifyInstance } from 'fastify';
import { authOf } from '../../../auth/hook.js';
import { dateTime } from '../../../http/dates.js';
import { HttpError, notFound } from '../../../http/errors.js';
import { findVisibleArticle } from '../articles/articles.repository.js';
import { findDocument } from '../documents/documents.repository.js';
import { companyDay } from '../../../services/due-dates.js';
import { confirmRead, mustReadColumns, pendingMustRead } from './must-read.repository.js';

/**
 * Answered with 400 for content that was found but carries no must-read flag; content that was not
 * found gets 404 instead.
 */
export const NOT_MUST_READ_MESSAGE = 'Este contenido no pide confirmar su lectura';

/**
 * Must-read articles and documents on the phone: a person confirms that they read one (once; the
 * first time is kept), and sees what they still have to confirm in a company.
 */
export default async function mustReadRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;

  const errors = { ...ERROR_ANSWERS } as const;

  app.post(
    '/articles/confirm-read',
    { schema: { body: ConfirmArticleForm, response: { 200: ConfirmReadAnswer, ...errors } } },
    async (request) => {
      const viewer = authOf(request);
      const article = await findVisibleArticle(db, viewer, request.body.article_id);
      if (!article) throw notFound();
      // The helper takes a list of ids and gives a map, so a single article is passed as a list of
      // one. An id missing from the map leaves `columns` undefined and is refused like an unset
      // flag.
      const columns = (await mustReadColumns(db, 'article', [article.id])).get(article.id);
      if (columns?.must_read !== 1) throw new HttpError(400, NOT_MUST_READ_MESSAGE);
      const at = await confirmRead(
        db,
        { companyId: article.company_id, object: 'article', objectId: article.id, userId: viewer.userId },
        new Date(),
      );
      // Answers the time that `confirmRead` returned, not the one passed in, so a repeated
      // confirmation can show the earlier moment.
      return { success: true, confirmed_at: dateTime(at) };
    },
  );

  app.post(
    '/documents/confirm-read',
    { schema: { body: ConfirmDocumentForm, response: { 200: ConfirmReadAnswer, ...errors } } },
    async (request) => {
      const auth = authOf(request);
      // Documents are looked up by the user's companies alone, whereas the article lookup takes
      // the whole viewer.
      const document = await findDocument(db, auth.companyIds, request.body.document_id);
      if (!document) throw notFound();
      const columns = (await mustReadColumns(db, 'document', [document.id])).get(document.id);
      if (columns?.must_read !== 1) throw new HttpError(400, NOT_MUST_READ_MESSAGE);
      // `object` goes with the id because the number alone would not tell article 7 from document
      // 7.
      const at = await confirmRead(
        db,
        { companyId: document.company_id, object: 'document', objectId: document.id, userId: auth.userId },
        new Date(),
      );
      return { success: true, confirmed_at: dateTime(at) };
    },
  );

  // What the person still has to confirm in the company, for the home screen and the panel.
  app.get(
    '/must-read/:user_id/:company_id',
    { schema: { params: UserInCompanyParams, response: { 200: PendingMustReadList, ...errors } } },
    async (request) => {
      const viewer = authOf(request);
      const now = new Date();
      // Pending items are worked out for a calendar day, so the instant is turned into one first.
      return { data: await pendingMustRead(db, viewer, request.params.company_id, companyDay(now)) };
    },
  );
}
