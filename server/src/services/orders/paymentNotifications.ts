import { WxPayNotification } from '@ambrelo/contract';
import { Compile } from 'typebox/compile';
import type { Db } from '../../db/schema';
import { AppError } from '../../errors';
import { bookPayment, bookRefund } from './orderMoves';
import { endWatch } from './paymentWatch';
import { type EncryptedResource, decryptResource, verifyNotification } from '../../clients/wechatPay/crypto';
import type { MerchantSettings } from '../../clients/wechatPay/gateway';
import type { WechatRefund, WechatTransaction } from '../../clients/wechatPay/client';

/** What WeChat Pay expects back: 2xx when taken; otherwise it tries again later. */
export interface NotificationAnswer {
  status: number;
  body: { code: 'SUCCESS' | 'FAIL'; message: string };
  /** The order this notification moved (booked now, not a repeat): the shop is told. */
  movedOrderId?: number;
}

const taken: NotificationAnswer = { status: 200, body: { code: 'SUCCESS', message: '成功' } };
const refusedWith = (status: number, message: string): NotificationAnswer => ({
  status,
  body: { code: 'FAIL', message },
});

const notificationShape = Compile(WxPayNotification);

type Opened<T> = { ok: true; resource: T } | { ok: false; answer: NotificationAnswer };

/** Signature over the raw body, shape, event, then the resource decrypted with the APIv3 key. */
async function open<T>(
  merchant: MerchantSettings,
  headers: Record<string, string | string[] | undefined>,
  rawBody: string,
  eventType: string,
  now: Date,
): Promise<Opened<T>> {
  const serial = headers['wechatpay-serial'];
  const key = typeof serial === 'string' ? await merchant.platformKeys.keyFor(serial) : null;
  if (!key) return { ok: false, answer: refusedWith(401, '验签失败：unknown_serial') };
  const check = verifyNotification(headers, rawBody, key, now);
  if (!check.ok) return { ok: false, answer: refusedWith(401, `验签失败：${check.reason}`) };
  let notification: unknown;
  try {
    notification = JSON.parse(rawBody);
  } catch {
    return { ok: false, answer: refusedWith(400, '通知格式不正确') };
  }
  if (!notificationShape.Check(notification)) return { ok: false, answer: refusedWith(400, '通知格式不正确') };
  if (notification.event_type !== eventType || notification.resource.algorithm !== 'AEAD_AES_256_GCM') {
    return { ok: false, answer: refusedWith(400, '不支持的通知类型') };
  }
  const plain = decryptResource(notification.resource as EncryptedResource, merchant.apiV3Key);
  if (plain === null) return { ok: false, answer: refusedWith(400, '解密失败') };
  try {
    return { ok: true, resource: JSON.parse(plain) as T };
  } catch {
    return { ok: false, answer: refusedWith(400, '通知内容不正确') };
  }
}

/** A payment notification: checked against the order, applied once; a repeat is answered as taken. */
export async function handlePayNotification(
  db: Db,
  merchant: MerchantSettings,
  headers: Record<string, string | string[] | undefined>,
  rawBody: string,
  now: Date,
): Promise<NotificationAnswer> {
  const opened = await open<WechatTransaction>(merchant, headers, rawBody, 'TRANSACTION.SUCCESS', now);
  if (!opened.ok) return opened.answer;
  return bookTransaction(db, merchant, opened.resource, now);
}

/**
 * A successful transaction, from a notification or a query: checked against the order and booked once,
 * however many deliveries and queries bring it at the same moment.
 */
export async function bookTransaction(
  db: Db,
  merchant: MerchantSettings,
  transaction: WechatTransaction,
  now: Date,
): Promise<NotificationAnswer> {
  if (transaction.appid !== merchant.appid || transaction.mchid !== merchant.mchid) {
    return refusedWith(400, '商户信息不符');
  }
  if (transaction.trade_state !== 'SUCCESS' || !transaction.transaction_id || !transaction.out_trade_no) {
    return refusedWith(400, '交易未成功');
  }
  const order = await db
    .selectFrom('orders')
    .selectAll()
    .where('order_number', '=', transaction.out_trade_no)
    .executeTakeFirst();
  if (!order) return refusedWith(404, '订单不存在');
  if (transaction.amount?.total !== order.price) return refusedWith(400, '支付金额与订单金额不符');
  if (order.transaction_id === transaction.transaction_id) return taken;
  if (order.transaction_id) return refusedWith(409, '订单已由另一笔交易支付');
  try {
    await db.transaction().execute(async (trx) => {
      await bookPayment(trx, order, transaction.transaction_id!, now);
      await endWatch(trx, { kind: 'pay', orderNumber: order.order_number });
    });
    return { ...taken, movedOrderId: order.id };
  } catch (error) {
    if (!(error instanceof AppError)) throw error;
    const current = await db
      .selectFrom('orders')
      .select('transaction_id')
      .where('id', '=', order.id)
      .executeTakeFirst();
    // The same notification applied at the same moment by another delivery.
    if (current?.transaction_id === transaction.transaction_id) return taken;
    return refusedWith(409, error.message);
  }
  return taken;
}

/** A refund notification: checked against the application and the order, booked once. */
export async function handleRefundNotification(
  db: Db,
  merchant: MerchantSettings,
  headers: Record<string, string | string[] | undefined>,
  rawBody: string,
  now: Date,
): Promise<NotificationAnswer> {
  const opened = await open<WechatRefund>(merchant, headers, rawBody, 'REFUND.SUCCESS', now);
  if (!opened.ok) return opened.answer;
  if (opened.resource.mchid !== merchant.mchid) return refusedWith(400, '商户信息不符');
  return bookSucceededRefund(db, opened.resource, now);
}

/** A successful refund, from a notification or a query: checked against the application, booked once. */
export async function bookSucceededRefund(db: Db, refund: WechatRefund, now: Date): Promise<NotificationAnswer> {
  if ((refund.refund_status ?? refund.status) !== 'SUCCESS') return refusedWith(400, '退款未成功');
  const application = await db
    .selectFrom('order_after_sales')
    .innerJoin('orders', 'orders.id', 'order_after_sales.order_id')
    .selectAll('order_after_sales')
    .select(['orders.order_number', 'orders.price as orderPrice'])
    .where('order_after_sales.id', '=', Number(refund.out_refund_no) || 0)
    .executeTakeFirst();
  if (!application || application.order_number !== refund.out_trade_no) return refusedWith(404, '退款单不存在');
  if (refund.amount?.refund !== application.amount || refund.amount?.total !== application.orderPrice) {
    return refusedWith(400, '退款金额不符');
  }
  if (application.refund_state === 'refunded') return taken;
  await db.transaction().execute(async (trx) => {
    // Booked once even when two deliveries arrive together.
    const claimed = await trx
      .updateTable('order_after_sales')
      .set({ refund_state: 'refunded' })
      .where('id', '=', application.id)
      .where((eb) => eb.or([eb('refund_state', 'is', null), eb('refund_state', '=', 'processing')]))
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) === 0) return;
    await bookRefund(trx, application, now);
    await endWatch(trx, { kind: 'refund', orderNumber: application.order_number, outRefundNo: String(application.id) });
  });
  return taken;
}
