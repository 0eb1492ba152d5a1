/*
 * Stores a customer's review of one goods line and marks the order as evaluated. Text, stars and
 * pictures are checked first, then a transaction reads the order, matches shop and goods against
 * it, makes the move and inserts the review.
 */
import type { Db } from '../../db/schema';
import { refused } from '../../errors';
import { applyMove, orderLines } from './orderMoves';
import { ownOrder } from './orders';
import { ownPictures } from '../files/ownFiles';
import { localDateTime } from '../time';

export interface EvaluationDraft {
  content: string;
  star: number | string;
  goodsId: number | string;
  orderId: number | string;
  businessId: number | string;
  path: string;
}

const CONTENT_MAX = 500;
const MAX_REVIEW_PICTURES = 3;

/** Reviews a completed order of the customer's, once; the reviewed line must be one of the order's. */
export async function createEvaluation(db: Db, customerId: number, draft: EvaluationDraft, now: Date): Promise<void> {
  const content = draft.content.trim();
  if (!content) throw refused('请填写评价内容');
  if ([...content].length > CONTENT_MAX) throw refused(`评价内容不能超过${CONTENT_MAX}个字`);
  const star = Number(draft.star);
  // An empty string converts to 0 and falls to the lower bound; "4.5" fails as a fraction and
  // "abc" as NaN.
  if (!Number.isInteger(star) || star < 1 || star > 5) throw refused('请为订单给出综合评分');
  const path = await ownPictures(db, customerId, draft.path, MAX_REVIEW_PICTURES);
  await db.transaction().execute(async (trx) => {
    const order = await ownOrder(trx, customerId, Number(draft.orderId));
    if (Number(draft.businessId) !== order.business_id) throw refused('评价的店铺与订单不符');
    const line = (await orderLines(trx, order.id)).find((candidate) => candidate.goods_id === Number(draft.goodsId));
    if (!line) throw refused('评价的商品不在订单中');
    // This refuses an order that is not completed or already evaluated. Sharing the transaction
    // with the insert means a failed insert also takes back the evaluated mark.
    await applyMove(trx, order, 'evaluate', now);
    await trx
      .insertInto('order_evaluate')
      .values({
        order_id: order.id,
        goods_id: line.goods_id,
        business_id: order.business_id,
        customer_id: customerId,
        specs_name: line.specs_name,
        content,
        star,
        path,
        business_reply: null,
        reply_time: null,
        create_time: localDateTime(now),
      })
      .execute();
  });
}
