/*
 * Lists the reviews of a goods or a shop in the form the API answers with, and stores a shop's
 * reply. `listReviews` counts and pages over one shared filter, then hands its rows to
 * `toReviews`, which loads customers, goods and picture addresses in batches instead of once per
 * review. `replyToReview` writes first, under conditions, and looks for the reason only when no
 * row changed.
 */
import type { OrderEvaluate } from '@ambrelo/contract';
import type { Selectable } from 'kysely';
import type { Db } from '../../db/schema';
import type { OrderEvaluateTable } from '../../db/tables/commerce';
import { notFound, refused } from '../../errors';
import { ossUrlsOf, resolveOssUrls } from '../files/fileAddresses';
import { findGoodsRows, toGoodsSummary } from './goods';
import { localDateTime } from '../time';
import type { ListWindow } from '../../paging';

export type ReviewRow = Selectable<OrderEvaluateTable>;

export const REPLY_MAX_LENGTH = 500;

/**
 * Splitting an empty string would give `['']`, a list with one blank id, hence the check. '3,8'
 * gives ['3', '8'].
 */
const ids = (list: string) => (list ? list.split(',') : []);

/** A portrait is an address already (WeChat) or the ossId of an upload. */
function portraitOf(portrait: string | null, urls: Map<string, string>): string {
  // Both a missing portrait and an upload without a known address end as an empty string.
  if (!portrait) return '';
  return /^https?:\/\//.test(portrait) ? portrait : (urls.get(portrait) ?? '');
}

/** Reviews as answered: the reviewer's name and picture, the pictures, and the reviewed goods when asked. */
export async function toReviews(db: Db, rows: ReviewRow[], options: { withGoods: boolean }): Promise<OrderEvaluate[]> {
  // Spares goods without reviews the queries below, and keeps an empty list out of the `in`
  // condition.
  if (rows.length === 0) return [];
  const customers = await db
    .selectFrom('customer')
    .select(['id', 'nick_name', 'portrait_url'])
    .where('id', 'in', [...new Set(rows.map((row) => row.customer_id))])
    .execute();
  const byId = new Map(customers.map((customer) => [customer.id, customer]));
  const goods = options.withGoods
    ? await findGoodsRows(
        db,
        rows.map((row) => row.goods_id),
      )
    : new Map();
  // One lookup covers review pictures, portraits and goods logos. Portraits that are web addresses
  // go in too, but `portraitOf` returns those without consulting the map.
  const urls = await resolveOssUrls(db, [
    ...rows.flatMap((row) => ids(row.path)),
    ...customers.map((customer) => customer.portrait_url ?? ''),
    ...[...goods.values()].flatMap((row) => ids(row.logo)),
  ]);
  return rows.map((row) => {
    // May be undefined when no customer row matches; the name then falls back to 匿名用户 and the
    // portrait to an empty string.
    const customer = byId.get(row.customer_id);
    const reviewed = goods.get(row.goods_id);
    return {
      id: row.id,
      content: row.content,
      star: row.star,
      specsName: row.specs_name,
      path: row.path,
      pathUrl: ossUrlsOf(urls, row.path),
      goodsId: row.goods_id,
      orderId: row.order_id,
      businessId: row.business_id,
      customerId: row.customer_id,
      customer: {
        nickName: customer?.nick_name ?? '匿名用户',
        portraitUrl: portraitOf(customer?.portrait_url ?? null, urls),
      },
      ...(reviewed ? { goods: toGoodsSummary(reviewed, urls) } : {}),
      createTime: row.create_time,
      evaluateTime: row.create_time,
      businessReply: row.business_reply,
      replyTime: row.reply_time,
    };
  });
}

export interface ReviewFilter {
  goodsId?: number;
  businessId?: number;
}

/**
 * Both filters together narrow to reviews matching both. An id of 0 counts as not given. The count
 * and the page build on this same query, so their conditions cannot drift apart.
 */
function reviewsOf(db: Db, filter: ReviewFilter) {
  let query = db.selectFrom('order_evaluate');
  if (filter.goodsId) query = query.where('goods_id', '=', filter.goodsId);
  if (filter.businessId) query = query.where('business_id', '=', filter.businessId);
  return query;
}

/** Reviews of a goods or a shop, newest first unless asked otherwise. */
export async function listReviews(
  db: Db,
  filter: ReviewFilter,
  window: ListWindow,
): Promise<{ rows: OrderEvaluate[]; total: number }> {
  // With neither id the query would have no condition and list every review.
  if (!filter.goodsId && !filter.businessId) throw refused('缺少参数：goodsId 或 businessId');
  const direction = window.ascending ? 'asc' : 'desc';
  const { total } = await reviewsOf(db, filter)
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  // The id breaks ties between reviews of the same time, so that pages neither repeat nor skip
  // one.
  const rows = await reviewsOf(db, filter)
    .selectAll()
    .orderBy('create_time', direction)
    .orderBy('id', direction)
    .limit(window.limit)
    .offset(window.offset)
    .execute();
  // The reviewed goods are added whenever a shop is given, since its reviews span different goods.
  return { rows: await toReviews(db, rows, { withGoods: Boolean(filter.businessId) }), total: Number(total) };
}

export interface ReplyScope {
  /** Only a review of this shop: another shop's answers as missing. */
  businessId?: number;
  /** Refused when the review has a reply already, instead of replacing it. */
  once?: boolean;
}

/** The shop's answer to a review; a second reply replaces the first unless the scope asks for one reply only. */
export async function replyToReview(
  db: Db,
  reviewId: number,
  reply: string,
  now: Date,
  scope: ReplyScope = {},
): Promise<void> {
  const text = reply.trim();
  if (!text) throw refused('回复内容不能为空');
  // Spreading counts code points, so an emoji of two UTF-16 units counts as one. The length is
  // taken after trimming.
  if ([...text].length > REPLY_MAX_LENGTH) throw refused(`回复不能超过${REPLY_MAX_LENGTH}个字`);
  let update = db
    .updateTable('order_evaluate')
    .set({ business_reply: text, reply_time: localDateTime(now) })
    .where('id', '=', reviewId);
  if (scope.businessId !== undefined) update = update.where('business_id', '=', scope.businessId);
  // The condition is part of the update itself: of two replies sent at once, only one still finds
  // the column null.
  if (scope.once) update = update.where('business_reply', 'is', null);
  const result = await update.executeTakeFirst();
  if (Number(result.numUpdatedRows) > 0) return;
  // No row changed: the review is missing, belongs to another shop, or already has a reply under
  // `once`. Looking it up again without the reply condition tells the last case from the others.
  let review = db.selectFrom('order_evaluate').select('id').where('id', '=', reviewId);
  if (scope.businessId !== undefined) review = review.where('business_id', '=', scope.businessId);
  if (scope.once && (await review.executeTakeFirst())) throw refused('该评价已回复过');
  throw notFound('评价不存在');
}
