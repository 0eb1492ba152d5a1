/*
 * Drives the payment model against faked HTTP, navigation, UI and payment provider, from loading
 * the order to leaving the screen. Most cases call open(), which registers the order and payment
 * answers, builds the model inside the screen scope and waits for onLoad(); then they tap with
 * doPayment() and look at what was sent, shown or navigated. Answers belong to the shared fake
 * context, and one registered later for the same path replaces the earlier one, so a case
 * overrides a default by registering its own at the right moment.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Order, PaymentParams } from '@ambrelo/contract';
import { ok, useScreenScope } from '@/app/testing';
import { BAD_AMOUNT_TOAST, createPayment, unpayableReason } from './payment';

const ORDER_PATH = '/platform/order/app/42';
const SERVICES_PATH = '/auth/customs/signInMethods';
/**
 * Only the WeChat Pay switch varies; the other services stay on, so a difference in outcome can
 * come from this flag alone.
 */
const services = (wxpay: boolean) => ok({ sms: true, wechat: true, apple: true, wxpay });
const PAY_PATH = '/resource/payment/wxAppPay';
const PARAMS: PaymentParams = {
  appid: 'wx-app',
  nonce_str: 'nonce-1',
  package_value: 'Sign=WXPay',
  partner_id: 'mch-9',
  prepay_id: 'prepay-7',
  timestamp: '1700000000',
  sign: 'signed',
};
const order = (price: Order['price']): Partial<Order> => ({
  id: 42,
  price,
  orderNumber: 'AM202401010001',
  businessName: '青禾果园',
});

const t = useScreenScope();
beforeEach(() => {
  // The payment opens above the screen that created or listed the order.
  t.fake.nav.pushEntry('/pages/order/order');
  t.fake.nav.pushEntry('/pages/payment/payment?orderId=42');
  // WeChat Pay is on by default; the first case below replaces this answer before it opens the
  // screen.
  t.fake.http.on('GET', SERVICES_PATH, services(true));
});

/**
 * Resolves once the order and the service flags have both been dealt with. It registers its own
 * order and payment answers, so a case wanting another payment answer must set it after this call.
 */
async function open(price: Order['price'] = '19.99', query: Record<string, string> = { orderId: '42' }) {
  t.fake.http.on('GET', ORDER_PATH, ok(order(price)));
  t.fake.http.on('POST', PAY_PATH, ok(PARAMS));
  const model = t.run(() => createPayment(t.ctx));
  await model.onLoad(query);
  return model;
}

describe('payment screen', () => {
  // The network row ends with the flag false: the model looks for an explicit false, and a lost
  // answer has none. Payment therefore goes ahead and one request is expected.
  it.each([
    ['on', services(true), false],
    ['off', services(false), true],
    ['unknown', 'network' as const, false],
  ])('with WeChat Pay %s, says it is off: %s', async (_, answer: object | 'network', off) => {
    t.fake.http.on('GET', SERVICES_PATH, answer === 'network' ? t.fake.http.networkError() : answer);
    const model = await open();
    expect(model.state.wxpayOff).toBe(off);
    await model.doPayment();
    expect(t.fake.http.sent('POST', PAY_PATH)).toHaveLength(off ? 0 : 1);
  });

  // The cancellation row has a payable type, so its refusal comes from cancelStatus alone. The
  // empty order has neither code and is let through for the backend to judge.
  it.each([
    [{ type: 'pending_payment' }, undefined],
    [{ type: 'cancelled' }, '订单已取消，不能支付'],
    [{ type: 'pending_delivery' }, '订单待收货，不能支付'],
    [{ type: 'pending_payment', cancelStatus: 'apply' }, '订单正在申请取消，不能支付'],
    [{}, undefined],
  ])('an order of %j is refused before the tap: %s', (codes, reason) => {
    expect(unpayableReason(codes)).toBe(reason);
  });

  // The order itself loads normally; it is the state check in doPayment() that stops the tap
  // before a request is made.
  it('sends nothing for a cancelled order', async () => {
    t.fake.http.on('GET', ORDER_PATH, ok({ ...order('89.70'), type: 'cancelled' }));
    const model = t.run(() => createPayment(t.ctx));
    await model.onLoad({ orderId: '42' });
    await model.doPayment();
    expect(t.fake.http.sent('POST', PAY_PATH)).toHaveLength(0);
  });

  // These amounts break naive arithmetic: 0.29 * 100 is 28.999999999999996 in floating point,
  // which truncates to 28, and 1.005 * 100 is 100.49999999999999, which rounds to 100 instead of
  // the expected 101.
  it.each([
    ['0.29', 29],
    ['19.99', 1999],
    [0.29, 29],
    [1.005, 101],
  ])('an order of %j asks for %i fen', async (price, fen) => {
    const model = await open(price);
    await model.doPayment();
    expect(t.fake.http.sent('POST', PAY_PATH)[0]!.json()).toEqual({
      description: '青禾果园',
      outTradeNo: 'AM202401010001',
      total: fen,
      notifyUrl: 'http://127.0.0.1:8080/prod-api/platform/order/orderPayBack',
    });
  });

  it('loads the order under the loading indicator and hands the parameters over under WeChat names', async () => {
    const model = await open();
    // One show and one hide: the service flags are read alongside the order but outside
    // withLoading(), so they add no second pair.
    expect(t.fake.ui.loadingHistory).toEqual([{ shown: true, title: '加载中...', mask: true }, { shown: false }]);
    expect(model.state.orderForm.price).toBe('19.99');
    await model.doPayment();
    expect(t.fake.payment.orders).toEqual([
      {
        appid: 'wx-app',
        noncestr: 'nonce-1',
        package: 'Sign=WXPay',
        partnerid: 'mch-9',
        prepayid: 'prepay-7',
        timestamp: '1700000000',
        sign: 'signed',
      },
    ]);
    expect(t.fake.ui.toasts).toEqual([{ title: '支付成功', icon: 'success' }]);
    expect(t.fake.nav.backs).toEqual([1]);
  });

  // The scripted failure applies to one provider call, so the second tap succeeds. It also proves
  // that the paying flag is released after a failure, and that the order number is reused while
  // new parameters are requested.
  it('a cancel inside WeChat shows "支付失败" and stays; a second tap pays the same order again', async () => {
    const model = await open();
    t.fake.payment.script.fail({ errMsg: 'requestPayment:fail cancel' });
    await model.doPayment();
    expect(t.fake.ui.toasts).toEqual([{ title: '支付失败', icon: 'error' }]);
    expect(t.fake.nav.backs).toEqual([]);

    await model.doPayment();
    const sent = t.fake.http.sent('POST', PAY_PATH).map((request) => request.json().outTradeNo);
    expect(sent).toEqual(['AM202401010001', 'AM202401010001']);
    expect(t.fake.nav.backs).toEqual([1]);
  });

  it('a refused payment request does not reach the provider', async () => {
    const model = await open();
    t.fake.http.on('POST', PAY_PATH, { code: 500, msg: '订单已支付', data: null });
    await model.doPayment();
    expect(t.fake.payment.orders).toEqual([]);
    // Exactly one toast, raised by the request client; wxPay() returns quietly so the customer
    // does not get a second message.
    expect(t.fake.ui.toasts.map((toast) => toast.title)).toEqual(['订单已支付']);
    expect(t.fake.nav.backs).toEqual([]);
  });

  it('holds "确认支付" back until the order has loaded, and after a failed load until it is reloaded', async () => {
    const held = t.fake.http.hold('GET', ORDER_PATH);
    const model = t.run(() => createPayment(t.ctx));
    const loading = model.onLoad({ orderId: '42' });
    // The order request is still held, so orderLoaded is false and the tap returns at once.
    await model.doPayment();
    expect(t.fake.http.sent('POST', PAY_PATH)).toEqual([]);

    held.resolve({ code: 500, msg: '订单不存在', data: null });
    // This await does not reject although getOrderData() rethrows; the failure is read from
    // loadFailed instead.
    await loading;
    expect(model.state.loadFailed).toBe(true);
    await model.doPayment();
    expect(t.fake.http.sent('POST', PAY_PATH)).toEqual([]);

    held.release();
    t.fake.http.on('GET', ORDER_PATH, ok(order('8.50')));
    t.fake.http.on('POST', PAY_PATH, ok(PARAMS));
    await model.reload();
    await model.doPayment();
    expect(t.fake.http.sent('POST', PAY_PATH)[0]!.json().total).toBe(850);
  });

  // onLoad() returns before both reads, so not even the service flags are requested, and the later
  // tap stops because no order was loaded.
  it('without an orderId fetches nothing and shows no amount', async () => {
    const model = await open('1.00', {});
    expect(t.fake.http.requests).toEqual([]);
    expect(model.state.orderForm).toEqual({});
    await model.doPayment();
    expect(t.fake.http.requests).toEqual([]);
  });

  // The order loads, since its price is examined only when paying; the conversion to fen then
  // fails and becomes the toast.
  it.each([['abc'], [''], ['1.2.3']])('an amount of %j is refused before anything is sent', async (price) => {
    const model = await open(price);
    await model.doPayment();
    expect(t.fake.ui.toasts).toEqual([{ title: BAD_AMOUNT_TOAST, icon: 'none' }]);
    expect(t.fake.http.sent('POST', PAY_PATH)).toEqual([]);
  });

  it('ignores a second tap while a payment is under way', async () => {
    const model = await open();
    const held = t.fake.payment.script.hold();
    const first = model.doPayment();
    // Lets the first tap get as far as the held provider call, so the second one meets the paying
    // flag.
    await t.fake.settle();
    await model.doPayment();
    held.resolve();
    await first;
    expect(t.fake.http.sent('POST', PAY_PATH)).toHaveLength(1);
    expect(t.fake.nav.backs).toEqual([1]);
  });

  it('an empty payment type is refused with "未选择支付类型"; tapping the row chooses WeChat again', async () => {
    const model = await open();
    model.state.paymentType = '';
    await model.doPayment();
    expect(t.fake.ui.toasts).toEqual([{ title: '未选择支付类型', icon: 'none' }]);
    model.paymentTypeChange();
    expect(model.state.paymentType).toBe('wechat');
  });
});
