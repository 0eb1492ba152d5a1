/*
 * Lets a logged-in customer toggle favourites, record visits to goods or shops, and list or delete
 * both kinds of entry. Handlers that receive a customerId pass it through assertSelf and work on
 * with the id that returns; the two deletes carry none and take the customer from the request. The
 * services get the database, and the time where they write a new entry.
 */
import type { FastifyPluginAsync } from 'fastify';
import { assertSelf, customerOf, requireCustomer } from '../http/auth';
import { okNone, okRows } from '../http/envelope';
import { pathOf, schemaOf, type Wire } from '../http/routeSchema';
import { listVisits, saveVisit } from '../services/customer/browse';
import { deleteOwnEntries, listFavourites, toggleFavourite } from '../services/customer/favourites';
import { idList } from '../http/ids';
import { windowOf } from '../paging';

/** Favourites and browsing history: always the token's own customer's. */
export const favouritesRoutes: FastifyPluginAsync = async (app) => {
  // Fastify runs onRequest before it parses and validates the body, so a request without a login
  // is turned away first. The handlers' customerOf and assertSelf depend on this guard having run.
  const guarded = { onRequest: requireCustomer };

  app.post<{ Body: Wire<'customerCollectStatusChange'> }>(
    pathOf('customerCollectStatusChange'),
    { ...guarded, schema: schemaOf('customerCollectStatusChange') },
    async (request) => {
      const { id } = assertSelf(request, request.body.customerId);
      const collected = await toggleFavourite(app.db, id, Number(request.body.goodsId), app.clock.now());
      // The toggle reports the state it left behind: true means the goods are now a favourite.
      return okNone(collected ? '商品收藏成功' : '取消收藏成功');
    },
  );

  app.get<{ Querystring: Wire<'customerCollectList'> }>(
    pathOf('customerCollectList'),
    { ...guarded, schema: schemaOf('customerCollectList') },
    async (request) => {
      const { id } = assertSelf(request, request.query.customerId);
      const page = await listFavourites(app.db, id, windowOf(request.query));
      return okRows(page.rows, page.total);
    },
  );

  app.delete<{ Params: Wire<'customerCollectDelete'> }>(
    pathOf('customerCollectDelete'),
    { ...guarded, schema: schemaOf('customerCollectDelete') },
    async (request) => {
      // The customer's id goes along with the id list, as the ids come from the address and could
      // belong to someone else.
      await deleteOwnEntries(app.db, 'customer_collect', customerOf(request).id, idList(request.params.ids));
      return okNone('删除成功');
    },
  );

  app.post<{ Body: Wire<'customerBrowseSave'> }>(
    pathOf('customerBrowseSave'),
    { ...guarded, schema: schemaOf('customerBrowseSave') },
    async (request) => {
      const { id } = assertSelf(request, request.body.customerId);
      await saveVisit(app.db, id, request.body.browseType, Number(request.body.relevanceId), app.clock.now());
      return okNone();
    },
  );

  app.get<{ Querystring: Wire<'customerBrowseList'> }>(
    pathOf('customerBrowseList'),
    { ...guarded, schema: schemaOf('customerBrowseList') },
    async (request) => {
      const { id } = assertSelf(request, request.query.customerId);
      // The client sends an empty browseType for "both kinds"; it becomes undefined here, so the
      // service sees no filter instead of a kind named ''.
      const page = await listVisits(app.db, id, request.query.browseType || undefined, windowOf(request.query));
      return okRows(page.rows, page.total);
    },
  );

  app.delete<{ Params: Wire<'customerBrowseDelete'> }>(
    pathOf('customerBrowseDelete'),
    { ...guarded, schema: schemaOf('customerBrowseDelete') },
    async (request) => {
      await deleteOwnEntries(app.db, 'customer_browse', customerOf(request).id, idList(request.params.ids));
      return okNone('删除成功');
    },
  );
};
