import type { OrderEvaluate } from '@ambrelo/contract';
import type { Db } from '../../db/schema';
import { refused } from '../../errors';
import type { ListWindow } from '../../paging';
import { replyToReview, toReviews } from '../catalogue/reviews';

export interface ShopReviewFilter {
  /** Only reviews of these stars (1–5). */
  stars?: number[];
  withPictures?: boolean;
  unreplied?: boolean;
}

/** The shop's reviews, newest first, with the reviewed goods. */
export async function listShopReviews(
  db: Db,
  shopId: number,
  filter: ShopReviewFilter,
  window: ListWindow,
): Promise<{ rows: OrderEvaluate[]; total: number }> {
  const stars = [...new Set(filter.stars ?? [])];
  if (stars.some((star) => !Number.isInteger(star) || star < 1 || star > 5)) throw refused('评分须为1到5');
  let reviews = db.selectFrom('order_evaluate').where('business_id', '=', shopId);
  if (stars.length) reviews = reviews.where('star', 'in', stars);
  if (filter.withPictures) reviews = reviews.where('path', '!=', '');
  if (filter.unreplied) reviews = reviews.where('business_reply', 'is', null);
  const [{ total }, rows] = await Promise.all([
    reviews.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
    reviews
      .selectAll()
      .orderBy('create_time', 'desc')
      .orderBy('id', 'desc')
      .limit(window.limit)
      .offset(window.offset)
      .execute(),
  ]);
  return { rows: await toReviews(db, rows, { withGoods: true }), total: Number(total) };
}

/** The shop's one reply to a review of its own: the same text rule as every reply, and no second one. */
export async function replyToShopReview(
  db: Db,
  shopId: number,
  reviewId: number,
  reply: string,
  now: Date,
): Promise<void> {
  await replyToReview(db, reviewId, reply, now, { businessId: shopId, once: true });
}
