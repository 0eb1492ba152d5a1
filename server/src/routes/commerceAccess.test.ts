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
} from './commerceTesting';

// Customer A's token against customer B's ids, on every route that takes one.

let app: FastifyInstance;
let a: Shopper;
let b: Shopper;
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
  bOrder = await placeOrder(app, b);
  bPaid = await payOrder(app, b, await placeOrder(app, b));
  await b.call('PUT', '/prod-api/platform/order/cancelOrderPaid', { id: bPaid.id });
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

/** Built when run: the ids exist only after the set-up. */
const requests: Record<string, () => Request> = {
  addressList: () => ['GET', `/prod-api/platform/customerAddress/appUser/list?customerId=${b.id}`],
  addressAdd: () => [
    'POST',
    '/prod-api/platform/customerAddress/appUser/add',
    {
      consignee: '甲',
      phone: '13100000001',
      region: '浙江省-杭州市-西湖区',
      address: '二号',
      customerId: b.id,
      isDefault: 0,
    },
  ],
  addressUpdate: () => [
    'PUT',
    '/prod-api/platform/customerAddress/appUser/update',
    {
      id: mine.address,
      consignee: '甲',
      phone: '13100000001',
      region: '浙江省-杭州市-西湖区',
      address: '二号',
      isDefault: 1,
      customerId: a.id,
    },
  ],
  addressDelete: () => ['DELETE', '/prod-api/platform/customerAddress/appUser/delete', { id: mine.address }],
  collectToggle: () => [
    'POST',
    '/prod-api/platform/customerCollect/app/statusChange',
    { goodsId: 1, customerId: b.id },
  ],
  collectList: () => ['GET', `/prod-api/platform/customerCollect/listApp?pageNum=1&pageSize=10&customerId=${b.id}`],
  collectDelete: () => ['DELETE', `/prod-api/platform/customerCollect/app/${mine.collect}`],
  browseSave: () => [
    'POST',
    '/prod-api/platform/customerBrowse/app/save',
    { customerId: b.id, browseType: '1', relevanceId: 1 },
  ],
  browseList: () => ['GET', `/prod-api/platform/customerBrowse/listApp?pageNum=1&pageSize=10&customerId=${b.id}`],
  browseDelete: () => ['DELETE', `/prod-api/platform/customerBrowse/app/${mine.browse}`],
  orderCreate: () => ['POST', '/prod-api/platform/order/app', { ...orderBodyFor(), customerId: b.id }],
  orderDetail: () => ['GET', `/prod-api/platform/order/app/${bOrder.id}`],
  orderList: () => [
    'GET',
    `/prod-api/platform/order/noPermissionListApp?pageNum=1&pageSize=10&customerId=${b.id}&typeList=`,
  ],
  orderCount: () => [
    'GET',
    `/prod-api/platform/order/purityListApp?pageNum=1&pageSize=10&customerId=${b.id}&typeList=`,
  ],
  cancelOrderUnpaid: () => ['PUT', '/prod-api/platform/order/cancelOrderUnpaid', { id: bOrder.id }],
  cancelOrderPaid: () => ['PUT', '/prod-api/platform/order/cancelOrderPaid', { id: bPaid.id }],
  confirmReceipt: () => ['PUT', '/prod-api/platform/order/confirmReceipt', { id: bPaid.id }],
  applicationAfterSales: () => ['PUT', '/prod-api/platform/order/applicationAfterSales', { id: bPaid.id }],
  revocationApplication: () => ['PUT', '/prod-api/platform/order/revocationApplication', { id: bPaid.id }],
  afterSalesCreate: () => [
    'POST',
    '/prod-api/platform/orderAfterSales/app',
    {
      orderId: bPaid.id,
      type: 'refund_no_return',
      receiptStatus: 'not_received_goods',
      reason: '9',
      amount: bPaid.price,
      result: 'full_refund',
    },
  ],
  wxAppPay: () => [
    'POST',
    '/prod-api/resource/payment/wxAppPay',
    { description: 'x', outTradeNo: bOrder.orderNumber, total: fen(bOrder), notifyUrl: PAY_NOTIFY_URL },
  ],
  wxAppRefund: () => [
    'POST',
    '/prod-api/resource/payment/wxAppRefund',
    {
      outTradeNo: bPaid.orderNumber,
      outRefundNo: mine.afterSales,
      notifyUrl: REFUND_NOTIFY_URL,
      orderTotal: fen(bPaid),
      refundTotal: fen(bPaid),
    },
  ],
  evaluateAsB: () => [
    'POST',
    '/prod-api/platform/orderEvaluate/app',
    { content: '好', star: 5, goodsId: 1, orderId: bPaid.id, customerId: b.id, businessId: 1, path: '' },
  ],
  evaluateBOrder: () => [
    'POST',
    '/prod-api/platform/orderEvaluate/app',
    { content: '好', star: 5, goodsId: 1, orderId: bPaid.id, customerId: a.id, businessId: 1, path: '' },
  ],
  feedback: () => [
    'POST',
    '/prod-api/platform/feedback/app/userAppAdd',
    { submitterId: b.userId, questionType: 'other', opinion: '好', contactNumber: '1', path: '' },
  ],
  hotGoods: () => [
    'GET',
    `/prod-api/platform/goods/listForAnonymous?pageNum=1&pageSize=10&haveInventory=true&customerId=${b.id}`,
  ],
  searchAdd: () => ['POST', '/prod-api/platform/searchHistory/searchAdd', { customerId: b.id, keyword: '橙' }],
};

let goodsForOrder: Awaited<ReturnType<typeof goodsNamed>>;
const orderBodyFor = () => orderBody(a, goodsForOrder);

describe('customer A against customer B', () => {
  it.each(Object.keys(requests))('%s is refused with 403 and changes nothing of B', async (name) => {
    goodsForOrder ??= await goodsNamed(app, '赣南脐橙');
    const before = await snapshotOfB();
    const [method, url, body] = requests[name]();
    const answer = await a.call(method, url, body);
    expect(answer.code).toBe(403);
    expect(await snapshotOfB()).toEqual(before);
  });

  it('lets B do the same', async () => {
    const answer = await b.call('GET', `/prod-api/platform/order/app/${bOrder.id}`);
    expect(answer.code).toBe(200);
  });
});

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
