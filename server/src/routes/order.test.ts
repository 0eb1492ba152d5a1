/*
 * Runs orders through their life over HTTP: creation with its price, stock and limit checks, the
 * allowed moves between states, expiry, after-sales, reviews and lists. The general tests share
 * one seeded app and one customer; groups that need low limits start an app of their own, so their
 * unpaid orders don't collide with the rest. Where a state would take many steps to reach, the
 * order's row is updated directly in the database and the route under test is called afterwards.
 * Stock is compared with a reading taken at the start of a test, since other tests use the same
 * catalogue.
 */
import type { Order } from '@ambrelo/contract';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Updateable } from 'kysely';
import type { OrdersTable } from '../db/tables/commerce';
import { expireUnpaidOrders } from '../services/orders/orderMoves';
import { hasUnfinishedOrders, orderNumberOf } from '../services/orders/orders';
import { localDateTime } from '../services/time';
import {
  createSeededApp,
  goodsNamed,
  orderBody,
  payOrder,
  placeOrder,
  shopper,
  type Shopper,
} from '../../test/commerceTesting';

let app: FastifyInstance;
let demo: Shopper;

beforeAll(async () => {
  app = await createSeededApp();
  demo = await shopper(app);
});
afterAll(() => app.close());

/**
 * Accepts any body, so tests can send ones that break the order's type.
 */
const create = (body: unknown) => demo.call<number>('POST', '/prod-api/platform/order/app', body);
/**
 * Reads the order anew on each call, which is how tests see what a move has changed.
 */
const detail = async (id: unknown) => (await demo.call<Order>('GET', `/prod-api/platform/order/app/${id}`)).data!;
/**
 * One stock figure per specs in catalogue order, so a position here corresponds to the specsIndex
 * given to orderBody.
 */
const specsStock = async (goodsName: string) =>
  (await goodsNamed(app, goodsName)).goodsSpecsVoList!.map((specs) => specs.inventory);

describe('unpaid stock a customer may hold', () => {
  let capped: FastifyInstance;
  let buyer: Shopper;
  beforeAll(async () => {
    capped = await createSeededApp({ unpaidOrderLimit: 2, orderUnitLimit: 5 });
    buyer = await shopper(capped);
  });
  afterAll(() => capped.close());

  const order = async (quantity: number) => {
    const body = orderBody(buyer, await goodsNamed(capped, '赣南脐橙'), { quantity });
    return buyer.call<number>('POST', '/prod-api/platform/order/app', body);
  };

  // The limit is inclusive: 6 units are refused, 5 pass.
  it('caps the units of one unpaid order', async () => {
    expect(await order(6)).toMatchObject({ code: 500, msg: '每笔订单最多购买5件' });
    const created = await order(5);
    expect(created.code).toBe(200);
    // The buyer is shared with the next test, which needs both of its two places for unpaid
    // orders. Leaving this order open would make its second order fail.
    await buyer.call('PUT', '/prod-api/platform/order/cancelOrderUnpaid', { id: created.data });
  });

  // The number of open orders runs 2 (refused), 1 after the cancellation, 2 with the third order
  // (refused), 1 after the payment, and 2 again with the last one.
  it('caps the open unpaid orders; paying or cancelling one makes room', async () => {
    const first = await placeOrder(capped, buyer);
    const second = await placeOrder(capped, buyer);
    const refusal = { code: 500, msg: '待付款订单已达2笔，请先支付或取消后再下单' };
    expect(await order(1)).toMatchObject(refusal);
    await buyer.call('PUT', '/prod-api/platform/order/cancelOrderUnpaid', { id: first.id });
    const third = await order(1);
    expect(third.code).toBe(200);
    expect(await order(1)).toMatchObject(refusal);
    expect((await payOrder(capped, buyer, second)).paymentStatus).toBe('paid');
    expect((await order(1)).code).toBe(200);
  });
});

describe('unpaid orders a customer may hold at once', () => {
  let capped: FastifyInstance;
  beforeAll(async () => {
    capped = await createSeededApp({ unpaidOrderLimit: 5 });
  });
  afterAll(() => capped.close());

  it('lets exactly the limit through when many orders come in parallel', async () => {
    const buyer = await shopper(capped);
    const goods = await goodsNamed(capped, '赣南脐橙');
    // The orders are sent without waiting for each other, so a limit that is counted first and
    // enforced later would let more than 5 through.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        buyer.call<number>('POST', '/prod-api/platform/order/app', orderBody(buyer, goods)),
      ),
    );
    const refusals = answers.filter((answer) => answer.code !== 200);
    expect(answers.length - refusals.length).toBe(5);
    // Collecting the messages in a set shows that the 15 refusals have a single reason, and that
    // none failed over stock or a database conflict.
    expect(new Set(refusals.map((answer) => answer.msg))).toEqual(
      new Set(['待付款订单已达5笔，请先支付或取消后再下单']),
    );
    // Counts the rows themselves, so an order stored despite a refusal would be noticed.
    const unpaid = await capped.db
      .selectFrom('orders')
      .where('customer_id', '=', buyer.id)
      .where('type', '=', 'pending_payment')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(Number(unpaid.n)).toBe(5);
  });
});

describe('units of one specs a customer may hold unpaid', () => {
  let capped: FastifyInstance;
  beforeAll(async () => {
    capped = await createSeededApp({ unpaidSpecsUnitLimit: 8 });
  });
  afterAll(() => capped.close());

  it('counts every unpaid order of the customer, in parallel too, and frees units as orders are paid', async () => {
    const buyer = await shopper(capped, '13800007001');
    const goods = await goodsNamed(capped, '赣南脐橙');
    const order = (quantity: number, specsIndex = 0) =>
      buyer.call<number>('POST', '/prod-api/platform/order/app', orderBody(buyer, goods, { quantity, specsIndex }));
    // The limit is 8 units. Two orders of 3 make 6, and a third would make 9, so exactly two of
    // the four pass. Which two is left open, hence the sorting below.
    const answers = await Promise.all([order(3), order(3), order(3), order(3)]);
    expect(answers.map((answer) => answer.code).sort()).toEqual([200, 200, 500, 500]);
    expect(answers.find((answer) => answer.code === 500)?.msg).toBe(
      '该规格待付款的订单最多共8件，请先支付或取消后再下单',
    );
    // Fills the remaining room exactly, 6 + 2 = 8, so even a single further unit is refused.
    expect((await order(2)).code).toBe(200);
    expect((await order(1)).code).toBe(500);
    // Another specs, and another customer, have their own.
    expect((await order(8, 1)).code).toBe(200);
    const other = await shopper(capped, '13800007002');
    expect(
      (await other.call('POST', '/prod-api/platform/order/app', orderBody(other, goods, { quantity: 8 }))).code,
    ).toBe(200);
    // Picks one of the two accepted orders of 3 units. Paying it lowers the unpaid units from 8 to
    // 5, which leaves room for the order of 3 at the end.
    const first = answers.find((answer) => answer.code === 200)!;
    await payOrder(
      capped,
      buyer,
      await buyer.call<Order>('GET', `/prod-api/platform/order/app/${first.data}`).then((answer) => answer.data!),
    );
    expect((await order(3)).code).toBe(200);
  });
});

describe('order creation', () => {
  it('creates an unpaid order with the catalogue names and pictures, reserving the stock', async () => {
    const goods = await goodsNamed(app, '丹东99草莓');
    const before = await specsStock('丹东99草莓');
    const body = orderBody(demo, goods, { specsIndex: 1, quantity: 3 });
    // A false name and picture are sent on purpose. The order must show those of the catalogue, so
    // what the client claims here has no effect.
    body.orderGoodsList[0].goodsName = '别的名字';
    body.orderGoodsList[0].goodsLogo = '1';
    const created = await create(body);
    expect(created.code).toBe(200);
    const order = await detail(created.data);
    // The total is 3 × 69.9 = 209.7, for the second specs of the goods.
    expect(order).toMatchObject({
      price: 209.7,
      type: 'pending_payment',
      typeLabel: '待付款',
      paymentStatus: 'unpaid',
      paymentStatusLabel: '未支付',
      settlementtStatus: 'unresolved',
      evaluateStatus: 'not_evaluated',
      businessName: '青禾农场',
      placeOrderTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    });
    expect(order.orderNumber).toMatch(/^AM\d{20}$/);
    expect(order.orderGoodsList![0]).toMatchObject({ goodsName: '丹东99草莓', price: 69.9, goodsNumber: 3 });
    expect(order.orderGoodsList![0].goodsLogoUrl).toContain('.svg');
    expect(order.orderBusiness).toMatchObject({ company: '青禾农场' });
    // Stock is taken when the order is placed, before any payment, and only from the specs
    // ordered.
    expect(await specsStock('丹东99草莓')).toEqual([before[0], before[1]! - 3, before[2]]);
  });

  // Each change receives a valid body and spoils one aspect of it. The case beyond the stock also
  // raises the total to 400 times the price; otherwise it could be refused for a wrong sum and say
  // nothing about stock.
  it.each([
    ['a total that is not price × quantity', (b: ReturnType<typeof orderBody>) => ({ ...b, price: 1 })],
    [
      'a line price other than the catalogue',
      (b: ReturnType<typeof orderBody>) => ({ ...b, orderGoodsList: [{ ...b.orderGoodsList[0], price: 0.01 }] }),
    ],
    [
      'more than the stock',
      (b: ReturnType<typeof orderBody>) => ({
        ...b,
        price: Number(b.orderGoodsList[0].price) * 400,
        orderGoodsList: [{ ...b.orderGoodsList[0], goodsNumber: 400 }],
      }),
    ],
    ['another customer', (b: ReturnType<typeof orderBody>) => ({ ...b, customerId: 424242 })],
    ['another shop', (b: ReturnType<typeof orderBody>) => ({ ...b, businessId: 2 })],
    [
      'an address the shop does not deliver to',
      (b: ReturnType<typeof orderBody>) => ({ ...b, customerAddr: '西藏自治区-拉萨市-城关区' }),
    ],
    ['a missing street', (b: ReturnType<typeof orderBody>) => ({ ...b, customerDoor: ' ' })],
  ])('refuses %s', async (_what, change) => {
    const goods = await goodsNamed(app, '赣南脐橙');
    const before = await specsStock('赣南脐橙');
    const answer = await create(change(orderBody(demo, goods)));
    // The table mixes refusals for foreign data and for bad values, so either code is accepted.
    // The stock check that follows matters as much: a refused order must not keep units reserved.
    expect([403, 500]).toContain(answer.code);
    expect(await specsStock('赣南脐橙')).toEqual(before);
  });

  it.each([
    ['sold out', '阿克苏冰糖心苹果', '库存不足'],
    ['taken off sale', '夏黑葡萄', '商品已下架'],
    ['of a shop that no longer exists', '库尔勒香梨', '商品不存在'],
    ['of a closed shop', '新疆薄皮核桃', '店铺已歇业'],
  ])('refuses goods %s', async (_what, name, message) => {
    const goods = await goodsNamed(app, name);
    const answer = await create(orderBody(demo, goods, { region: '北京市-北京市-东城区' }));
    // The exact message is compared because an order can be refused for many reasons. It shows
    // that the state of the goods or the shop decided, and not the address or the price.
    expect(answer).toMatchObject({ code: 500, msg: message });
  });

  it('never sells the last unit twice', async () => {
    const goods = await goodsNamed(app, '谷饲眼肉牛排');
    // Sets the stock of the third specs to a single unit, the same one the orders below ask for
    // with specsIndex 2.
    await app.db
      .updateTable('goods_specs')
      .set({ inventory: 1 })
      .where('id', '=', Number(goods.goodsSpecsVoList![2].id))
      .execute();
    const body = orderBody(demo, goods, { specsIndex: 2 });
    // Three orders race for one unit. Reading the stock and lowering it later would let two of
    // them see the same 1.
    const answers = await Promise.all([create(body), create(body), create(body)]);
    expect(answers.map((answer) => answer.code).sort()).toEqual([200, 500, 500]);
  });

  it('numbers orders apart, however many come in one second', async () => {
    const goods = await goodsNamed(app, '赣南脐橙');
    const answers = await Promise.all(Array.from({ length: 40 }, () => create(orderBody(demo, goods))));
    expect(answers.map((answer) => answer.code)).toEqual(answers.map(() => 200));
    const numbers = await Promise.all(answers.map(async (answer) => (await detail(answer.data)).orderNumber));
    expect(new Set(numbers).size).toBe(40);
    // One fixed second for all 100,000 numbers, so the order's id alone has to tell them apart.
    // The month counts from 0, which makes this 1 January.
    const second = new Date(2025, 0, 1, 12, 0, 0);
    const many = Array.from({ length: 100_000 }, (_, n) => orderNumberOf(n + 1, second));
    expect(new Set(many).size).toBe(100_000);
    // WeChat Pay takes up to 32 letters and digits as the merchant's order number.
    for (const number of [...numbers, ...many.slice(-1)]) expect(number).toMatch(/^AM\d{20,30}$/);
  });
});

/**
 * Column values written over a freshly placed order to put it into a state at once. Columns not
 * named keep what an unpaid order has, so a paid state must set payment_status itself. Keys are
 * the names used in the tables below.
 */
const states: Record<string, Updateable<OrdersTable>> = {
  unpaid: { type: 'pending_payment' },
  paid: { type: 'pending_orders', payment_status: 'paid', transaction_id: 'T1' },
  cancelAsked: { type: 'pending_shipment', payment_status: 'paid', cancel_status: 'apply' },
  shipped: { type: 'pending_delivery', payment_status: 'paid' },
  applied: { type: 'completed', payment_status: 'paid', after_sales_status: 'apply' },
  completed: { type: 'completed', payment_status: 'paid' },
  cancelled: { type: 'cancelled' },
};

/**
 * The move is the last part of the route's address. The expected members are given just for
 * allowed moves; a refused one is checked for an unchanged stage instead. Cancelling a paid order
 * only files a request: the type stays pending_orders and cancelStatus becomes 'apply'.
 */
const moveTable: [state: string, move: string, allowed: boolean, after?: Partial<Order>][] = [
  ['unpaid', 'cancelOrderUnpaid', true, { type: 'cancelled', typeLabel: '已取消' }],
  ['unpaid', 'cancelOrderPaid', false],
  ['unpaid', 'confirmReceipt', false],
  ['paid', 'cancelOrderUnpaid', false],
  ['paid', 'cancelOrderPaid', true, { type: 'pending_orders', cancelStatus: 'apply' }],
  ['paid', 'applicationAfterSales', false],
  ['cancelAsked', 'cancelOrderPaid', false],
  ['cancelAsked', 'confirmReceipt', false],
  ['shipped', 'confirmReceipt', true, { type: 'completed', typeLabel: '已完成' }],
  ['shipped', 'applicationAfterSales', true, { afterSalesStatus: 'apply' }],
  ['shipped', 'revocationApplication', false],
  ['shipped', 'cancelOrderPaid', false],
  ['applied', 'revocationApplication', true, { afterSalesStatus: '' }],
  ['applied', 'confirmReceipt', false],
  ['completed', 'applicationAfterSales', true, { afterSalesStatus: 'apply' }],
  ['completed', 'cancelOrderUnpaid', false],
  ['cancelled', 'cancelOrderUnpaid', false],
  ['cancelled', 'applicationAfterSales', false],
];

describe('order moves', () => {
  it.each(moveTable)('%s × %s → allowed %s', async (state, move, allowed, after) => {
    const order = await placeOrder(app, demo, '五常稻花香大米');
    // Bypasses the routes, so side effects such as stock changes or recorded times don't happen
    // for this step.
    await app.db.updateTable('orders').set(states[state]).where('id', '=', Number(order.id)).execute();
    const answer = await demo.call('PUT', `/prod-api/platform/order/${move}`, { id: order.id });
    expect(answer.code).toBe(allowed ? 200 : 500);
    const now = await detail(order.id);
    // After a refusal the order must still be in the stage written above. The fallback is there
    // because type is optional in the update's type.
    if (after) expect(now).toMatchObject(after);
    else expect(now.type).toBe(states[state].type ?? 'pending_payment');
  });

  // The order says not_evaluated from the start, but the label asking for a review appears only
  // once it is completed.
  it.each([
    ['unpaid', ''],
    ['paid', ''],
    ['shipped', ''],
    ['cancelled', ''],
    ['completed', '待评价'],
  ])('labels a %s order "%s" for its review', async (state, label) => {
    const order = await placeOrder(app, demo, '五常稻花香大米');
    await app.db.updateTable('orders').set(states[state]).where('id', '=', Number(order.id)).execute();
    expect((await detail(order.id)).evaluateStatusLabel).toBe(label);
  });

  it('records the time of each step it makes', async () => {
    const order = await payOrder(app, demo, await placeOrder(app, demo));
    expect(order).toMatchObject({ type: 'pending_orders', paymentStatusLabel: '已支付', paymentTypeLabel: '微信支付' });
    expect(order.paymentTime).toBeTruthy();
    await demo.call('PUT', '/prod-api/platform/order/cancelOrderPaid', { id: order.id });
    expect((await detail(order.id)).cancelApplicationTime).toBeTruthy();
  });

  it('gives the stock of a cancelled unpaid order back', async () => {
    const before = await specsStock('盘锦蟹田大米');
    const order = await placeOrder(app, demo, '盘锦蟹田大米', 2);
    // placeOrder uses the first specs when none is named, so the two units are missing at index 0.
    expect((await specsStock('盘锦蟹田大米'))[0]).toBe(before[0]! - 2);
    await demo.call('PUT', '/prod-api/platform/order/cancelOrderUnpaid', { id: order.id });
    expect(await specsStock('盘锦蟹田大米')).toEqual(before);
  });
  it('cancels orders left unpaid for half an hour and gives their stock back', async () => {
    const before = await specsStock('坝上燕麦米');
    const abandoned = await placeOrder(app, demo, '坝上燕麦米', 2);
    const fresh = await placeOrder(app, demo, '坝上燕麦米', 1);
    // 31 minutes before the app's time, one past the half hour. It is taken from the app's clock,
    // as is the time given to the expiry, so the two can't drift apart.
    const longAgo = localDateTime(new Date(app.clock.now().getTime() - 31 * 60_000));
    await app.db
      .updateTable('orders')
      .set({ place_order_time: longAgo })
      .where('id', '=', Number(abandoned.id))
      .execute();
    // The result lists the order numbers it cancelled. The exact comparison shows that the fresh
    // order, and any other unpaid one in this app, was passed over.
    expect(await expireUnpaidOrders(app.db, app.clock.now())).toEqual([abandoned.orderNumber]);
    expect((await detail(abandoned.id)).type).toBe('cancelled');
    expect((await detail(fresh.id)).type).toBe('pending_payment');
    // Both orders had taken 3 units together. The 2 of the abandoned one are back and the 1 of the
    // fresh one stays reserved.
    expect((await specsStock('坝上燕麦米'))[0]).toBe(before[0]! - 1);
  });
});

describe('after-sales and reviews', () => {
  const shipped = async () => {
    const order = await payOrder(app, demo, await placeOrder(app, demo, '沁州黄小米'));
    // The returned order was read before this update and still carries the earlier type. Tests use
    // its ids and lines and read the stage again with detail.
    await app.db.updateTable('orders').set({ type: 'pending_delivery' }).where('id', '=', Number(order.id)).execute();
    return order;
  };
  // A valid application unless changed. The change comes last, so each case can replace one
  // member, and the empty path means no pictures.
  const application = (order: Order, change: Record<string, unknown> = {}) => ({
    orderId: order.id,
    type: 'refund_no_return',
    receiptStatus: 'received_goods',
    reason: '6',
    amount: 10,
    description: '包装破损',
    path: '',
    contactNumber: '13800138000',
    ...change,
  });

  it('records an application after the order is marked, with its labels, once', async () => {
    const order = await shipped();
    // Two steps are needed in this order: the order is marked with applicationAfterSales, then the
    // form is filed. Filing first is refused, and so is filing a second time.
    expect((await demo.call('POST', '/prod-api/platform/orderAfterSales/app', application(order))).msg).toBe(
      '请先申请售后',
    );
    await demo.call('PUT', '/prod-api/platform/order/applicationAfterSales', { id: order.id });
    const created = await demo.call<number>('POST', '/prod-api/platform/orderAfterSales/app', application(order));
    expect(created.code).toBe(200);
    expect((await demo.call('POST', '/prod-api/platform/orderAfterSales/app', application(order))).code).toBe(500);
    expect((await detail(order.id)).orderAfterSalesList).toMatchObject([
      {
        id: created.data,
        typeLabel: '我要退款（无需退货）',
        receiptStatusLabel: '已收到货',
        reasonLabel: '质量问题',
        amount: 10,
      },
    ]);
    await demo.call('PUT', '/prod-api/platform/order/revocationApplication', { id: order.id });
    // Revoking keeps the application in the order's list and marks it as withdrawn instead of
    // deleting it.
    expect((await detail(order.id)).orderAfterSalesList![0].resultLabel).toBe('已撤销');
  });

  // The order is shipped and marked each time, so the spoiled member is the one thing left to
  // refuse. The contact number has the full 11 digits, so a check of the length alone would let it
  // through.
  it.each([
    ['more than the order', { amount: 9999 }],
    ['nothing', { amount: 0 }],
    ['a contact number that is no phone', { contactNumber: '12345678901' }],
    ['someone else’s picture', { path: '1' }],
  ])('refuses an application for %s', async (_what, change) => {
    const order = await shipped();
    await demo.call('PUT', '/prod-api/platform/order/applicationAfterSales', { id: order.id });
    expect((await demo.call('POST', '/prod-api/platform/orderAfterSales/app', application(order, change))).code).toBe(
      500,
    );
  });

  it('reviews a completed order once, and the review reaches the goods', async () => {
    const order = await shipped();
    // Receipt completes the order, the stage in which it can be reviewed.
    await demo.call('PUT', '/prod-api/platform/order/confirmReceipt', { id: order.id });
    const line = order.orderGoodsList![0];
    const review = {
      content: '很新鲜',
      star: 5,
      goodsId: line.goodsId,
      orderId: order.id,
      customerId: demo.id,
      businessId: order.businessId,
      specsName: line.specsName,
      path: '',
    };
    // Names goods other than those of the order's line. The refusal must not use up the order's
    // single review, which the next call proves by succeeding.
    expect((await demo.call('POST', '/prod-api/platform/orderEvaluate/app', { ...review, goodsId: 1 })).code).toBe(500);
    expect((await demo.call('POST', '/prod-api/platform/orderEvaluate/app', review)).code).toBe(200);
    expect((await demo.call('POST', '/prod-api/platform/orderEvaluate/app', review)).code).toBe(500);
    const now = await detail(order.id);
    expect(now).toMatchObject({ evaluateStatus: 'evaluated', evaluateStatusLabel: '已评价' });
    expect(now.orderEvaluateList).toMatchObject([{ content: '很新鲜', star: 5, evaluateTime: expect.any(String) }]);
    const goods = await goodsNamed(app, '沁州黄小米');
    // The review also has to appear in the public goods detail, at the head of its list and with
    // the writer's nickname.
    expect(goods.orderEvaluateVoList![0]).toMatchObject({ content: '很新鲜', customer: { nickName: '禾小苗' } });
  });
});

describe('order lists', () => {
  it('filters by stage list and review state, counts, and keeps the account open while orders are unfinished', async () => {
    // A customer of its own, because the exact ids and totals below would not hold for the shared
    // one with its many orders.
    const customer = await shopper(app, '13600000001');
    expect(await hasUnfinishedOrders(app.db, customer.id)).toBe(false);
    const unpaid = await placeOrder(app, customer, '东北黏玉米');
    const paid = await payOrder(app, customer, await placeOrder(app, customer, '东北黏玉米'));
    const list = (query: string) =>
      customer.call<Order>(
        'GET',
        `/prod-api/platform/order/noPermissionListApp?pageNum=1&pageSize=10&orderByColumn=create_time&isAsc=descending&customerId=${customer.id}&${query}`,
      );
    // An empty typeList means every stage. The paid order comes first as it was placed later.
    expect((await list('typeList=')).rows!.map((order) => order.id)).toEqual([paid.id, unpaid.id]);
    expect((await list('typeList=pending_payment')).rows!.map((order) => order.id)).toEqual([unpaid.id]);
    // Stages separated by commas are alternatives; an order in any one of them is listed.
    expect((await list('typeList=pending_orders,pending_shipment')).rows!.map((order) => order.id)).toEqual([paid.id]);
    expect((await list('typeList=completed&evaluateStatus=not_evaluated')).total).toBe(0);
    const count = await customer.call(
      'GET',
      `/prod-api/platform/order/purityListApp?pageNum=1&pageSize=10&customerId=${customer.id}&typeList=pending_orders,pending_shipment`,
    );
    expect(count.total).toBe(1);
    expect(await hasUnfinishedOrders(app.db, customer.id)).toBe(true);
    // The address built by list already holds orderByColumn=create_time, so the key is sent twice
    // here, the second time with a column to sort by price. The request is refused instead of one
    // of the two being picked.
    expect((await list('typeList=&orderByColumn=price')).code).toBe(500);
  });
});
