import type { Db } from '../../db/schema';
import { AppError, notFound, refused } from '../../errors';
import type { AfterSalesRow, OrderRow } from './orderRecords';
import { type OrderMove, type OrderPatch, PaymentStatus, planMove } from './orderRules';
import { countSold, releaseStock } from './stock';
import { localDateTime } from '../time';
import { AfterSalesResult } from './orderLabels';

/** The refund application of the goods that waits for the shop, if any. */
export function pendingApplication(db: Db, orderId: number): Promise<AfterSalesRow | undefined> {
  return db
    .selectFrom('order_after_sales')
    .selectAll()
    .where('order_id', '=', orderId)
    .where('receipt_status', '=', 'received_goods')
    .where('state', '=', 'pending')
    .executeTakeFirst();
}

/**
 * Runs a move on an order read before: allowed only from the codes it still has, so two moves racing for
 * the same order cannot both apply.
 */
export async function applyMove(
  db: Db,
  order: OrderRow,
  move: OrderMove,
  at: Date,
  extra: OrderPatch = {},
): Promise<OrderRow> {
  const now = localDateTime(at);
  const plan = planMove({ ...order, pendingApplication: Boolean(await pendingApplication(db, order.id)) }, move, now);
  if (!plan.ok) throw refused(plan.refusal);
  const updated = await db
    .updateTable('orders')
    .set({ ...plan.patch, ...extra, update_time: now })
    .where('id', '=', order.id)
    .where('type', '=', order.type)
    .where('payment_status', '=', order.payment_status)
    .where('evaluate_status', '=', order.evaluate_status)
    .where((eb) =>
      eb.and(
        (['cancel_status', 'after_sales_status'] as const).map((column) =>
          order[column] === null ? eb(column, 'is', null) : eb(column, '=', order[column]),
        ),
      ),
    )
    .returningAll()
    .executeTakeFirst();
  if (!updated) throw refused('订单状态已变化，请刷新后重试');
  return updated;
}

export function orderLines(db: Db, orderId: number) {
  return db.selectFrom('order_goods').selectAll().where('order_id', '=', orderId).execute();
}

/** An unpaid order is cancelled at once and its stock comes back. */
export async function cancelUnpaid(trx: Db, order: OrderRow, now: Date): Promise<OrderRow> {
  const cancelled = await applyMove(trx, order, 'cancelOrderUnpaid', now);
  await releaseStock(trx, await orderLines(trx, order.id));
  return cancelled;
}

/** Revoking an application ends the record that waits for the shop. */
export async function revokeApplication(trx: Db, order: OrderRow, now: Date): Promise<OrderRow> {
  const moved = await applyMove(trx, order, 'revocationApplication', now);
  await trx
    .updateTable('order_after_sales')
    .set({ state: 'revoked', result: AfterSalesResult.revoked, update_time: localDateTime(now) })
    .where('order_id', '=', order.id)
    .where('receipt_status', '=', 'received_goods')
    .where('state', '=', 'pending')
    .execute();
  return moved;
}

/** Books a confirmed payment: the order waits for the shop and its units count as sold. */
export async function bookPayment(trx: Db, order: OrderRow, transactionId: string, now: Date): Promise<OrderRow> {
  const paid = await applyMove(trx, order, 'pay', now, { transaction_id: transactionId });
  await countSold(trx, await orderLines(trx, order.id), 1);
  return paid;
}

/** Books a refund WeChat Pay has made: a cancelled order ends, its stock comes back. */
export async function bookRefund(trx: Db, application: AfterSalesRow, at: Date): Promise<void> {
  const now = localDateTime(at);
  await trx
    .updateTable('order_after_sales')
    .set({ refund_state: 'refunded', update_time: now })
    .where('id', '=', application.id)
    .execute();
  const order = await trx
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', application.order_id)
    .executeTakeFirstOrThrow();
  const refunded = (order.refund ?? 0) + application.amount;
  const patch: OrderPatch = { refund: refunded, update_time: now };
  if (refunded >= order.price) patch.payment_status = PaymentStatus.refunded;
  if (application.receipt_status === 'not_received_goods') {
    patch.type = 'cancelled';
    const lines = await orderLines(trx, order.id);
    await releaseStock(trx, lines);
    await countSold(trx, lines, -1);
  }
  await trx.updateTable('orders').set(patch).where('id', '=', order.id).execute();
}

export type CustomerMove =
  'cancelOrderUnpaid' | 'cancelOrderPaid' | 'confirmReceipt' | 'applicationAfterSales' | 'revocationApplication';

/** A move the customer asks for on one of their own orders. */
export async function runCustomerMove(
  db: Db,
  customerId: number,
  orderId: number,
  move: CustomerMove,
  now: Date,
): Promise<OrderRow> {
  return db.transaction().execute(async (trx) => {
    const order = await trx.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst();
    if (!order || order.customer_id !== customerId) throw notFound('订单不存在');
    if (move === 'cancelOrderUnpaid') return cancelUnpaid(trx, order, now);
    if (move === 'revocationApplication') return revokeApplication(trx, order, now);
    return applyMove(trx, order, move, now);
  });
}

/** Unpaid orders are kept this long; then they are cancelled and their stock comes back. */
export const UNPAID_ORDER_MINUTES = 30;

/** Cancels the unpaid orders placed before `now` less the limit; answers their order numbers. */
export async function expireUnpaidOrders(db: Db, now: Date): Promise<string[]> {
  const cutoff = localDateTime(new Date(now.getTime() - UNPAID_ORDER_MINUTES * 60_000));
  const stale = await db
    .selectFrom('orders')
    .select('id')
    .where('type', '=', 'pending_payment')
    .where('place_order_time', '<', cutoff)
    .execute();
  const expired: string[] = [];
  for (const { id } of stale) {
    // Thousands left at once (a start after a long stop) would hold the event loop for seconds: requests go between.
    await new Promise((resolve) => setImmediate(resolve));
    try {
      const order = await db.transaction().execute(async (trx) => {
        const current = await trx.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
        return cancelUnpaid(trx, current, now);
      });
      expired.push(order.order_number);
    } catch (error) {
      // Paid or cancelled meanwhile: nothing to expire.
      if (!(error instanceof AppError)) throw error;
    }
  }
  return expired;
}
