import type { AdvertPic, Category } from '@ambrelo/contract';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { assertSelf } from '../http/auth';
import { ok, okNone, okRows } from '../http/envelope';
import { pathOf, schemaOf, type Wire } from '../http/routeSchema';
import { getBusiness } from '../services/businesses';
import { resolveOssUrls } from '../services/files';
import { listGoods } from '../services/goods';
import { getGoodsDetail } from '../services/goodsDetail';
import { localDateTime } from '../services/time';
import { windowOf } from './window';

const MAX_GOODS_PAGE = 100;
const KEYWORD_MAX = 64;

/** An optional customer id must be the token's own; "" or none means "not logged in". */
function optionalSelf(request: FastifyRequest, customerId: unknown): number | null {
  if (customerId === undefined || customerId === null || customerId === '') return null;
  return assertSelf(request, customerId).id;
}

const optionalId = (value: number | string | undefined) =>
  value === undefined || value === '' ? undefined : Number(value);

/** The catalogue is open to everyone: the home, category, search, goods and shop screens work without a login. */
export const catalogueRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: Wire<'categoryListForAnonymous'> }>(
    pathOf('categoryListForAnonymous'),
    { schema: schemaOf('categoryListForAnonymous') },
    async (request) => {
      const { hierarchy, status, display, parentId, enabled } = request.query;
      let query = app.db.selectFrom('category').selectAll();
      if (hierarchy) query = query.where('hierarchy', '=', hierarchy);
      if (status !== undefined) query = query.where('status', '=', status === '1' ? '1' : '0');
      if (display) query = query.where('display', '=', display === 'hide' ? 'hide' : 'show');
      if (parentId !== undefined) query = query.where('parent_id', '=', Number(parentId));
      if (enabled !== undefined) query = query.where('enabled', '=', Number(enabled) === 1 ? 1 : 0);
      const rows = await query.orderBy('sort').orderBy('id').execute();
      const urls = await resolveOssUrls(
        app.db,
        rows.map((row) => row.picture ?? ''),
      );
      return ok(
        rows.map((row): Category => ({
          id: row.id,
          name: row.name,
          pathUrl: (row.picture && urls.get(row.picture)) || '',
        })),
      );
    },
  );

  app.get<{ Querystring: Wire<'advertPicListForAnonymous'> }>(
    pathOf('advertPicListForAnonymous'),
    { schema: schemaOf('advertPicListForAnonymous') },
    async (request) => {
      const rows = await app.db
        .selectFrom('advert_pic')
        .selectAll()
        .where('status', '=', request.query.status === '1' ? '1' : '0')
        .orderBy('sort')
        .execute();
      const urls = await resolveOssUrls(
        app.db,
        rows.map((row) => row.picture),
      );
      return ok(
        rows.map((row): AdvertPic => ({
          id: row.id,
          pathUrl: urls.get(row.picture) ?? '',
          promotionType: row.promotion_type,
          ...(row.goods_id ? { goodsId: row.goods_id } : {}),
          ...(row.business_id ? { businessId: row.business_id } : {}),
        })),
      );
    },
  );

  app.get<{ Querystring: Wire<'goodsListForAnonymous'> }>(
    pathOf('goodsListForAnonymous'),
    { schema: schemaOf('goodsListForAnonymous') },
    async (request) => {
      const { query } = request;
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
      return okRows(page.rows, page.total);
    },
  );

  app.get<{ Querystring: Wire<'goodsListForSearch'> }>(
    pathOf('goodsListForSearch'),
    { schema: schemaOf('goodsListForSearch') },
    async (request) => {
      const page = await listGoods(
        app.db,
        { searchValue: request.query.searchValue },
        windowOf(request.query, MAX_GOODS_PAGE),
      );
      return okRows(page.rows, page.total);
    },
  );

  app.get<{ Params: Wire<'goodsDetail'> }>(
    pathOf('goodsDetail'),
    { schema: schemaOf('goodsDetail') },
    async (request) => ok(await getGoodsDetail(app.db, Number(request.params.goodsId), request.customer?.id ?? null)),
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
      const customerId = optionalSelf(request, request.body.customerId);
      const keyword = [...request.body.keyword.trim()].slice(0, KEYWORD_MAX).join('');
      if (keyword) {
        await app.db
          .insertInto('search_history')
          .values({ customer_id: customerId, keyword, create_time: localDateTime() })
          .execute();
      }
      return okNone();
    },
  );
};
