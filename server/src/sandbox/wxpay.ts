/*
 * Plays WeChat Pay against database rows, so that an app payment or a refund can run through its
 * whole course locally. A prepay starts open and becomes paid or cancelled, and a refund is
 * checked against the paid prepay it belongs to. `pay` and `refund` both write their result first
 * and then hand a resource to `notify`, which stores a notification row and passes it to `attempt`
 * for signing and sending. What is not taken stays pending until `retryDue` is called at a later
 * time. No state is kept in memory, so processes sharing the database coordinate through
 * conditional updates.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../db/schema';
import type { Selectable } from 'kysely';
import type { WxpayPrepayTable } from '../db/tables/commerce';
import type { WxpayNotificationTable } from '../db/tables/scaleOut';
import { notFound, refused } from '../errors';
import { encryptResource, signNotification } from '../clients/wechatPay/crypto';
import type { Clock } from '../services/time';
import type { PrepayRequest, RefundRequest } from '../clients/wechatPay/gateway';
import type { WxpaySandboxKeys } from './wxpayKeys';

/** The notification routes of this backend: the only places the sandbox ever posts to. */
export const PAY_NOTIFY_PATH = '/prod-api/platform/order/orderPayBack';
export const REFUND_NOTIFY_PATH = '/prod-api/platform/order/orderRefundBack';

/** Posts a notification and answers whether it was taken (HTTP 2xx). */
export type Deliver = (path: string, headers: Record<string, string>, body: string) => Promise<boolean>;

/** Waits before the later tries of a notification that was not taken, as WeChat Pay retries. */
export const RETRY_DELAYS_MS = [2_000, 10_000, 60_000];
/**
 * Upper bound on the rows one `retryDue` call handles; what is left over stays pending for the
 * next call.
 */
const RETRY_BATCH = 100;

/**
 * Formats an instant as China time. The date is moved on by eight hours and its UTC text is then
 * relabelled, so 20:30:15.123 UTC becomes 04:30:15+08:00 of the next day, with the milliseconds
 * cut off.
 */
const stamp = (date: Date) => {
  const shifted = new Date(date.getTime() + 8 * 3_600_000);
  return `${shifted.toISOString().slice(0, 19)}+08:00`;
};

/**
 * One digit per random byte (137 gives 7), joined as text so that leading zeros survive and the
 * length is exact.
 */
const randomDigits = (length: number) => [...randomBytes(length)].map((byte) => String(byte % 10)).join('');

/** A notify address must lead to one of our own notification routes; answers that route's path. */
export function notifyPath(notifyUrl: string, expected: string): string {
  let path: string;
  try {
    // Only the path is compared; host and query play no part, because `Deliver` is given a path
    // and not a full address.
    path = new URL(notifyUrl).pathname;
  } catch {
    throw refused('通知地址格式不正确');
  }
  if (path !== expected) throw refused('通知地址不正确');
  return path;
}

export type SandboxPrepay = WxpayPrepayTable;

/** WeChat Pay played locally: prepays and refunds in the database, notifications signed and encrypted as v3. */
export class SandboxWechatPay {
  /**
   * `clock` dates new rows and success times, while `retryDue` takes its time from the caller.
   */
  constructor(
    private readonly db: Db,
    private readonly keys: WxpaySandboxKeys,
    private readonly clock: Clock,
    private readonly deliver: Deliver,
  ) {}

  /**
   * Opens a prepay for an order and answers its id. The notify address is checked before any read
   * or write, so a refused request leaves no row behind.
   */
  async prepay(request: PrepayRequest): Promise<string> {
    notifyPath(request.notifyUrl, PAY_NOTIFY_PATH);
    const open = await this.db
      .selectFrom('wxpay_prepay')
      .selectAll()
      .where('out_trade_no', '=', request.outTradeNo)
      .where('state', '=', 'open')
      .executeTakeFirst();
    // Asking again with the same amount gives the same id. With an open prepay of 500, a second
    // request for 500 reuses it, while one for 450 cancels it and opens another.
    if (open && open.total === request.total) return open.prepay_id;
    // The old prepay is closed before the new one is inserted, so its id can no longer be paid at
    // the outdated amount.
    if (open) await this.close(request.outTradeNo);
    const prepayId = `wx${randomBytes(15).toString('hex')}`;
    await this.db
      .insertInto('wxpay_prepay')
      .values({
        prepay_id: prepayId,
        out_trade_no: request.outTradeNo,
        description: request.description.slice(0, 127),
        total: request.total,
        notify_url: request.notifyUrl,
        state: 'open',
        transaction_id: null,
        created_at: this.clock.now().getTime(),
      })
      .execute();
    return prepayId;
  }

  /**
   * Touches open prepays only: a paid one keeps its state, and an order with nothing open is left
   * as it is without an error.
   */
  async close(outTradeNo: string): Promise<void> {
    await this.db
      .updateTable('wxpay_prepay')
      .set({ state: 'cancelled' })
      .where('out_trade_no', '=', outTradeNo)
      .where('state', '=', 'open')
      .execute();
  }

  /**
   * Reads a prepay in whatever state it is; callers check the state themselves. An unknown id
   * throws instead of answering null.
   */
  async find(prepayId: string): Promise<SandboxPrepay> {
    const prepay = await this.db
      .selectFrom('wxpay_prepay')
      .selectAll()
      .where('prepay_id', '=', prepayId)
      .executeTakeFirst();
    if (!prepay) throw notFound('预支付交易不存在');
    return prepay;
  }

  /** The payer confirms: the prepay is paid and the merchant is notified. */
  async pay(prepayId: string): Promise<SandboxPrepay> {
    const prepay = await this.find(prepayId);
    if (prepay.state !== 'open') throw refused(prepay.state === 'paid' ? '该订单已支付' : '该支付已关闭');
    const transactionId = `4200${randomDigits(24)}`;
    // The state is tested again inside the update, since another request may have paid or closed
    // the prepay after it was read. Of two confirmations at the same moment, one changes the row
    // and the other changes none.
    const taken = await this.db
      .updateTable('wxpay_prepay')
      .set({ state: 'paid', transaction_id: transactionId })
      .where('prepay_id', '=', prepayId)
      .where('state', '=', 'open')
      .executeTakeFirst();
    // Kysely reports the count as a bigint, which is never strictly equal to the number 0, hence
    // the conversion.
    if (Number(taken.numUpdatedRows) === 0) throw refused('该支付已关闭');
    const now = this.clock.now();
    const transaction = {
      appid: this.keys.merchant.appid,
      mchid: this.keys.merchant.mchid,
      out_trade_no: prepay.out_trade_no,
      transaction_id: transactionId,
      trade_type: 'APP',
      trade_state: 'SUCCESS',
      trade_state_desc: '支付成功',
      bank_type: 'OTHERS',
      attach: '',
      success_time: stamp(now),
      payer: { openid: `o${randomBytes(14).toString('hex')}` },
      amount: { total: prepay.total, payer_total: prepay.total, currency: 'CNY', payer_currency: 'CNY' },
    };
    // Sent after the row is paid, so a merchant that queries the order while handling the
    // notification already sees SUCCESS. A delivery that fails does not fail the payment; the
    // notification just stays pending.
    await this.notify(PAY_NOTIFY_PATH, 'TRANSACTION.SUCCESS', '支付成功', 'transaction', transaction, now);
    // Built from the row read earlier plus the two changed columns, which saves a second read.
    return { ...prepay, state: 'paid', transaction_id: transactionId };
  }

  /** The payer gives up: the prepay can no longer be paid. */
  async cancel(prepayId: string): Promise<void> {
    const prepay = await this.find(prepayId);
    if (prepay.state === 'paid') throw refused('该订单已支付');
    await this.db.updateTable('wxpay_prepay').set({ state: 'cancelled' }).where('prepay_id', '=', prepayId).execute();
  }

  /**
   * Refunds all or part of a paid order. Several refunds may share one transaction, each under its
   * own `outRefundNo`, as long as their sum stays within the amount paid.
   */
  async refund(request: RefundRequest): Promise<object> {
    notifyPath(request.notifyUrl, REFUND_NOTIFY_PATH);
    const paid = await this.db
      .selectFrom('wxpay_prepay')
      .select('total')
      .where('transaction_id', '=', request.transactionId)
      .where('out_trade_no', '=', request.outTradeNo)
      .where('state', '=', 'paid')
      .executeTakeFirst();
    if (!paid) throw refused('原支付交易不存在');
    if (paid.total !== request.total) throw refused('订单金额与原支付不符');
    // Sums the other refunds of this transaction. The request's own number is left out so that a
    // repeated request is not counted twice, and coalesce turns the null sum of no rows into 0.
    const { refunded } = await this.db
      .selectFrom('wxpay_refund')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('refund'), eb.val(0)).as('refunded'))
      .where('transaction_id', '=', request.transactionId)
      .where('out_refund_no', '!=', request.outRefundNo)
      .executeTakeFirstOrThrow();
    // The sum may arrive from the driver as a string, and without the conversion + would join
    // text. With 1000 paid and 700 refunded, a further 300 passes and 400 is refused.
    if (Number(refunded) + request.refund > paid.total) throw refused('退款金额超过可退金额');
    // A refund number seen before keeps its `refund_id` and its stored amount and gets no second
    // row, but its notification is sent again.
    const existing = await this.db
      .selectFrom('wxpay_refund')
      .selectAll()
      .where('out_refund_no', '=', request.outRefundNo)
      .executeTakeFirst();
    const refundId = existing?.refund_id ?? `50${randomDigits(26)}`;
    if (!existing) {
      await this.db
        .insertInto('wxpay_refund')
        .values({
          out_refund_no: request.outRefundNo,
          refund_id: refundId,
          out_trade_no: request.outTradeNo,
          transaction_id: request.transactionId,
          total: request.total,
          refund: request.refund,
          notify_url: request.notifyUrl,
          created_at: this.clock.now().getTime(),
        })
        .execute();
    }
    const now = this.clock.now();
    const refund = {
      mchid: this.keys.merchant.mchid,
      out_trade_no: request.outTradeNo,
      transaction_id: request.transactionId,
      out_refund_no: request.outRefundNo,
      refund_id: refundId,
      refund_status: 'SUCCESS',
      success_time: stamp(now),
      user_received_account: '支付用户零钱',
      amount: {
        total: request.total,
        refund: existing?.refund ?? request.refund,
        payer_total: request.total,
        payer_refund: existing?.refund ?? request.refund,
      },
    };
    // The delivery is awaited, so the merchant is notified before this call answers.
    await this.notify(REFUND_NOTIFY_PATH, 'REFUND.SUCCESS', '退款成功', 'refund', refund, now);
    return { ...refund, status: 'SUCCESS', channel: 'ORIGINAL', create_time: stamp(now) };
  }

  /** The query by merchant order number: the latest prepay of the order, as WeChat Pay answers it. */
  async queryOrder(outTradeNo: string): Promise<object | null> {
    const prepay = await this.db
      .selectFrom('wxpay_prepay')
      .selectAll()
      .where('out_trade_no', '=', outTradeNo)
      .orderBy('created_at', 'desc')
      .executeTakeFirst();
    if (!prepay) return null;
    // The stored state cancelled falls through to CLOSED, the last case.
    const state = prepay.state === 'paid' ? 'SUCCESS' : prepay.state === 'open' ? 'NOTPAY' : 'CLOSED';
    return {
      appid: this.keys.merchant.appid,
      mchid: this.keys.merchant.mchid,
      out_trade_no: outTradeNo,
      trade_type: 'APP',
      trade_state: state,
      trade_state_desc: state,
      ...(prepay.transaction_id ? { transaction_id: prepay.transaction_id } : {}),
      amount: { total: prepay.total, currency: 'CNY' },
    };
  }

  /**
   * A refund is complete as soon as its row exists, so the status is fixed; null means the number
   * is unknown.
   */
  async queryRefund(outRefundNo: string): Promise<object | null> {
    const refund = await this.db
      .selectFrom('wxpay_refund')
      .selectAll()
      .where('out_refund_no', '=', outRefundNo)
      .executeTakeFirst();
    if (!refund) return null;
    return {
      refund_id: refund.refund_id,
      out_refund_no: refund.out_refund_no,
      transaction_id: refund.transaction_id,
      out_trade_no: refund.out_trade_no,
      channel: 'ORIGINAL',
      status: 'SUCCESS',
      amount: { total: refund.total, refund: refund.refund, payer_total: refund.total, payer_refund: refund.refund },
    };
  }

  /** Records a notification and sends it at once; one that is not taken is tried again later. */
  private async notify(path: string, eventType: string, summary: string, type: string, resource: object, now: Date) {
    // Stored before sending, and due at once, so that a process stopping in between leaves a
    // pending row for `retryDue` to find. The resource is kept as JSON text and is encrypted in
    // `attempt`, once per try.
    const row = await this.db
      .insertInto('wxpay_notification')
      .values({
        notification_id: randomBytes(16).toString('hex'),
        path,
        event_type: eventType,
        summary,
        resource_type: type,
        resource: JSON.stringify(resource),
        attempts: 0,
        state: 'pending',
        next_attempt_at: now.getTime(),
        created_at: now.getTime(),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    await this.attempt(row, now.getTime());
  }

  /** Tries again every notification whose time has come (any process may run this; each try is sent once). */
  async retryDue(now: number): Promise<void> {
    // Lowest ids first and one after another, so a slow delivery holds up the rows behind it in
    // this batch.
    const due = await this.db
      .selectFrom('wxpay_notification')
      .selectAll()
      .where('state', '=', 'pending')
      .where('next_attempt_at', '<=', now)
      .orderBy('id')
      .limit(RETRY_BATCH)
      .execute();
    for (const row of due) await this.attempt(row, now);
  }

  /**
   * Makes one try: claims the row, signs and sends, then settles the row if it is finished. The
   * row passed in may be out of date; the claim detects that by its count of attempts.
   */
  private async attempt(row: Selectable<WxpayNotificationTable>, now: number): Promise<void> {
    // The wait that follows this try if it fails. Attempts 0, 1 and 2 give 2, 10 and 60 seconds;
    // at 3 there is none left, so a failed fourth try gives the notification up.
    const delay = RETRY_DELAYS_MS[row.attempts];
    // Claimed by moving the count on: of two callers on the same try, one sends.
    const claimed = await this.db
      .updateTable('wxpay_notification')
      .set({ attempts: row.attempts + 1, next_attempt_at: now + (delay ?? 0) })
      .where('id', '=', row.id)
      .where('attempts', '=', row.attempts)
      .where('state', '=', 'pending')
      .executeTakeFirst();
    // Another caller has already claimed this try or the notification is settled, so nothing is
    // sent.
    if (Number(claimed.numUpdatedRows) === 0) return;
    // Signed afresh for every try: the merchant refuses stale timestamps.
    const body = JSON.stringify({
      id: row.notification_id,
      create_time: stamp(new Date(row.created_at)),
      resource_type: 'encrypt-resource',
      event_type: row.event_type,
      summary: row.summary,
      resource: encryptResource(row.resource, this.keys.apiV3Key, row.resource_type, row.resource_type),
    });
    // The signature covers this exact string, so the same `body` must be posted and not serialised
    // a second time. A rejected delivery counts as not taken.
    const taken = await this.deliver(
      row.path,
      { ...signNotification(body, this.keys.platform, new Date(now)), 'content-type': 'application/json' },
      body,
    ).catch(() => false);
    // Otherwise the row stays pending, and the claim has already set the time of its next try.
    if (taken || delay === undefined) {
      await this.db
        .updateTable('wxpay_notification')
        .set({ state: taken ? 'taken' : 'given_up' })
        .where('id', '=', row.id)
        .execute();
    }
  }
}
