/*
 * Moves orders along from the seller's side and keeps their after-sales applications in step. The
 * changes to one order look it up within the caller's scope, then let applyMove decide whether the
 * step is allowed. Answers to cancellations and after-sales requests change the order and its
 * application in one transaction, so neither is left without the other. Agreeing has a second
 * stage: once that transaction has committed, the agreed application goes to startRefund, which
 * needs its refund_state to be null before it asks for money to move.
 */
import { AfterSalesCode, type Order } from '@ambrelo/contract';
import type { Db } from '../../db/schema';
import { notFound, refused } from '../../errors';
import { openCancellation } from './afterSales';
import type { ListWindow } from '../../paging';
import { AfterSalesResult, couriers } from './orderLabels';
import { applyMove, pendingApplication } from './orderMoves';
import { type AfterSalesRow, type OrderRow, toOrderDetail, toOrderList } from './orderRecords';
import { type PaymentSetup, startRefund } from './payments';
import { localDateTime } from '../time';

// The shop's moves, for the operator's admin API (any shop) and the shops' console (its own shop only).
// Agreeing to a paid order's cancellation refunds it in full here, whether or not the customer's phone got
// to ask for the refund itself.

const REASON_MAX = 200;

/** An order named by id; with `businessId`, only that shop's order (another shop's answers as missing). */
export interface OrderRef {
  id: number;
  businessId?: number;
}

async function orderOf(db: Db, ref: OrderRef): Promise<OrderRow> {
  let query = db.selectFrom('orders').selectAll().where('id', '=', ref.id);
  // The test is against undefined, so an id of 0 still narrows the search instead of opening it to
  // all shops.
  if (ref.businessId !== undefined) query = query.where('business_id', '=', ref.businessId);
  const order = await query.executeTakeFirst();
  if (!order) throw notFound('订单不存在');
  return order;
}

/**
 * Trims before both checks, so blanks alone count as no reason. Spreading the text counts code
 * points rather than UTF-16 units: an emoji stored as a surrogate pair counts once, 200 characters
 * pass and 201 are refused.
 */
function reasonOf(reason: string | undefined): string {
  const text = (reason ?? '').trim();
  if (!text) throw refused('请填写拒绝原因');
  if ([...text].length > REASON_MAX) throw refused(`拒绝原因不能超过${REASON_MAX}个字`);
  return text;
}

export async function listShopOrders(
  db: Db,
  filter: { businessId?: number; type?: string },
  window: ListWindow,
): Promise<{ rows: Order[]; total: number }> {
  // An absent filter adds no condition. Kysely builders are immutable, so the count and the page
  // both start from the same conditions and the count's select does not leak into the page.
  let query = db.selectFrom('orders');
  if (filter.businessId) query = query.where('business_id', '=', filter.businessId);
  if (filter.type) query = query.where('type', '=', filter.type);
  const { total } = await query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  const rows = await query.selectAll().orderBy('id', 'desc').limit(window.limit).offset(window.offset).execute();
  return { rows: await toOrderList(db, rows), total: Number(total) };
}

/** Any order of any shop, with its goods and after-sales, as the order detail answers it. */
export async function shopOrderDetail(db: Db, ref: OrderRef): Promise<Order & { transactionId: string }> {
  let query = db.selectFrom('orders').selectAll().where('id', '=', ref.id);
  if (ref.businessId !== undefined) query = query.where('business_id', '=', ref.businessId);
  const order = await query.executeTakeFirst();
  if (!order) throw refused('订单不存在');
  return { ...(await toOrderDetail(db, order)), transactionId: order.transaction_id ?? '' };
}

export async function acceptOrder(db: Db, ref: OrderRef, now: Date): Promise<void> {
  await applyMove(db, await orderOf(db, ref), 'accept', now);
}

export async function shipOrder(
  db: Db,
  ref: OrderRef,
  trackingNumber: string,
  courier: string,
  now: Date,
): Promise<void> {
  // Both checks run on the trimmed number before the order is read, so "AB12" is refused at 4
  // characters without touching the database.
  const number = trackingNumber.trim();
  if (!/^[A-Za-z0-9]{6,32}$/.test(number)) throw refused('快递单号应为6-32位字母或数字');
  // Own keys only: a name inherited from Object.prototype, such as "toString", is not taken for a
  // courier.
  if (!Object.hasOwn(couriers, courier)) throw refused(`不支持的物流公司：${courier}`);
  await applyMove(db, await orderOf(db, ref), 'ship', now, { tracking_number: number, logistics: courier });
}

/**
 * Returns the row as updated, ready for startRefund. If no row matches it throws, which rolls back
 * the caller's transaction and the order's move with it.
 */
async function markAgreed(trx: Db, application: AfterSalesRow, result: string, now: Date): Promise<AfterSalesRow> {
  return trx
    .updateTable('order_after_sales')
    .set({ state: 'agreed', result, update_time: localDateTime(now) })
    .where('id', '=', application.id)
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** The full-refund record of a cancellation, made here when the phone never sent it. */
async function cancellationRecord(trx: Db, order: OrderRow, at: Date): Promise<AfterSalesRow> {
  const existing = await openCancellation(trx, order.id);
  if (existing) return existing;
  const now = localDateTime(at);
  // Starts as pending with no refund_state: markAgreed then agrees to it in the same transaction,
  // and the null lets startRefund claim it.
  return trx
    .insertInto('order_after_sales')
    .values({
      order_id: order.id,
      type: AfterSalesCode.refundNoReturn,
      receipt_status: AfterSalesCode.notReceivedGoods,
      reason: '9',
      amount: order.price,
      description: '取消订单',
      path: '',
      contact_number: order.customer_phone,
      result: AfterSalesCode.fullRefund,
      reject_reason: null,
      state: 'pending',
      refund_requested_time: null,
      refund_state: null,
      create_time: now,
      update_time: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Agrees to cancel a paid order and refunds it in full; agreed again, it retries a refund that did not start. */
export async function agreeCancellation(db: Db, setup: PaymentSetup | null, ref: OrderRef, now: Date): Promise<void> {
  const application = await db.transaction().execute(async (trx) => {
    const order = await orderOf(trx, ref);
    // The retry path. When WeChat Pay turns a refund down, startRefund puts refund_state back to
    // null, so a second agreement finds agreed with null and returns that application without
    // moving the order again. With the refund processing or refunded, the call is refused.
    if (order.cancel_status === 'agreed') {
      const agreed = await openCancellation(trx, order.id);
      if (agreed?.state === 'agreed' && agreed.refund_state === null) return agreed;
      throw refused('订单已同意取消');
    }
    const moved = await applyMove(trx, order, 'agreeCancel', now);
    return markAgreed(trx, await cancellationRecord(trx, moved, now), AfterSalesResult.fullRefund, now);
  });
  // Thrown after the commit, so the agreement stands and a later call can start the refund through
  // the retry path above.
  if (!setup) throw refused('支付服务暂未开通，无法退款');
  // After the commit: the refund's notification books it in a transaction of its own.
  await startRefund(db, setup, application, now);
}

export async function refuseCancellation(db: Db, ref: OrderRef, reason: string, now: Date): Promise<void> {
  const text = reasonOf(reason);
  await db.transaction().execute(async (trx) => {
    const order = await orderOf(trx, ref);
    await applyMove(trx, order, 'refuseCancel', now);
    // Matches no row when the customer's application was never recorded; the order's move still
    // commits.
    await trx
      .updateTable('order_after_sales')
      .set({
        state: 'rejected',
        result: AfterSalesResult.rejected,
        reject_reason: text,
        update_time: localDateTime(now),
      })
      .where('order_id', '=', order.id)
      .where('receipt_status', '=', AfterSalesCode.notReceivedGoods)
      .where('state', '=', 'pending')
      .execute();
  });
}

/** Agrees to an after-sales application and refunds the amount applied for. */
export async function agreeAfterSales(db: Db, setup: PaymentSetup | null, ref: OrderRef, now: Date): Promise<void> {
  const application = await db.transaction().execute(async (trx) => {
    const order = await orderOf(trx, ref);
    // Read before the move, while the application is still pending. The code below uses it
    // unchecked, so it counts on applyMove throwing when there is none.
    const pending = await pendingApplication(trx, order.id);
    await applyMove(trx, order, 'agreeAfterSales', now);
    // Sets only the label; startRefund refunds the application's amount. For a price of 5000 fen,
    // 5000 is labelled full and 4999 partial.
    const result = pending!.amount >= order.price ? AfterSalesResult.fullRefund : AfterSalesResult.partialRefund;
    return markAgreed(trx, pending!, result, now);
  });
  if (!setup) throw refused('支付服务暂未开通，无法退款');
  await startRefund(db, setup, application, now);
}

export async function refuseAfterSales(db: Db, ref: OrderRef, reason: string, now: Date): Promise<void> {
  const text = reasonOf(reason);
  await db.transaction().execute(async (trx) => {
    const order = await orderOf(trx, ref);
    const pending = await pendingApplication(trx, order.id);
    await applyMove(trx, order, 'refuseAfterSales', now);
    // Addressed by the id read before the move, so the order's other applications keep their
    // state.
    await trx
      .updateTable('order_after_sales')
      .set({
        state: 'rejected',
        result: AfterSalesResult.rejected,
        reject_reason: text,
        update_time: localDateTime(now),
      })
      .where('id', '=', pending!.id)
      .execute();
  });
}
