import type { PaymentParams } from '@ambrelo/contract';
import type { Db } from '../../db/schema';
import { notFound, refused } from '../../errors';
import type { AfterSalesRow, OrderRow } from './orderRecords';
import { planMove } from './orderRules';
import { localDateTime } from '../time';
import { appPaySign, makeNonce } from '../../clients/wechatPay/crypto';
import type { MerchantSettings, WechatPayGateway } from '../../clients/wechatPay/gateway';
import { watchPayment } from './paymentChecks';
import { OutsideServiceError } from '../../clients/outsideCall';
import { WechatPayRefusal } from '../../clients/wechatPay/client';

export const PAY_NOTIFY_ROUTE = '/platform/order/orderPayBack';
export const REFUND_NOTIFY_ROUTE = '/platform/order/orderRefundBack';

export interface PaymentSetup {
  merchant: MerchantSettings;
  gateway: WechatPayGateway;
  /** The one address payments may be notified at: this backend's own, on the configured public address. */
  payNotifyUrl: string;
  /** Where WeChat Pay is told to notify refunds the backend starts itself. */
  refundNotifyUrl: string;
}

async function orderByNumber(db: Db, orderNumber: string): Promise<OrderRow> {
  const order = await db.selectFrom('orders').selectAll().where('order_number', '=', orderNumber).executeTakeFirst();
  if (!order) throw notFound('订单不存在');
  return order;
}

async function ownOrderByNumber(db: Db, customerId: number, orderNumber: string): Promise<OrderRow> {
  const order = await orderByNumber(db, orderNumber);
  // Another customer's order answers as a missing one: ids tell nothing about others.
  if (order.customer_id !== customerId) throw notFound('订单不存在');
  return order;
}

export interface PayRequest {
  outTradeNo: string;
  total: number;
  notifyUrl: string;
}

/** WeChat Pay refusing, failing or not answering (its answer unverifiable included) is a clear refusal. */
async function unlessUnavailable<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (!(error instanceof OutsideServiceError)) throw error;
    throw refused(
      error instanceof WechatPayRefusal && error.status < 500 ? '微信支付未受理该请求' : '微信支付暂不可用，请稍后再试',
    );
  }
}

/** The parameters the phone's WeChat Pay needs for one of the customer's unpaid orders, signed here only. */
export async function startPayment(
  db: Db,
  setup: PaymentSetup,
  customerId: number,
  request: PayRequest,
  now: Date,
): Promise<PaymentParams> {
  const order = await ownOrderByNumber(db, customerId, request.outTradeNo);
  const payable = planMove({ ...order, pendingApplication: false }, 'pay', localDateTime(now));
  if (!payable.ok) throw refused(payable.refusal);
  if (request.total !== order.price) throw refused('支付金额与订单金额不符');
  if (request.notifyUrl !== setup.payNotifyUrl) throw refused('支付通知地址不正确');
  const prepayId = await unlessUnavailable(() =>
    setup.gateway.prepay({
      description: order.business_name,
      outTradeNo: order.order_number,
      total: order.price,
      notifyUrl: setup.payNotifyUrl,
    }),
  );
  await watchPayment(db, { kind: 'pay', orderNumber: order.order_number }, now.getTime());
  const { appid, mchid, merchantPrivateKeyPem } = setup.merchant;
  const timestamp = String(Math.floor(now.getTime() / 1000));
  const nonce = makeNonce();
  return {
    appid,
    partner_id: mchid,
    prepay_id: prepayId,
    package_value: 'Sign=WXPay',
    nonce_str: nonce,
    timestamp,
    sign: appPaySign({ appid, timestamp, nonce, prepayId }, merchantPrivateKeyPem),
  };
}

export interface RefundAsk {
  outTradeNo: string;
  outRefundNo: string | number;
  notifyUrl: string;
  orderTotal: number;
  refundTotal: number;
}

/**
 * The customer asks for the refund of an application. Money moves only once the shop has agreed; when it
 * already has, the refund starts now.
 */
export async function requestRefund(
  db: Db,
  setup: PaymentSetup,
  customerId: number,
  ask: RefundAsk,
  now: Date,
): Promise<void> {
  const order = await ownOrderByNumber(db, customerId, ask.outTradeNo);
  const application = await db
    .selectFrom('order_after_sales')
    .selectAll()
    .where('id', '=', Number(ask.outRefundNo) || 0)
    .where('order_id', '=', order.id)
    .executeTakeFirst();
  if (!application) throw notFound('售后申请不存在');
  if (ask.orderTotal !== order.price) throw refused('订单金额不符');
  if (ask.refundTotal !== application.amount) throw refused('退款金额与申请金额不符');
  if (application.state === 'rejected' || application.state === 'revoked') throw refused('售后申请已关闭');
  if (!application.refund_requested_time) {
    await db
      .updateTable('order_after_sales')
      .set({ refund_requested_time: localDateTime(now) })
      .where('id', '=', application.id)
      .execute();
  }
  if (application.state === 'agreed') await startRefund(db, setup, application, now);
}

/** Refunds an agreed application through WeChat Pay, once; the notification books it. */
export async function startRefund(db: Db, setup: PaymentSetup, application: AfterSalesRow, now: Date): Promise<void> {
  const order = await db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', application.order_id)
    .executeTakeFirstOrThrow();
  const transactionId = order.transaction_id;
  if (!transactionId) throw refused('订单尚未支付，无需退款');
  const claimed = await db
    .updateTable('order_after_sales')
    .set({ refund_state: 'processing', update_time: localDateTime(now) })
    .where('id', '=', application.id)
    .where('refund_state', 'is', null)
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) === 0) return;
  try {
    await unlessUnavailable(() =>
      setup.gateway.refund({
        outTradeNo: order.order_number,
        outRefundNo: String(application.id),
        transactionId,
        total: order.price,
        refund: application.amount,
        notifyUrl: setup.refundNotifyUrl,
      }),
    );
  } catch (error) {
    // An answer that never came may still have started the refund: asked for later either way.
    await watchPayment(
      db,
      { kind: 'refund', orderNumber: order.order_number, outRefundNo: String(application.id) },
      now.getTime(),
    );
    // Not started: the shop can agree again to retry.
    await db
      .updateTable('order_after_sales')
      .set({ refund_state: null })
      .where('id', '=', application.id)
      .where('refund_state', '=', 'processing')
      .execute();
    throw error;
  }
  await watchPayment(
    db,
    { kind: 'refund', orderNumber: order.order_number, outRefundNo: String(application.id) },
    now.getTime(),
  );
}

/** Closes the prepays of an order cancelled before payment, so it can no longer be paid. */
export async function closePayment(setup: PaymentSetup | null, order: Pick<OrderRow, 'order_number'>): Promise<void> {
  await setup?.gateway.close(order.order_number);
}
