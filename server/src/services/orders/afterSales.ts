/*
 * Records a customer's refund application for one of their own orders and answers its id. The
 * receipt status picks one of two sets of checks, a cancellation before the goods arrive or a
 * refund after, and both end in the same checked shape for a single insert. The order must already
 * carry the matching "apply" mark, so the order move has to run before the record is sent. Reading
 * the order, checking it and inserting share one transaction.
 */
import { AfterSalesCode, toFen, type Money } from '@ambrelo/contract';
import type { Db } from '../../db/schema';
import { refused } from '../../errors';
import { AfterSalesResult } from './orderLabels';
import { pendingApplication } from './orderMoves';
import type { AfterSalesRow, OrderRow } from './orderRecords';
import { ownOrder } from './orders';
import { ownPictures } from '../files/ownFiles';
import { localDateTime } from '../time';

export interface AfterSalesDraft {
  orderId: number | string;
  type: string;
  receiptStatus: 'received_goods' | 'not_received_goods';
  reason: string;
  amount: Money;
  description?: string | null;
  contactNumber?: string | null;
  path?: string;
  result?: string;
}

const DESCRIPTION_MAX = 500;
/**
 * Eleven digits in all, the first 1 and the second 3 to 9; 12000000000 fails on its second digit.
 * The anchors rule out a country prefix, spaces or dashes.
 */
const CONTACT_RULE = /^1[3-9][0-9]{9}$/;

/** The record of a paid order's cancellation that is still open (waiting, or agreed and refunding). */
export function openCancellation(db: Db, orderId: number): Promise<AfterSalesRow | undefined> {
  return db
    .selectFrom('order_after_sales')
    .selectAll()
    .where('order_id', '=', orderId)
    .where('receipt_status', '=', AfterSalesCode.notReceivedGoods)
    .where('state', 'in', ['pending', 'agreed'])
    .executeTakeFirst();
}

/**
 * Turns whatever `toFen` throws into a refusal, so a malformed amount is answered like any other
 * rejected input.
 */
function amountOf(draft: AfterSalesDraft): number {
  try {
    return toFen(draft.amount);
  } catch {
    throw refused('申请金额格式不正确');
  }
}

/**
 * What both checks hand to the insert. The amount is in fen here, while the draft's is still in
 * the wire's form.
 */
interface CheckedDraft {
  amount: number;
  description: string;
  contactNumber: string;
  path: string;
  result: string | null;
}

/** The full-refund application that follows `cancelOrderPaid`; sent again, it answers the same record. */
async function cancellationDraft(db: Db, order: OrderRow, draft: AfterSalesDraft): Promise<CheckedDraft | number> {
  if (order.cancel_status !== 'apply') throw refused('请先申请取消订单');
  // Looked up before the amount is checked, so a repeated submission gets the first record's id
  // even if its amount differs.
  const existing = await openCancellation(db, order.id);
  if (existing) return existing.id;
  // Both sides are in fen: for an order of 1990, an amount of 19.89 becomes 1989 and is refused.
  if (amountOf(draft) !== order.price) throw refused('取消订单须全额退款');
  return {
    amount: order.price,
    description: draft.description?.trim() || '取消订单',
    contactNumber: draft.contactNumber?.trim() || order.customer_phone,
    path: '',
    result: AfterSalesResult.fullRefund,
  };
}

async function refundDraft(db: Db, customerId: number, order: OrderRow, draft: AfterSalesDraft): Promise<CheckedDraft> {
  if (order.after_sales_status !== 'apply') throw refused('请先申请售后');
  // The mark on the order stays "apply" while a record waits, so the mark alone would let a second
  // application through.
  if (await pendingApplication(db, order.id)) throw refused('已有待处理的售后申请');
  if (draft.result) throw refused('售后结果由商家确定');
  const amount = amountOf(draft);
  if (amount < 1) throw refused('申请金额最低为0.01');
  if (amount > order.price) throw refused('申请金额不能超过订单总额');
  const contactNumber = draft.contactNumber?.trim() ?? '';
  if (!CONTACT_RULE.test(contactNumber)) throw refused('请输入正确的联系方式');
  const description = draft.description?.trim() ?? '';
  // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one character.
  if ([...description].length > DESCRIPTION_MAX) throw refused(`申请说明不能超过${DESCRIPTION_MAX}个字`);
  return { amount, description, contactNumber, path: await ownPictures(db, customerId, draft.path), result: null };
}

/** Records an application; answers its id, which the app passes on as the refund's outRefundNo. */
export async function createAfterSales(db: Db, customerId: number, draft: AfterSalesDraft, at: Date): Promise<number> {
  if (draft.type !== AfterSalesCode.refundNoReturn) throw refused('不支持的售后类型');
  return db.transaction().execute(async (trx) => {
    const order = await ownOrder(trx, customerId, Number(draft.orderId));
    const checked =
      draft.receiptStatus === AfterSalesCode.notReceivedGoods
        ? await cancellationDraft(trx, order, draft)
        : await refundDraft(trx, customerId, order, draft);
    // A number is the id of a cancellation already on record; it is answered without inserting a
    // second row.
    if (typeof checked === 'number') return checked;
    const now = localDateTime(at);
    const { id } = await trx
      .insertInto('order_after_sales')
      .values({
        order_id: order.id,
        type: draft.type,
        receipt_status: draft.receiptStatus,
        reason: draft.reason,
        amount: checked.amount,
        description: checked.description,
        path: checked.path,
        contact_number: checked.contactNumber,
        result: checked.result,
        reject_reason: null,
        state: 'pending',
        refund_requested_time: null,
        refund_state: null,
        create_time: now,
        update_time: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  });
}
