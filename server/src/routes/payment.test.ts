/*
 * Tests prepaying, payment notifications, cancellation and refunds end to end, against a seeded
 * app whose payment gateway is a sandbox. One app, two shoppers and the sandbox keys are set up
 * once and shared by all tests, so each test places its own order and compares stock or sales with
 * a reading taken beforehand. Most steps go through HTTP as the shopper, the shop or the payment
 * platform would send them; the database and services are reached directly where a route does not
 * expose the state needed. Notifications are built and signed here with the sandbox's keys, then
 * posted to the app's callback routes.
 */
import { createPublicKey, generateKeyPairSync } from 'node:crypto';
import type { Order } from '@ambrelo/contract';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { WxpaySandboxKeys } from '../sandbox/wxpayKeys';
import { agreeCancellation } from '../services/orders/shopOrders';
import { startRefund } from '../services/orders/payments';
import { encryptResource, rsaVerify, signatureMessage, signNotification } from '../clients/wechatPay/crypto';
import {
  createSeededApp,
  fen,
  payOrder,
  placeOrder,
  prepay,
  REFUND_NOTIFY_URL,
  shopCall,
  shopper,
  type Shopper,
} from '../../test/commerceTesting';

let app: FastifyInstance;
let demo: Shopper;
let other: Shopper;
let keys: WxpaySandboxKeys;

beforeAll(async () => {
  app = await createSeededApp();
  demo = await shopper(app);
  other = await shopper(app, '13500000001');
  // These are the keys the running app works with, so what is signed or encrypted here is accepted
  // there as coming from the payment platform.
  keys = app.sandbox!.payments.keys;
});
afterAll(() => app.close());

/**
 * Reads the order back through the customer route as demo, so it suits orders placed by demo.
 * Assertions see what the phone would receive, not table columns.
 */
const detail = async (id: unknown) => (await demo.call<Order>('GET', `/prod-api/platform/order/app/${id}`)).data!;

/** A payment notification as WeChat Pay would send it, for the order and amount given. */
function paymentNotification(order: Order, options: { total?: number; transactionId?: string; now?: Date } = {}) {
  // Both amounts follow options.total, so a wrong-amount case stays consistent in itself and
  // differs only from the order.
  const transaction = {
    appid: keys.merchant.appid,
    mchid: keys.merchant.mchid,
    out_trade_no: order.orderNumber,
    transaction_id: options.transactionId ?? '4200000000000000000000000001',
    trade_type: 'APP',
    trade_state: 'SUCCESS',
    amount: { total: options.total ?? fen(order), payer_total: options.total ?? fen(order), currency: 'CNY' },
  };
  // The transaction travels encrypted inside the outer JSON, so a test that wants other
  // transaction fields has to build a new notification instead of editing the body text.
  const body = JSON.stringify({
    id: 'EV-1',
    create_time: '2024-05-01T10:00:00+08:00',
    resource_type: 'encrypt-resource',
    event_type: 'TRANSACTION.SUCCESS',
    summary: '支付成功',
    resource: encryptResource(JSON.stringify(transaction), keys.apiV3Key, 'transaction', 'transaction'),
  });
  // The signature covers this exact body string and the time given, so body and headers belong
  // together and must be sent as a pair.
  return { body, headers: signNotification(body, keys.platform, options.now ?? app.clock.now()) };
}

/**
 * The payload is passed as the string that was signed. Handing over an object would serialize it
 * again and could change the bytes under the signature.
 */
const notify = (body: string, headers: Record<string, string>) =>
  app.inject({
    method: 'POST',
    url: '/prod-api/platform/order/orderPayBack',
    headers: { ...headers, 'content-type': 'application/json' },
    payload: body,
  });

describe('payment', () => {
  it('answers app-payment parameters signed with the merchant key over appid, timestamp, nonce and prepay id', async () => {
    const order = await placeOrder(app, demo);
    const { data: params } = await prepay(demo, order);
    expect(params).toMatchObject({
      appid: keys.merchant.appid,
      partner_id: keys.merchant.mchid,
      package_value: 'Sign=WXPay',
    });
    // The order of the four values is part of what is signed; swapping two of them gives another
    // message and the check below fails.
    const message = signatureMessage([params!.appid, params!.timestamp, params!.nonce_str, params!.prepay_id]);
    // The public half is derived from the merchant's private key, so the test needs no separate
    // public key.
    const merchantPublic = createPublicKey(keys.merchant.merchantPrivateKeyPem)
      .export({ type: 'spki', format: 'pem' })
      .toString();
    expect(rsaVerify(message, params!.sign, merchantPublic)).toBe(true);
    const payer = await app.inject({ method: 'GET', url: `/prod-api/sandbox/wxpay/prepays/${params!.prepay_id}` });
    expect(payer.json().data).toMatchObject({ total: fen(order), outTradeNo: order.orderNumber, state: 'open' });
    // Asking again for the same unpaid order returns the prepay already open instead of a second
    // one that could also be paid.
    expect((await prepay(demo, order)).data!.prepay_id).toBe(params!.prepay_id);
  });

  it('moves the order to paid when the payer completes the prepay', async () => {
    const paid = await payOrder(app, demo, await placeOrder(app, demo));
    expect(paid).toMatchObject({
      type: 'pending_orders',
      typeLabel: '待接单',
      paymentStatus: 'paid',
      paymentStatusLabel: '已支付',
    });
    // Once paid, the order can't be prepaid again; the refusal shows as code 500 in the envelope.
    expect((await prepay(demo, paid)).code).toBe(500);
  });

  // Each row returns only what departs from a valid request, and the test body fills in the rest,
  // so a refusal can be traced to that one change. The amount row, for instance, is off by a
  // single unit.
  it.each([
    ['an amount other than the order', (order: Order) => ({ total: fen(order) + 1 })],
    ['an order of another customer', () => ({ customer: 'other' as const })],
    ['a notify address elsewhere', () => ({ notifyUrl: 'http://evil.example/steal' })],
    [
      'the right path on another host',
      () => ({ notifyUrl: 'http://evil.example/prod-api/platform/order/orderPayBack' }),
    ],
    [
      'the right path on another port of the public host',
      () => ({ notifyUrl: 'http://127.0.0.1:9999/prod-api/platform/order/orderPayBack' }),
    ],
  ])('refuses to prepay %s', async (_what, change) => {
    const order = await placeOrder(app, demo);
    const option = change(order) as { total?: number; customer?: 'other'; notifyUrl?: string };
    const payer = option.customer ? other : demo;
    const answer = await payer.call('POST', '/prod-api/resource/payment/wxAppPay', {
      description: order.businessName,
      outTradeNo: order.orderNumber,
      total: option.total ?? fen(order),
      notifyUrl: option.notifyUrl ?? 'http://127.0.0.1:8080/prod-api/platform/order/orderPayBack',
    });
    // Either code counts as a refusal, because the cases need not be turned down by the same
    // check.
    expect([404, 500]).toContain(answer.code);
  });

  it('closes the prepay of an order cancelled before payment', async () => {
    const order = await placeOrder(app, demo);
    const { data: params } = await prepay(demo, order);
    await demo.call('PUT', '/prod-api/platform/order/cancelOrderUnpaid', { id: order.id });
    // Cancelling must also close the prepay at the gateway. Otherwise the payer could still
    // complete it and pay for a cancelled order.
    const paying = await app.inject({
      method: 'POST',
      url: `/prod-api/sandbox/wxpay/prepays/${params!.prepay_id}/pay`,
    });
    expect(paying.json().code).toBe(500);
    expect((await detail(order.id)).type).toBe('cancelled');
  });
});

describe('payment notifications', () => {
  // The rows hold functions because the table is built while tests are collected, before beforeAll
  // has set app and keys. The wrong-amount and stale-timestamp rows carry genuine signatures, the
  // latter made six minutes before the app's clock, so those refusals can't come from a bad key.
  it.each([
    [
      'a signature by another key',
      (order: Order) => {
        // Body and serial stay as in the valid notification and only the signing key changes,
        // which leaves the signature itself as the reason for refusal.
        const { body, headers } = paymentNotification(order);
        return {
          body,
          headers: signNotification(
            body,
            { privateKeyPem: otherKey(), serial: headers['wechatpay-serial'] },
            app.clock.now(),
          ),
        };
      },
    ],
    [
      'an altered body',
      (order: Order) => {
        const { body, headers } = paymentNotification(order);
        // The added space sits inside a string value, so the body is still valid JSON with the
        // same encrypted resource; only the signature no longer fits.
        return { body: body.replace('"summary":"支付成功"', '"summary":"支付成功 "'), headers };
      },
    ],
    [
      'a stale timestamp',
      (order: Order) => paymentNotification(order, { now: new Date(app.clock.now().getTime() - 6 * 60_000) }),
    ],
    ['a wrong amount', (order: Order) => paymentNotification(order, { total: 1 })],
    [
      'no signature',
      (order: Order) => {
        const { body, headers } = paymentNotification(order);
        return { body, headers: { ...headers, 'wechatpay-signature': '' } };
      },
    ],
    [
      'another serial',
      (order: Order) => {
        // The signature is still the right one; just the serial naming the platform key is
        // replaced.
        const { body, headers } = paymentNotification(order);
        return { body, headers: { ...headers, 'wechatpay-serial': 'ABC' } };
      },
    ],
  ])('refuses %s and leaves the order unpaid', async (_what, forge) => {
    const order = await placeOrder(app, demo);
    const { body, headers } = forge(order);
    const answer = await notify(body, headers);
    // The callback reports failure in the HTTP status as well as in the body, since WeChat Pay
    // sends a notification again when it isn't acknowledged.
    expect(answer.statusCode).toBeGreaterThanOrEqual(400);
    expect(answer.json().code).toBe('FAIL');
    expect((await detail(order.id)).paymentStatus).toBe('unpaid');
  });

  it('applies a repeated notification once and answers success to both', async () => {
    const order = await placeOrder(app, demo, '林下散养土鸡蛋');
    const before = await app.db
      .selectFrom('goods')
      .select('sold')
      .where('name', '=', '林下散养土鸡蛋')
      .executeTakeFirstOrThrow();
    const { body, headers } = paymentNotification(order);
    // Two copies are sent at once so that they compete for the same unpaid order; a third follows
    // below, once both are done. All must be answered with success, or the platform would keep
    // resending.
    const answers = await Promise.all([notify(body, headers), notify(body, headers)]);
    expect(answers.map((answer) => [answer.statusCode, answer.json().code])).toEqual([
      [200, 'SUCCESS'],
      [200, 'SUCCESS'],
    ]);
    expect(await notify(body, headers).then((answer) => answer.json().code)).toBe('SUCCESS');
    expect((await detail(order.id)).type).toBe('pending_orders');
    const after = await app.db
      .selectFrom('goods')
      .select('sold')
      .where('name', '=', '林下散养土鸡蛋')
      .executeTakeFirstOrThrow();
    // Three deliveries of one payment raise the sales count by one: from 10 it must become 11, not
    // 13.
    expect(after.sold).toBe(before.sold + 1);
    // A different transaction id for an order already paid is not a repeat, so it is refused
    // instead of being acknowledged like the copies above.
    const second = paymentNotification(order, { transactionId: '4200000000000000000000000002' });
    expect((await notify(second.body, second.headers)).json().code).toBe('FAIL');
  });
});

describe('refunds', () => {
  // Plays the phone's side of cancelling a paid order. With 1 it stops after the application, as
  // if the connection dropped; with 3 it also files the after-sales record and requests the
  // refund.
  const cancelPaid = async (order: Order, steps: 1 | 3) => {
    await demo.call('PUT', '/prod-api/platform/order/cancelOrderPaid', { id: order.id });
    if (steps === 1) return;
    const record = await demo.call<number>('POST', '/prod-api/platform/orderAfterSales/app', {
      orderId: order.id,
      type: 'refund_no_return',
      receiptStatus: 'not_received_goods',
      reason: '9',
      amount: order.price,
      description: '取消订单',
      contactNumber: order.customerPhone,
      result: 'full_refund',
    });
    // The refund number is the id returned when the record was filed, so this request can't be
    // sent before the previous one.
    const asked = await demo.call('POST', '/prod-api/resource/payment/wxAppRefund', {
      outTradeNo: order.orderNumber,
      outRefundNo: record.data,
      notifyUrl: REFUND_NOTIFY_URL,
      orderTotal: fen(order),
      refundTotal: fen(order),
    });
    expect(asked.code).toBe(200);
  };

  it.each([
    ['after all three requests of the phone', 3 as const],
    ['when the phone went offline after the first', 1 as const],
  ])('refunds a paid order in full when the shop agrees to cancel it, %s', async (_when, steps) => {
    const stock = async () =>
      (
        await app.db
          .selectFrom('goods_specs')
          .select('inventory')
          .where('specs_name', '=', '20枚装')
          .executeTakeFirstOrThrow()
      ).inventory;
    // Read before the order is placed, so the later comparison covers both the units the order
    // takes and their return on cancellation.
    const before = await stock();
    const order = await payOrder(app, demo, await placeOrder(app, demo, '林下散养土鸡蛋'));
    await cancelPaid(order, steps);
    // Neither variant may show a refund before the shop agrees. The fallback lets an absent field
    // and a null one pass alike.
    expect((await detail(order.id)).refund ?? null).toBeNull();
    const agreed = await shopCall(app, 'POST', `/orders/${order.id}/cancellation/agree`);
    expect(agreed.code).toBe(200);
    const now = await detail(order.id);
    expect(now).toMatchObject({
      type: 'cancelled',
      cancelStatus: 'agreed',
      refund: order.price,
      paymentStatus: 'refunded',
    });
    expect(now.cancelConsentTime).toBeTruthy();
    // The list must hold exactly one record in both variants, so agreeing supplies it when the
    // phone never filed one and adds no second when it did.
    expect(now.orderAfterSalesList).toMatchObject([{ resultLabel: '全额退款', amount: order.price }]);
    expect(await stock()).toBe(before);
    // Agreeing is a one-time step; repeating it is refused.
    expect((await shopCall(app, 'POST', `/orders/${order.id}/cancellation/agree`)).code).toBe(500);
  });

  it('moves no money on the phone’s request alone, nor twice for a repeated refund notification', async () => {
    const order = await payOrder(app, demo, await placeOrder(app, demo));
    await cancelPaid(order, 3);
    expect(await detail(order.id)).toMatchObject({ type: 'pending_orders', cancelStatus: 'apply' });
    // The table is shared with other tests, so the check looks for this order's number instead of
    // expecting no rows at all.
    expect(await app.db.selectFrom('wxpay_refund').selectAll().execute()).not.toContainEqual(
      expect.objectContaining({ out_trade_no: order.orderNumber }),
    );
    await shopCall(app, 'POST', `/orders/${order.id}/cancellation/agree`);
    // The refund number is read from the row left by the agreement, because the notification has
    // to name that same refund.
    const refund = await app.db
      .selectFrom('wxpay_refund')
      .selectAll()
      .where('out_trade_no', '=', order.orderNumber!)
      .executeTakeFirstOrThrow();
    const resource = {
      mchid: keys.merchant.mchid,
      out_trade_no: order.orderNumber,
      out_refund_no: refund.out_refund_no,
      refund_status: 'SUCCESS',
      amount: { total: fen(order), refund: fen(order) },
    };
    const body = JSON.stringify({
      id: 'EV-2',
      create_time: '2024-05-01T10:00:00+08:00',
      resource_type: 'encrypt-resource',
      event_type: 'REFUND.SUCCESS',
      summary: '退款成功',
      resource: encryptResource(JSON.stringify(resource), keys.apiV3Key, 'refund', 'refund'),
    });
    const again = await app.inject({
      method: 'POST',
      url: '/prod-api/platform/order/orderRefundBack',
      headers: { ...signNotification(body, keys.platform, app.clock.now()), 'content-type': 'application/json' },
      payload: body,
    });
    expect(again.json().code).toBe('SUCCESS');
    // The agreement had already settled the refund, so the notification must not add to it: an
    // order of 30 still shows 30, not 60.
    expect((await detail(order.id)).refund).toBe(order.price);
    // Same body and the platform's real serial, but another key, so the refund callback has to
    // reject it on the signature.
    const forged = await app.inject({
      method: 'POST',
      url: '/prod-api/platform/order/orderRefundBack',
      headers: {
        ...signNotification(body, { privateKeyPem: otherKey(), serial: keys.platform.serial }, app.clock.now()),
        'content-type': 'application/json',
      },
      payload: body,
    });
    expect(forged.json().code).toBe('FAIL');
  });

  it('asks WeChat Pay for one refund when the refund of an agreed application starts several times at once', async () => {
    const order = await payOrder(app, demo, await placeOrder(app, demo));
    await cancelPaid(order, 3);
    // Agreed while WeChat Pay was off: the application waits for its refund.
    await expect(agreeCancellation(app.db, null, { id: Number(order.id) }, app.clock.now())).rejects.toThrow(
      '支付服务暂未开通',
    );
    // The rejected call above still leaves the application stored, and this row is what the refund
    // is started from.
    const application = await app.db
      .selectFrom('order_after_sales')
      .selectAll()
      .where('order_id', '=', Number(order.id))
      .executeTakeFirstOrThrow();
    // The spy has no replacement behaviour, so calls still reach the sandbox gateway and the
    // refund really completes.
    const refunds = vi.spyOn(app.payments!.gateway, 'refund');
    try {
      // All four calls get the same row, read before any of them ran, so its contents can't tell a
      // later call that the refund has begun.
      await Promise.all(
        Array.from({ length: 4 }, () => startRefund(app.db, app.payments!, application, app.clock.now())),
      );
      expect(refunds).toHaveBeenCalledTimes(1);
    } finally {
      // The gateway is shared with later tests, so the spy is removed even when the expectation
      // fails.
      refunds.mockRestore();
    }
    expect(await detail(order.id)).toMatchObject({ refund: order.price, paymentStatus: 'refunded' });
  });

  it('refunds an agreed after-sales application of the amount applied for', async () => {
    const order = await payOrder(app, demo, await placeOrder(app, demo, '五常稻花香大米'));
    // The order is accepted and shipped first, so this covers a refund on delivered goods, not a
    // cancellation.
    await shopCall(app, 'POST', `/orders/${order.id}/accept`);
    await shopCall(app, 'POST', `/orders/${order.id}/ship`, { trackingNumber: 'SF1234567890', courier: 'sf' });
    await demo.call('PUT', '/prod-api/platform/order/applicationAfterSales', { id: order.id });
    await demo.call('POST', '/prod-api/platform/orderAfterSales/app', {
      orderId: order.id,
      type: 'refund_no_return',
      receiptStatus: 'received_goods',
      reason: '1',
      amount: 20,
      description: '',
      path: '',
      contactNumber: '13800138000',
    });
    expect((await shopCall(app, 'POST', `/orders/${order.id}/after-sales/agree`)).code).toBe(200);
    // Only the 20 applied for is refunded. The order therefore stays in after-sales with its
    // payment still marked paid, whereas a full cancellation ends as cancelled and refunded.
    expect(await detail(order.id)).toMatchObject({
      type: 'after_sales',
      afterSalesStatus: 'agreed',
      refund: 20,
      paymentStatus: 'paid',
    });
  });
});

/** A private key that is not WeChat Pay's. */
function otherKey(): string {
  // Generates a fresh RSA key pair on each call and exports the private half as PEM text, the form
  // signNotification takes. Two calls give two different keys.
  return generateKeyPairSync('rsa', { modulusLength: 2048 })
    .privateKey.export({ type: 'pkcs8', format: 'pem' })
    .toString();
}
