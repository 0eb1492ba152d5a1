/*
 * These tests drive the order list model through a fake platform and read back what it did: the
 * requests sent, the toasts, the modals, the loading indicator and the route. Each test that needs
 * a model gets one from `open`, which has already sent one list request, so the request counts
 * below include it. A test registers its own answers with `t.fake.http.on`, and a later
 * registration for the same method and path takes over from the default set before each test.
 * Where the order of answers matters, `hold` keeps requests pending until the test resolves them
 * itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Order } from '@ambrelo/contract';
import { ok, rows, useScreenScope } from '@/app/testing';
import { BAD_PRICE_TOAST, createOrder } from './order';

const LIST = '/platform/order/noPermissionListApp';

/**
 * The default is a paid order, so `cancelOrder(order())` takes the three-step refund path, not the
 * unpaid one. The price is chosen for its rounding: 0.29 * 100 is 28.999999999999996 in floating
 * point, so a conversion that truncates would give 28 fen where the refund test expects 29.
 */
const order = (overrides: Partial<Order> = {}): Order => ({
  id: 7,
  orderNumber: 'AM0007',
  price: '0.29',
  type: 'pending_shipment',
  businessId: 3,
  businessName: '青禾果园',
  customerPhone: '13800138000',
  settlementtStatus: 'unresolved',
  evaluateStatus: 'not_evaluated',
  orderGoodsList: [
    {
      id: 70,
      goodsId: 501,
      goodsName: '烟台红富士',
      goodsLogoUrl: 'http://files.test/a.jpg,http://files.test/b.jpg',
      specsName: '5斤装',
      price: '0.29',
      goodsNumber: 1,
    },
  ],
  ...overrides,
});

const t = useScreenScope();
// One row and no explicit total, which the list takes as complete. Tests that need more pages pass
// a larger total as the second argument of `rows`.
beforeEach(() => {
  t.fake.http.on('GET', LIST, rows([order()]));
});

/**
 * `onLoad` has to run before `onShow`: it sets the segment from the route, and the first fetch,
 * started by `onShow`, already filters by it.
 */
async function open(query: Record<string, string> = {}) {
  const model = t.run(() => createOrder(t.ctx));
  model.onLoad(query);
  await model.onShow();
  return model;
}

/**
 * The raw query text is compared, not the parsed one, so parameter order and encoding count too,
 * such as the comma sent as %2C for segment 2.
 */
const listQueries = () => t.fake.http.sent('GET', LIST).map((request) => request.url.split('?')[1]);
const toasts = () => t.fake.ui.toasts.map((toast) => toast.title);

describe('order list: fetching', () => {
  it.each([
    [0, 'typeList='],
    [1, 'typeList=pending_payment'],
    [2, 'typeList=pending_orders%2Cpending_shipment'],
    [3, 'typeList=pending_delivery'],
    [4, 'typeList=after_sales'],
    [5, 'typeList=completed&evaluateStatus=not_evaluated'],
  ])('segment %i asks for %s', async (segment, filter) => {
    // Route queries carry text, so the segment goes in as a string and the model has to turn it
    // back into a number.
    await open({ currentSegment: String(segment) });
    // Segment 0 still sends an empty `typeList`, segment 2 joins two types in one parameter, and
    // segment 5 adds a second filter. The customer id is not passed in by the test; the model
    // reads it from the stored login record.
    expect(listQueries()).toEqual([
      `pageNum=1&pageSize=10&orderByColumn=create_time&isAsc=descending&customerId=1001&${filter}`,
    ]);
  });

  it('fetches under the loading indicator on every show, keeping the grown window', async () => {
    // One row held out of a total of 25 leaves the list incomplete, so the status becomes "more"
    // and scrolling may grow it.
    t.fake.http.on('GET', LIST, rows([order()], 25));
    const model = await open();
    expect(t.fake.ui.loadingHistory).toEqual([{ shown: true, title: '加载中...', mask: true }, { shown: false }]);
    expect(model.state.loadMoreStatus).toBe('more');
    model.scrollToLower();
    await t.fake.settle();
    await model.onShow();
    // The first show asks for 10, the scroll grows the window to 20, and the second show asks for
    // 20 again. Going back to 10 there would drop rows the customer had already scrolled to.
    expect(t.fake.http.sent('GET', LIST).map((request) => request.query.pageSize)).toEqual(['10', '20', '20']);
  });

  it('grows by 10 only while "more"; total equal to the rows held shows "no-more" at once', async () => {
    const model = await open();
    expect(model.state.loadMoreStatus).toBe('no-more');
    model.scrollToLower();
    await t.fake.settle();
    // The total is 1 and one row is held, so the scroll sends nothing and the only request is the
    // one from `open`.
    expect(t.fake.http.sent('GET', LIST)).toHaveLength(1);

    // A total of 11 against one held row turns the status back to "more", which the scrolls below
    // need in order to do anything.
    t.fake.http.on('GET', LIST, rows([order()], 11));
    await model.getOrderData();
    // Holding the answer keeps the status at "loading", so the second scroll arrives while the
    // first growth is still pending.
    const held = t.fake.http.hold('GET', LIST);
    model.scrollToLower();
    expect(model.state.loadMoreStatus).toBe('loading');
    model.scrollToLower();
    await t.fake.settle();
    // Two scrolls give one request: growth starts only from "more", and the first scroll has
    // already moved the status on. A second growth would have shown up here as a 30.
    expect(held.calls.map((call) => call.request.query.pageSize)).toEqual(['20']);
  });

  it('a segment change starts again at 10 with an empty list and keeps only the answer of the segment now selected', async () => {
    t.fake.http.on('GET', LIST, rows([order()], 30));
    const model = await open();
    model.scrollToLower();
    await t.fake.settle();

    // From here the requests wait, so `calls[0]` belongs to segment 1 and `calls[1]` to segment 3,
    // and the test can answer them in reverse.
    const held = t.fake.http.hold('GET', LIST);
    model.segmentClickItem(1);
    expect(model.state.orderList).toEqual([]);
    expect(model.state.pageSize).toBe(10);
    model.segmentClickItem(3);
    // The newer request is answered first and fills the list with order 9.
    held.calls[1]!.resolve(rows([order({ id: 9, type: 'pending_delivery' })]));
    await t.fake.settle();
    // The answer for segment 1 arrives last. If the last arrival won, order 8 would appear under
    // segment 3.
    held.calls[0]!.resolve(rows([order({ id: 8, type: 'pending_payment' })]));
    await t.fake.settle();
    expect(model.state.currentSegment).toBe(3);
    expect(model.state.orderList.map((each) => each.id)).toEqual([9]);
    expect(model.state.fetching).toBe(false);
  });

  it('keeps the chosen segment in its route, so a reload reopens it', async () => {
    // The route needs a current entry before the model is opened, because the segment change
    // rewrites the query of that entry.
    t.fake.nav.pushEntry('/pages/order/order?currentSegment=1');
    const model = await open({ currentSegment: '1' });
    model.segmentClickItem(4);
    expect(t.fake.nav.current().query).toEqual({ currentSegment: '4' });
  });

  it('a failed fetch keeps what the list showed', async () => {
    const model = await open();
    // The failure is carried by the `code` in the envelope. The single toast expected below shows
    // its `msg`, and the model adds none of its own.
    t.fake.http.on('GET', LIST, { code: 500, msg: '服务繁忙', data: null });
    await model.onShow();
    expect(model.state.orderList.map((each) => each.id)).toEqual([7]);
    expect(toasts()).toEqual(['服务繁忙']);
    expect(t.fake.ui.loading.shown).toBe(false);
  });
});

describe('order list: cards', () => {
  // Each row gives a name, the codes laid over the default order, and the button texts in display
  // order. A pending application changes the first button: a cancellation asked for turns it into
  // "等待退款", an after-sales one into "撤销申请". An unknown type gives no buttons and does not throw.
  it.each<[string, Partial<Order>, string[]]>([
    ['unpaid', { type: 'pending_payment' }, ['取消订单', '付款']],
    ['unpaid, cancellation asked', { type: 'pending_payment', cancelStatus: 'apply' }, ['等待退款', '付款']],
    ['awaiting acceptance', { type: 'pending_orders' }, ['取消订单', '再次购买']],
    ['paid, refund pending', { type: 'pending_shipment', cancelStatus: 'apply' }, ['等待退款', '再次购买']],
    ['shipped', { type: 'pending_delivery' }, ['申请售后', '确认收货']],
    ['shipped, application pending', { type: 'pending_delivery', afterSalesStatus: 'apply' }, ['撤销申请', '确认收货']],
    ['shipped, application agreed', { type: 'pending_delivery', afterSalesStatus: 'agreed' }, ['确认收货']],
    ['completed', { type: 'completed' }, ['申请售后', '评价']],
    ['completed and settled', { type: 'completed', settlementtStatus: 'resolved' }, ['评价']],
    ['completed and reviewed', { type: 'completed', evaluateStatus: 'evaluated' }, ['申请售后']],
    ['after-sales', { type: 'after_sales' }, []],
    ['cancelled', { type: 'cancelled' }, []],
    ['an unknown stage', { type: 'lost_in_transit' }, []],
  ])('%s offers %j', async (_name, codes, buttons) => {
    t.fake.http.on('GET', LIST, rows([order(codes)]));
    const model = await open();
    expect(model.cards.value[0]!.actions.map((action) => action.text)).toEqual(buttons);
  });

  it('labels the stage from the type and shows the first picture of each line', async () => {
    t.fake.http.on('GET', LIST, rows([order({ type: 'pending_orders' }), order({ id: 8, type: 'odd' })]));
    const model = await open();
    // The unknown type "odd" gets an empty label, not its raw code.
    expect(model.cards.value.map((card) => card.stageLabel)).toEqual(['待接单', '']);
    expect(model.cards.value[0]!.lines[0]!.picture).toBe('http://files.test/a.jpg');
  });

  it('opens details, payment, goods, after-sales and the review with their queries', async () => {
    const model = await open();
    const shown = order();
    // The space shows how the value is encoded: the review URL below must carry it as %20.
    shown.orderGoodsList![0]!.specsName = '5斤 装';
    model.navToOrderDetails(shown);
    model.orderAction('pay', shown);
    model.orderAction('buyAgain', shown);
    model.orderAction('applyAfterSales', shown);
    model.orderAction('evaluate', shown);
    // This button only states that a refund is pending, so six calls leave five opened pages.
    model.orderAction('waitRefund', shown);
    expect(t.fake.nav.opened).toEqual([
      '/pages/orderDetails/orderDetails?orderId=7',
      '/pages/payment/payment?orderId=7',
      '/pages/goodsDetails/goodsDetails?goodsId=501',
      '/pages/afterSales/afterSales?orderId=7',
      '/pages/evaluate/evaluate?orderId=7&businessId=3&goodsId=501&specsName=5%E6%96%A4%20%E8%A3%85',
    ]);
  });
});

describe('order list: moves', () => {
  // Each row holds the method name, the order, the dialog title and content, the endpoint and the
  // success toast. Only `cancelOrder` depends on the order type: `pending_payment` selects the
  // unpaid endpoint.
  it.each([
    [
      'cancelOrder',
      order({ type: 'pending_payment' }),
      '取消订单',
      '确认要取消当前订单吗？',
      '/platform/order/cancelOrderUnpaid',
      '取消订单成功',
    ],
    [
      'confirmReceipt',
      order({ type: 'pending_delivery' }),
      '确认收货',
      '确认要收货吗？',
      '/platform/order/confirmReceipt',
      '确认收货成功',
    ],
    [
      'revocationApplication',
      order({ type: 'completed', afterSalesStatus: 'apply' }),
      '撤销申请',
      '确认要撤销订单售后申请吗？',
      '/platform/order/revocationApplication',
      '撤销申请成功',
    ],
  ] as const)(
    '%s asks first, then moves the order, toasts and re-reads the list',
    async (action, shown, title, content, path, toast) => {
      const model = await open();
      t.fake.http.on('PUT', path, ok());
      // No modal answer is scripted, and the move still goes out, so the fake dialog confirms
      // unless told otherwise.
      await model[action](shown);
      expect(t.fake.ui.modals).toEqual([{ title, content, cancelText: '取消', confirmText: '确认' }]);
      expect(t.fake.http.sent('PUT', path).map((request) => request.json())).toEqual([{ id: 7 }]);
      expect(t.fake.ui.toasts).toEqual([{ title: toast, icon: 'success' }]);
      // One read from `open` and one after the move.
      expect(t.fake.http.sent('GET', LIST)).toHaveLength(2);
    },
  );

  it('"取消" in the dialog sends nothing', async () => {
    const model = await open();
    t.fake.ui.answerModal({ confirm: false });
    await model.cancelOrder(order({ type: 'pending_payment' }));
    // List reads are GET requests, so filtering them out leaves just the moves, of which there
    // must be none.
    expect(t.fake.http.requests.filter((request) => request.method !== 'GET')).toEqual([]);
  });

  it('cancels a paid order in three steps: cancel, full-refund application, WeChat refund in fen', async () => {
    const model = await open();
    t.fake.http.on('PUT', '/platform/order/cancelOrderPaid', ok());
    // The `data` of this answer is the refund number, which must come back as `outRefundNo` in the
    // third request.
    t.fake.http.on('POST', '/platform/orderAfterSales/app', ok('RF2024001'));
    t.fake.http.on('POST', '/resource/payment/wxAppRefund', ok());
    await model.cancelOrder(order());
    const moves = t.fake.http.requests.filter((request) => request.method !== 'GET');
    // The same price travels in two units: the application carries the text "0.29" as it stands,
    // while the WeChat refund carries 29 fen as a number.
    expect(moves.map((request) => [request.path, request.json()])).toEqual([
      ['/platform/order/cancelOrderPaid', { id: 7 }],
      [
        '/platform/orderAfterSales/app',
        {
          orderId: 7,
          type: 'refund_no_return',
          receiptStatus: 'not_received_goods',
          reason: '9',
          amount: '0.29',
          description: '取消订单',
          contactNumber: '13800138000',
          result: 'full_refund',
        },
      ],
      [
        '/resource/payment/wxAppRefund',
        {
          outTradeNo: 'AM0007',
          outRefundNo: 'RF2024001',
          notifyUrl: 'http://127.0.0.1:8080/prod-api/platform/order/orderRefundBack',
          orderTotal: 29,
          refundTotal: 29,
        },
      ],
    ]);
    // One toast for the whole sequence, shown after the third step; the steps before it stay
    // silent.
    expect(t.fake.ui.toasts).toEqual([{ title: '等待退款', icon: 'success' }]);
    expect(t.fake.http.sent('GET', LIST)).toHaveLength(2);
  });

  it.each([
    ['the cancellation', 0],
    ['the refund application', 1],
    ['the WeChat refund', 2],
  ])('a failure of %s stops the sequence: no later step, no toast of its own, no re-read', async (_name, failing) => {
    const model = await open();
    const steps = [
      ['PUT', '/platform/order/cancelOrderPaid'],
      ['POST', '/platform/orderAfterSales/app'],
      ['POST', '/resource/payment/wxAppRefund'],
    ] as const;
    // Only the step at index `failing` answers with an error. The others succeed, so a sequence
    // that went on after the failure would show up in the requests sent.
    steps.forEach(([method, path], index) =>
      t.fake.http.on(method, path, index === failing ? { code: 500, msg: '退款失败', data: null } : ok('RF1')),
    );
    // `pending_orders` is the other type that takes the paid path; the test above covers
    // `pending_shipment`.
    await model.cancelOrder(order({ type: 'pending_orders' }));
    const sent = t.fake.http.requests.filter((request) => request.method !== 'GET').map((request) => request.path);
    // The failing step itself is sent, hence the + 1: with `failing` at 1, the first two paths are
    // expected and the third is not.
    expect(sent).toEqual(steps.slice(0, failing + 1).map(([, path]) => path));
    expect(toasts()).toEqual(['退款失败']);
    expect(t.fake.http.sent('GET', LIST)).toHaveLength(1);
  });

  it('a paid order whose price is not an amount sends none of the three', async () => {
    const model = await open();
    // The price is converted before the first request, so the order is not left cancelled without
    // a refund.
    await model.cancelOrder(order({ price: 'n/a' }));
    expect(t.fake.http.requests.filter((request) => request.method !== 'GET')).toEqual([]);
    expect(t.fake.ui.toasts).toEqual([{ title: BAD_PRICE_TOAST, icon: 'none' }]);
  });
});
