/*
 * Sends customer requests with one customer's token while naming another customer's records, and
 * checks that the answer gives nothing away and the records stay as they were. Set-up gives the
 * second customer an address, a collect entry, a browse entry, an unpaid order and a paid order
 * with an after-sales request, and keeps their ids. A table of request builders is then run twice
 * per entry, once with those ids and once with ids of nobody, and the two answers must be equal.
 * Database snapshots from before and after show whether rows moved. The builders read ids from the
 * set-up, so it must finish first.
 */
import type { CustomerAddress, CustomerBrowse, CustomerCollect, Order } from '@ambrelo/contract';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createSeededApp,
  fen,
  goodsNamed,
  orderBody,
  PAY_NOTIFY_URL,
  payOrder,
  placeOrder,
  REFUND_NOTIFY_URL,
  shopper,
  type Shopper,
} from '../../test/commerceTesting';

// Customer A's token against customer B's ids, on every route that takes one.

let app: FastifyInstance;
let a: Shopper;
let b: Shopper;
/**
 * Filled by the set-up under the same key names as Target's id fields, because targetB spreads it
 * straight into a Target.
 */
const mine: Record<string, number | string> = {};
let bOrder: Order;
let bPaid: Order;

beforeAll(async () => {
  app = await createSeededApp();
  a = await shopper(app, '13100000001');
  b = await shopper(app, '13100000002');
  const goods = await goodsNamed(app, '赣南脐橙');
  await b.call('POST', '/prod-api/platform/customerAddress/appUser/add', {
    consignee: '乙',
    phone: '13100000002',
    region: '浙江省-杭州市-西湖区',
    address: '一号',
    customerId: b.id,
    isDefault: 1,
  });
  // The id is read from B's own list, so the probes name a row that B can really see.
  mine.address = (
    await b.call<CustomerAddress[]>('GET', `/prod-api/platform/customerAddress/appUser/list?customerId=${b.id}`)
  ).data![0].id;
  await b.call('POST', '/prod-api/platform/customerCollect/app/statusChange', { goodsId: goods.id, customerId: b.id });
  mine.collect = (
    await b.call<CustomerCollect>(
      'GET',
      `/prod-api/platform/customerCollect/listApp?pageNum=1&pageSize=10&customerId=${b.id}`,
    )
  ).rows![0].id;
  await b.call('POST', '/prod-api/platform/customerBrowse/app/save', {
    customerId: b.id,
    browseType: '1',
    relevanceId: goods.id,
  });
  mine.browse = (
    await b.call<CustomerBrowse>(
      'GET',
      `/prod-api/platform/customerBrowse/listApp?pageNum=1&pageSize=10&customerId=${b.id}`,
    )
  ).rows![0].id;
  // Two separate orders: bOrder stays unpaid for the payment and unpaid-cancel probes, while bPaid
  // is paid and then taken on to an after-sales request.
  bOrder = await placeOrder(app, b);
  bPaid = await payOrder(app, b, await placeOrder(app, b));
  await b.call('PUT', '/prod-api/platform/order/cancelOrderPaid', { id: bPaid.id });
  // The call answers with a number, kept because wxAppRefund sends it as the refund number for
  // bPaid.
  mine.afterSales = (
    await b.call<number>('POST', '/prod-api/platform/orderAfterSales/app', {
      orderId: bPaid.id,
      type: 'refund_no_return',
      receiptStatus: 'not_received_goods',
      reason: '9',
      amount: bPaid.price,
      result: 'full_refund',
    })
  ).data!;
});
afterAll(() => app.close());

type Request = [method: InjectOptions['method'], url: string, body?: unknown];

/** The ids a request names: B's, or ids of no one. */
interface Target {
  id: number;
  /**
   * Feedback is the one request that names a user id; the others name a customer by id.
   */
  userId: number;
  address: number | string;
  collect: number | string;
  browse: number | string;
  afterSales: number | string;
  order: Order;
  paid: Order;
}

/**
 * The cast is needed because mine is a plain record, so the compiler cannot see that it holds the
 * four missing id fields.
 */
const targetB = (): Target => ({ id: b.id, userId: b.userId, ...mine, order: bOrder, paid: bPaid }) as Target;
/**
 * Copies B's orders and swaps just the id and the order number, so amounts in the request bodies
 * equal those of targetB. A difference between the two answers then comes from whose id it is, not
 * from another price.
 */
const nobody = (): Target => ({
  id: 99_999,
  userId: 9_999_999,
  address: 99_999,
  collect: 99_999,
  browse: 99_999,
  afterSales: 99_999,
  order: { ...bOrder, id: 99_999, orderNumber: 'AM20000101000000000000' },
  paid: { ...bPaid, id: 99_999, orderNumber: 'AM20000101000000000001' },
});

/** Built when run: the ids exist only after the set-up. */
const requests: Record<string, (t: Target) => Request> = {
  addressList: (t) => ['GET', `/prod-api/platform/customerAddress/appUser/list?customerId=${t.id}`],
  addressAdd: (t) => [
    'POST',
    '/prod-api/platform/customerAddress/appUser/add',
    {
      consignee: '甲',
      phone: '13100000001',
      region: '浙江省-杭州市-西湖区',
      address: '二号',
      customerId: t.id,
      isDefault: 0,
    },
  ],
  // The body names A truthfully as the customer; the address id alone is foreign. So this probes
  // the owner of the stored row, where addressAdd probes the customerId in the body.
  addressUpdate: (t) => [
    'PUT',
    '/prod-api/platform/customerAddress/appUser/update',
    {
      id: t.address,
      consignee: '甲',
      phone: '13100000001',
      region: '浙江省-杭州市-西湖区',
      address: '二号',
      isDefault: 1,
      customerId: a.id,
    },
  ],
  addressDelete: (t) => ['DELETE', '/prod-api/platform/customerAddress/appUser/delete', { id: t.address }],
  // A toggle could add an entry or remove one; either would show in the collects part of the
  // snapshot if the entry is B's.
  collectToggle: (t) => [
    'POST',
    '/prod-api/platform/customerCollect/app/statusChange',
    { goodsId: 1, customerId: t.id },
  ],
  collectList: (t) => ['GET', `/prod-api/platform/customerCollect/listApp?pageNum=1&pageSize=10&customerId=${t.id}`],
  collectDelete: (t) => ['DELETE', `/prod-api/platform/customerCollect/app/${t.collect}`],
  browseSave: (t) => [
    'POST',
    '/prod-api/platform/customerBrowse/app/save',
    { customerId: t.id, browseType: '1', relevanceId: 1 },
  ],
  browseList: (t) => ['GET', `/prod-api/platform/customerBrowse/listApp?pageNum=1&pageSize=10&customerId=${t.id}`],
  browseDelete: (t) => ['DELETE', `/prod-api/platform/customerBrowse/app/${t.browse}`],
  // customerId comes after the spread, so the target's id wins over whatever A's body holds.
  orderCreate: (t) => ['POST', '/prod-api/platform/order/app', { ...orderBodyFor(), customerId: t.id }],
  orderDetail: (t) => ['GET', `/prod-api/platform/order/app/${t.order.id}`],
  orderList: (t) => [
    'GET',
    `/prod-api/platform/order/noPermissionListApp?pageNum=1&pageSize=10&customerId=${t.id}&typeList=`,
  ],
  orderCount: (t) => [
    'GET',
    `/prod-api/platform/order/purityListApp?pageNum=1&pageSize=10&customerId=${t.id}&typeList=`,
  ],
  cancelOrderUnpaid: (t) => ['PUT', '/prod-api/platform/order/cancelOrderUnpaid', { id: t.order.id }],
  cancelOrderPaid: (t) => ['PUT', '/prod-api/platform/order/cancelOrderPaid', { id: t.paid.id }],
  confirmReceipt: (t) => ['PUT', '/prod-api/platform/order/confirmReceipt', { id: t.paid.id }],
  applicationAfterSales: (t) => ['PUT', '/prod-api/platform/order/applicationAfterSales', { id: t.paid.id }],
  revocationApplication: (t) => ['PUT', '/prod-api/platform/order/revocationApplication', { id: t.paid.id }],
  afterSalesCreate: (t) => [
    'POST',
    '/prod-api/platform/orderAfterSales/app',
    {
      orderId: t.paid.id,
      type: 'refund_no_return',
      receiptStatus: 'not_received_goods',
      reason: '9',
      amount: t.paid.price,
      result: 'full_refund',
    },
  ],
  // The total is taken from the target order itself, so a wrong amount is not what gets this
  // refused. A prepay row written for it would show in the snapshot.
  wxAppPay: (t) => [
    'POST',
    '/prod-api/resource/payment/wxAppPay',
    { description: 'x', outTradeNo: t.order.orderNumber, total: fen(t.order), notifyUrl: PAY_NOTIFY_URL },
  ],
  wxAppRefund: (t) => [
    'POST',
    '/prod-api/resource/payment/wxAppRefund',
    {
      outTradeNo: t.paid.orderNumber,
      outRefundNo: t.afterSales,
      notifyUrl: REFUND_NOTIFY_URL,
      orderTotal: fen(t.paid),
      refundTotal: fen(t.paid),
    },
  ],
  // Names the target as the customer; evaluateBOrder below sends the same review under A's own id,
  // so a foreign order is tried with both customer ids.
  evaluateAsB: (t) => [
    'POST',
    '/prod-api/platform/orderEvaluate/app',
    { content: '好', star: 5, goodsId: 1, orderId: t.paid.id, customerId: t.id, businessId: 1, path: '' },
  ],
  evaluateBOrder: (t) => [
    'POST',
    '/prod-api/platform/orderEvaluate/app',
    { content: '好', star: 5, goodsId: 1, orderId: t.paid.id, customerId: a.id, businessId: 1, path: '' },
  ],
  feedback: (t) => [
    'POST',
    '/prod-api/platform/feedback/app/userAppAdd',
    { submitterId: t.userId, questionType: 'other', opinion: '好', contactNumber: '1', path: '' },
  ],
  hotGoods: (t) => [
    'GET',
    `/prod-api/platform/goods/listForAnonymous?pageNum=1&pageSize=10&haveInventory=true&customerId=${t.id}`,
  ],
  searchAdd: (t) => ['POST', '/prod-api/platform/searchHistory/searchAdd', { customerId: t.id, keyword: '橙' }],
};

/**
 * Filled by the first test that runs and reused by the later ones. It must be set before the
 * orderCreate builder is called, since orderBodyFor reads it.
 */
let goodsForOrder: Awaited<ReturnType<typeof goodsNamed>>;
const orderBodyFor = () => orderBody(a, goodsForOrder);

describe('customer A against customer B', () => {
  // Deleting entries answers success and deletes only the caller's own, whoever's ids it names.
  const passedOver = new Set(['collectDelete', 'browseDelete']);

  // Just the names are needed when the tests are collected, which is before beforeAll has run.
  it.each(Object.keys(requests))('%s answers as for ids of no one and changes nothing of B', async (name) => {
    goodsForOrder ??= await goodsNamed(app, '赣南脐橙');
    // Taken before both calls, so a change made by either of them fails the last comparison.
    const before = await snapshotOfB();
    const call = async (target: Target) => {
      const [method, url, body] = requests[name](target);
      const { code, msg } = await a.call(method, url, body);
      return { code, msg };
    };
    const answer = await call(targetB());
    expect(answer).toEqual(await call(nobody()));
    // Equal answers could also be two successes, so the code must be a refusal as well. The two
    // deletes in passedOver are exempt, and for them the snapshot carries the proof.
    if (!passedOver.has(name)) expect([403, 404, 500]).toContain(answer.code);
    expect(await snapshotOfB()).toEqual(before);
  });

  // Counterpart to orderDetail: the same URL with B's token gives 200, so A's refusal there is due
  // to the caller and not to a bad id.
  it('lets B do the same', async () => {
    const answer = await b.call('GET', `/prod-api/platform/order/app/${bOrder.id}`);
    expect(answer.code).toBe(200);
  });
});

/**
 * Reads the tables directly, without the routes under test. Sorting keeps two snapshots comparable
 * with toEqual, as the database promises no row order otherwise. The first four tables are
 * narrowed to B, so rows of A do not disturb the result, while a row moved from B to another
 * customer would drop out and fail it. After-sales and prepay rows are read for all customers, so
 * one that A manages to create shows up too.
 */
async function snapshotOfB() {
  const ofB = { customer_id: b.id };
  return {
    addresses: await app.db
      .selectFrom('customer_address')
      .selectAll()
      .where('customer_id', '=', ofB.customer_id)
      .orderBy('id')
      .execute(),
    collects: await app.db
      .selectFrom('customer_collect')
      .selectAll()
      .where('customer_id', '=', ofB.customer_id)
      .orderBy('id')
      .execute(),
    browses: await app.db
      .selectFrom('customer_browse')
      .selectAll()
      .where('customer_id', '=', ofB.customer_id)
      .orderBy('id')
      .execute(),
    orders: await app.db
      .selectFrom('orders')
      .selectAll()
      .where('customer_id', '=', ofB.customer_id)
      .orderBy('id')
      .execute(),
    afterSales: await app.db.selectFrom('order_after_sales').selectAll().orderBy('id').execute(),
    prepays: await app.db.selectFrom('wxpay_prepay').select('out_trade_no').orderBy('out_trade_no').execute(),
  };
}
