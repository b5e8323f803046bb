import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ArticleResultList, ArticleSearchParams, ERROR_ANSWERS, MostViewedParams } from '@veltica/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authOf } from '../../../auth/hook.js';
import { notFound } from '../../../http/errors.js';
import { absoluteUrl } from '../../../http/urls.js';
import { ArticleIndexer } from '../../../services/search/article-index.js';
import { searchTerms } from '../../../services/search/spanish.js';
import { parseIdList } from '../articles/index.js';
import { type ListedArticle, mostViewedArticles, searchArticles, userAreaScope } from './search.repository.js';

/**
 * Stored image paths are turned into full addresses using the request, so they are built per reply
 * and not in the query.
 */
function toResult(request: FastifyRequest, a: ListedArticle) {
  return { id: a.id, title: a.title, image: absoluteUrl(request, a.image), viewed: a.viewed, type: 'article' };
}

/** How often the background indexer looks for queued articles when it has caught up. */
const INDEX_IDLE_MS = 1000;

export default async function searchRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;

  // Articles written by anyone (this server, another process, plain SQL) are queued for the index
  // and folded into it in the background, a bounded step at a time, while the server serves: a
  // start on a database full of unindexed articles listens at once, and search finds what is
  // indexed so far. Each search first folds what was queued just before it.
  const indexer = new ArticleIndexer(db, { idleMs: INDEX_IDLE_MS, log: app.log });
  // Started once the server listens (tests that only inject have searches fold what they need).
  app.addHook('onListen', async () => indexer.start());
  app.addHook('preClose', async () => indexer.stop());

  /** The user's areas among the path's ids; none of them being the user's is "not found". */
  async function scopeOf(request: FastifyRequest, areaIdsText: string) {
    const viewer = authOf(request);
    const scope = await userAreaScope(db, viewer, parseIdList(areaIdsText, 'áreas'));
    if (scope.areaIds.length === 0) throw notFound();
    return { viewer, scope };
  }

  app.get(
    '/area/:area_ids/articles-most-viewed',
    {
      schema: {
        params: MostViewedParams,
        response: { 200: ArticleResultList, ...ERROR_ANSWERS },
      },
    },
    async (request) => {
      const { viewer, scope } = await scopeOf(request, request.params.area_ids);
      return { data: (await mostViewedArticles(db, viewer, scope)).map((a) => toResult(request, a)) };
    },
  );

  app.get(
    '/area/:area_ids/articles-company-area/:search_text',
    {
      schema: {
        params: ArticleSearchParams,
        response: { 200: ArticleResultList, ...ERROR_ANSWERS },
      },
    },
    async (request) => {
      const { viewer, scope } = await scopeOf(request, request.params.area_ids);
      // Should indexing fail, the search still answers from what is indexed.
      await indexer.catchUp().catch((err: unknown) => request.log.error({ err }, 'article search index step failed'));
      const found = await searchArticles(db, viewer, scope, searchTerms(request.params.search_text));
      return { data: found.map((a) => toResult(request, a)) };
    },
  );
}
