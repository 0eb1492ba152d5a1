/*
 * Registers the catalogue's read routes and one route that records a search term, turning loose
 * query and body values into the typed arguments the services take. Each handler converts its wire
 * values, calls one service with the app's database, and wraps the result in the shared envelope.
 * The two goods lists share a page limit and a page envelope; they and the goods detail answer
 * through sendRemembered, which gets the result together with the function that wraps it. A
 * customer id sent by the client is checked against the token before the service runs.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { assertSelf } from '../http/auth';
import { ok, okNone, okRows, sendRemembered } from '../http/envelope';
import { pathOf, schemaOf, type Wire } from '../http/routeSchema';
import { getBusiness } from '../services/catalogue/businesses';
import { listAdverts, listCategories } from '../services/catalogue/categories';
import type { GoodsPage } from '../services/catalogue/catalogueAnswers';
import { listGoods } from '../services/catalogue/goods';
import { getGoodsDetail } from '../services/catalogue/goodsDetail';
import { recordSearch } from '../services/customer/searchHistory';
import { windowOf } from '../paging';

/**
 * Both goods lists hand this to windowOf with their query, so browsing and searching share one
 * limit.
 */
const MAX_GOODS_PAGE = 100;

const pageEnvelope = (page: GoodsPage) => okRows(page.rows, page.total);

/** An optional customer id must be the token's own; "" or none means "not logged in". */
function optionalSelf(request: FastifyRequest, customerId: unknown): number | null {
  // The three empty forms give null before assertSelf runs, so an anonymous caller passes without
  // a token. Any other value, 0 included, goes to the check.
  if (customerId === undefined || customerId === null || customerId === '') return null;
  return assertSelf(request, customerId).id;
}

/**
 * The empty string is caught before Number because Number('') is 0, which would filter on id 0
 * instead of not filtering. So '' gives undefined and '12' gives 12.
 */
const optionalId = (value: number | string | undefined) =>
  value === undefined || value === '' ? undefined : Number(value);

/** The catalogue is open to everyone: the home, category, search, goods and shop screens work without a login. */
export const catalogueRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: Wire<'categoryListForAnonymous'> }>(
    pathOf('categoryListForAnonymous'),
    { schema: schemaOf('categoryListForAnonymous') },
    async (request) => {
      const { hierarchy, status, display, parentId, enabled } = request.query;
      // Spreading an empty object leaves the key out, so a filter that was not sent is absent
      // rather than undefined. status and enabled are compared with undefined, so a status of '0'
      // still filters, while an empty hierarchy or display counts as not sent. A status other than
      // '1' becomes '0', and a display other than 'hide' becomes 'show'.
      return ok(
        await listCategories(app.db, {
          ...(hierarchy ? { hierarchy } : {}),
          ...(status !== undefined ? { status: status === '1' ? '1' : '0' } : {}),
          ...(display ? { display: display === 'hide' ? 'hide' : 'show' } : {}),
          ...(parentId !== undefined ? { parentId: Number(parentId) } : {}),
          ...(enabled !== undefined ? { enabled: Number(enabled) === 1 ? 1 : 0 } : {}),
        }),
      );
    },
  );

  // Any status other than '1', a missing one included, asks for '0'.
  app.get<{ Querystring: Wire<'advertPicListForAnonymous'> }>(
    pathOf('advertPicListForAnonymous'),
    { schema: schemaOf('advertPicListForAnonymous') },
    async (request) => ok(await listAdverts(app.db, request.query.status === '1' ? '1' : '0')),
  );

  app.get<{ Querystring: Wire<'goodsListForAnonymous'> }>(
    pathOf('goodsListForAnonymous'),
    { schema: schemaOf('goodsListForAnonymous') },
    async (request, reply) => {
      const { query } = request;
      // Called for its check alone: the id it returns is dropped and does not narrow the list.
      optionalSelf(request, query.customerId);
      const page = await listGoods(
        app.db,
        {
          haveInventory: query.haveInventory === 'true',
          categoryGrandpaId: optionalId(query.categoryGrandpaId),
          categoryParentId: optionalId(query.categoryParentId),
          categoryId: optionalId(query.categoryId),
          businessId: optionalId(query.businessId),
        },
        windowOf(query, MAX_GOODS_PAGE),
      );
      return sendRemembered(reply, page, pageEnvelope);
    },
  );

  app.get<{ Querystring: Wire<'goodsListForSearch'> }>(
    pathOf('goodsListForSearch'),
    { schema: schemaOf('goodsListForSearch') },
    async (request, reply) => {
      const page = await listGoods(
        app.db,
        { searchValue: request.query.searchValue },
        windowOf(request.query, MAX_GOODS_PAGE),
      );
      return sendRemembered(reply, page, pageEnvelope);
    },
  );

  // Works with and without a login: the service gets the customer's id from the token, or null.
  app.get<{ Params: Wire<'goodsDetail'> }>(
    pathOf('goodsDetail'),
    { schema: schemaOf('goodsDetail') },
    async (request, reply) =>
      sendRemembered(
        reply,
        await getGoodsDetail(app.db, Number(request.params.goodsId), request.customer?.id ?? null),
        (detail) => ok(detail),
      ),
  );

  app.get<{ Params: Wire<'businessDetail'> }>(
    pathOf('businessDetail'),
    { schema: schemaOf('businessDetail') },
    async (request) => ok(await getBusiness(app.db, Number(request.params.businessId))),
  );

  app.post<{ Body: Wire<'searchHistoryAdd'> }>(
    pathOf('searchHistoryAdd'),
    { schema: schemaOf('searchHistoryAdd') },
    async (request) => {
      // null for an anonymous search; recordSearch is called either way.
      const customerId = optionalSelf(request, request.body.customerId);
      await recordSearch(app.db, customerId, request.body.keyword, app.clock.now());
      return okNone();
    },
  );
};
