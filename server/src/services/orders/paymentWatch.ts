import type { Db } from '../../db/schema';

/** A payment or refund WeChat Pay is asked about should its notification not come. */
export type PaymentWatch =
  { kind: 'pay'; orderNumber: string } | { kind: 'refund'; orderNumber: string; outRefundNo: string };

export const watchKey = (watch: PaymentWatch) =>
  watch.kind === 'pay' ? `pay:${watch.orderNumber}` : `refund:${watch.outRefundNo}`;

/**
 * Booked, a payment or refund needs no asking: its watch ends with the booking. Left, every paid order would be
 * asked about once more, a few dozen a run, and a busy shop's watches would pile up faster than the runs go.
 */
export async function endWatch(db: Db, watch: PaymentWatch): Promise<void> {
  await db.deleteFrom('payment_watch').where('key', '=', watchKey(watch)).execute();
}
