/*
 * Drives purchases through the backend's own routes with injected requests. A test builds the app
 * first, logs a customer in, then chains the steps: a goods name becomes an id, the goods detail
 * feeds the order body, the created order is read back, and its number and price go into the
 * prepay that the sandbox payer settles. Placing and paying throw the answer's msg when its code
 * is not 200, while the plain calls hand the whole envelope back, so a test can assert a refusal.
 */
import type { Envelope, Goods, Order, PaymentParams } from '@ambrelo/contract';
import type { FastifyInstance, InjectOptions } from 'fastify';
import type { BuildOptions } from '../src/app';
import { seedCommerce } from '../src/db/seed';
import type { Config } from '../src/config';
import { DEMO_PHONE } from '../src/sandbox/identities';
import { ensureShopToken, SHOP_TOKEN_HEADER } from '../src/shop/token';
import { authHeaders, createTestApp, loginCustomer } from './testApp';

// Helpers of the commerce route tests: a backend with the seeded catalogue, a logged-in customer who can
// call routes, and the steps of a purchase.

export const PAY_NOTIFY_URL = 'http://127.0.0.1:8080/prod-api/platform/order/orderPayBack';
export const REFUND_NOTIFY_URL = 'http://127.0.0.1:8080/prod-api/platform/order/orderRefundBack';

/** The shoppers of these tests hold many unpaid orders at once; the cap on them has its own test. */
export async function createSeededApp(
  overrides: Partial<Config> = {},
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  // The overrides are spread last, so the test of the cap can pass its own unpaidOrderLimit in
  // place of 1000.
  const app = await createTestApp({ unpaidOrderLimit: 1000, ...overrides }, options);
  // Seeds at the app's clock rather than the system's, so a test that sets the clock gets seed
  // times that agree with it.
  await seedCommerce(app.db, app.config, app.clock.now());
  return app;
}

export interface Shopper {
  /**
   * The customer's id, which goes into order bodies as customerId; userId is a separate number
   * from the same login.
   */
  id: number;
  userId: number;
  accessToken: string;
  /**
   * T is the caller's claim about the data and is not checked at run time.
   */
  call<T = unknown>(method: InjectOptions['method'], url: string, payload?: unknown): Promise<Envelope<T>>;
}

/**
 * Logs in once and closes over the headers, so each later call sends the token of that login.
 */
export async function shopper(app: FastifyInstance, phone = DEMO_PHONE): Promise<Shopper> {
  const login = await loginCustomer(app, phone);
  const headers = authHeaders(login.accessToken, app.config.clientId);
  return {
    id: Number(login.id),
    userId: Number(login.userId),
    accessToken: login.accessToken,
    // Takes the full path with /prod-api, unlike shopCall, which adds its own prefix.
    async call(method, url, payload) {
      const response = await app.inject({
        method,
        url,
        headers,
        ...(payload === undefined ? {} : { payload: payload as object }),
      });
      return response.json();
    },
  };
}

/** A seeded goods by name, with the ids a purchase needs. */
export async function goodsNamed(app: FastifyInstance, name: string): Promise<Goods> {
  // Throws when no goods has this name, so a mistyped name fails here and not later in the
  // purchase.
  const row = await app.db.selectFrom('goods').select('id').where('name', '=', name).executeTakeFirstOrThrow();
  const answer = await app.inject({ method: 'GET', url: `/prod-api/platform/goods/app/${row.id}` });
  return answer.json<Envelope<Goods>>().data!;
}

/** The body the goods screen sends for one goods specs, as the app computes it. */
export function orderBody(
  customer: Shopper,
  goods: Goods,
  options: { specsIndex?: number; quantity?: number; region?: string } = {},
) {
  // An index past the last specs gives undefined, and reading its price below then throws.
  const goodsSpecs = goods.goodsSpecsVoList![options.specsIndex ?? 0];
  const quantity = options.quantity ?? 1;
  // The outer price is the total, the one in orderGoodsList stays per unit: two of a specs at
  // 29.90 give 59.8 outside and 29.90 inside.
  return {
    customerId: customer.id,
    customerName: '禾小苗',
    customerPhone: '13800138000',
    customerAddr: options.region ?? '浙江省-杭州市-西湖区',
    customerDoor: '文三路 90 号',
    customerLogo: '',
    siteId: goods.siteId,
    businessId: goods.businessId,
    businessName: goods.business?.company,
    placeShipment: goods.placeShipment,
    businessLogo: goods.business?.headportrait,
    price: Number(goodsSpecs.price) * quantity,
    type: 'pending_payment',
    paymentStatus: 'unpaid',
    settlementtStatus: 'unresolved',
    evaluateStatus: 'not_evaluated',
    orderGoodsList: [
      {
        goodsId: String(goods.id),
        goodsSpecsId: goodsSpecs.id,
        goodsName: goods.name,
        goodsLogo: goods.logo,
        specsName: goodsSpecs.specsName,
        originalPrice: goodsSpecs.originalPrice,
        price: goodsSpecs.price,
        goodsNumber: quantity,
      },
    ],
  };
}

export async function placeOrder(
  app: FastifyInstance,
  customer: Shopper,
  goodsName = '赣南脐橙',
  quantity = 1,
): Promise<Order> {
  const goods = await goodsNamed(app, goodsName);
  const created = await customer.call<number>(
    'POST',
    '/prod-api/platform/order/app',
    orderBody(customer, goods, { quantity }),
  );
  // Stops here with the server's message, since a refused order leaves no id to read back.
  if (created.code !== 200) throw new Error(created.msg);
  // Creation answers only the id; the order is fetched for the orderNumber and price that paying
  // needs.
  return (await customer.call<Order>('GET', `/prod-api/platform/order/app/${created.data}`)).data!;
}

/**
 * Rounds because the product of a decimal price can miss the integer: 19.99 * 100 is
 * 1998.9999999999998, which becomes 1999.
 */
export const fen = (order: Order) => Math.round(Number(order.price) * 100);

/**
 * Returns the envelope without throwing, so a test can look at a refused prepay; payOrder does its
 * own check.
 */
export async function prepay(customer: Shopper, order: Order): Promise<Envelope<PaymentParams>> {
  return customer.call<PaymentParams>('POST', '/prod-api/resource/payment/wxAppPay', {
    description: order.businessName,
    outTradeNo: order.orderNumber,
    total: fen(order),
    notifyUrl: PAY_NOTIFY_URL,
  });
}

/** Pays through the sandbox's payer, as the app's payment provider does; answers the order as it is now. */
export async function payOrder(app: FastifyInstance, customer: Shopper, order: Order): Promise<Order> {
  const params = await prepay(customer, order);
  if (params.code !== 200) throw new Error(params.msg);
  // The prepay_id is the only link between the prepay above and this payment.
  await app.inject({ method: 'POST', url: `/prod-api/sandbox/wxpay/prepays/${params.data!.prepay_id}/pay` });
  // Read again because the order passed in is a snapshot from before the payment.
  return (await customer.call<Order>('GET', `/prod-api/platform/order/app/${order.id}`)).data!;
}

/** The shop's admin API, with its token. */
export async function shopCall<T = unknown>(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  payload?: object,
): Promise<Envelope<T>> {
  // Looked up with the app's own dataDir and shopAdminToken, so the header belongs to the same
  // configuration as the app under test.
  const token = ensureShopToken(app.config.dataDir, app.config.shopAdminToken);
  const response = await app.inject({
    method,
    url: `/prod-api/shop${url}`,
    headers: { [SHOP_TOKEN_HEADER]: token },
    ...(payload === undefined ? {} : { payload }),
  });
  return response.json();
}
