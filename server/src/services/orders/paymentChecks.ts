import type { Db } from '../../db/schema';
import { localDateTime } from '../time';
import { UNPAID_ORDER_MINUTES } from './orderMoves';
import { bookSucceededRefund, bookTransaction, type NotificationAnswer } from './paymentNotifications';
import type { PaymentSetup } from './payments';
import { type PaymentWatch, watchKey } from './paymentWatch';

/** A payment or refund whose notification has not come this long after it started is asked for. */
export const LATE_NOTIFICATION_MS = 5 * 60_000;
/** Orders this close to expiring unpaid are asked for even when their payment is not late yet. */
const EXPIRY_MARGIN_MS = 2 * 60_000;
const CHECK_BATCH = 50;

/** Remembers to ask WeChat Pay about a payment or refund, should its notification not come. */
export async function watchPayment(db: Db, watch: PaymentWatch, now: number): Promise<void> {
  const key = watchKey(watch);
  const dueAt = now + LATE_NOTIFICATION_MS;
  await db
    .insertInto('payment_watch')
    .values({
      key,
      kind: watch.kind,
      order_number: watch.orderNumber,
      out_refund_no: watch.kind === 'refund' ? watch.outRefundNo : null,
      due_at: dueAt,
    })
    .onConflict((conflict) => conflict.column('key').doUpdateSet({ due_at: dueAt }))
    .execute();
}

/** A success that does not fit the order (amount, merchant) stays watched, and is logged at every run. */
function booked(answer: NotificationAnswer): void {
  if (answer.status !== 200)
    throw new Error(`WeChat Pay reports a success that was not booked: ${answer.body.message}`);
}

type Watch = { key: string; kind: 'pay' | 'refund'; order_number: string; out_refund_no: string | null };

/** Still waiting (not paid yet, refund in progress): asked again later; anything final ends the watch. */
async function check(db: Db, setup: PaymentSetup, watch: Watch, now: Date): Promise<void> {
  let settled: boolean;
  if (watch.kind === 'pay') {
    const transaction = await setup.gateway.queryOrder(watch.order_number);
    const state = transaction?.trade_state;
    if (transaction && state === 'SUCCESS') booked(await bookTransaction(db, setup.merchant, transaction, now));
    settled = state !== 'NOTPAY' && state !== 'USERPAYING';
  } else {
    const refund = await setup.gateway.queryRefund(watch.out_refund_no ?? '');
    const status = refund?.status ?? refund?.refund_status;
    if (refund && status === 'SUCCESS') booked(await bookSucceededRefund(db, refund, now));
    settled = status !== 'PROCESSING';
  }
  if (settled) await db.deleteFrom('payment_watch').where('key', '=', watch.key).execute();
  else {
    await db
      .updateTable('payment_watch')
      .set({ due_at: now.getTime() + LATE_NOTIFICATION_MS })
      .where('key', '=', watch.key)
      .execute();
  }
}

/**
 * Asks WeChat Pay about late payments and refunds and about prepaid orders about to expire, and books what
 * it answers through the notifications' own path: a payment is booked once, also when its notification
 * arrives during the query.
 */
export async function checkLatePayments(
  db: Db,
  setup: PaymentSetup,
  now: Date,
  onFailure: (watch: Watch, error: unknown) => void,
): Promise<void> {
  const expiringBefore = localDateTime(new Date(now.getTime() - UNPAID_ORDER_MINUTES * 60_000 + EXPIRY_MARGIN_MS));
  const late = await db
    .selectFrom('payment_watch')
    .select(['key', 'kind', 'order_number', 'out_refund_no'])
    .where('due_at', '<=', now.getTime())
    .orderBy('due_at')
    .limit(CHECK_BATCH)
    .execute();
  const expiring = await db
    .selectFrom('payment_watch')
    .innerJoin('orders', 'orders.order_number', 'payment_watch.order_number')
    .select(['payment_watch.key', 'payment_watch.kind', 'payment_watch.order_number', 'payment_watch.out_refund_no'])
    .where('payment_watch.kind', '=', 'pay')
    .where('payment_watch.due_at', '>', now.getTime())
    .where('orders.type', '=', 'pending_payment')
    .where('orders.place_order_time', '<', expiringBefore)
    .limit(CHECK_BATCH)
    .execute();
  for (const watch of [...late, ...expiring]) {
    try {
      await check(db, setup, watch, now);
    } catch (error) {
      // An unreachable or refusing WeChat Pay books nothing; the watch is asked again at the next run.
      onFailure(watch, error);
    }
  }
}
