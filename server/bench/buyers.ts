// Customers who buy while the bench loads the catalogue: each opens a goods, orders one unit and pays through the
// sandbox's payer, as the app does, about once a second; the time from ordering to paid is measured.
import type { Envelope, Goods, Order, PaymentParams } from '@ambrelo/contract';
import { loadConfig } from '../src/config';
import { createDb } from '../src/db/createDb';
import { customerSessions } from '../src/services/account/tokens';
import type { Catalogue } from './traffic';

/**
 * A live view of the running buyers: both figures can be read during the run, and they are final
 * once `stop()` has resolved.
 */
export interface Buying {
  /** Milliseconds from ordering to paid, of each order. */
  times: number[];
  /**
   * Attempts that gave no time, whatever the reason: goods unlisted or out of stock, a step
   * answered with a failure, or a thrown error.
   */
  refused: number;
  stop(): Promise<void>;
}

/** Login headers of customers 1…count of the dataset. */
export async function customerHeaders(
  dataDir: string,
  databaseUrl: string,
  count: number,
): Promise<Record<string, string>[]> {
  const config = loadConfig({ dataDir, databaseUrl });
  const db = createDb(config);
  try {
    const headers: Record<string, string>[] = [];
    for (let id = 1; id <= count; id++) {
      const { accessToken } = await customerSessions.start(
        db,
        config,
        { ownerId: id, clientId: config.clientId },
        Date.now(),
      );
      headers.push({ authorization: `Bearer ${accessToken}`, clientid: config.clientId });
    }
    return headers;
  } finally {
    await db.destroy();
  }
}

/**
 * Returns the parsed envelope whatever the HTTP status, so callers check `code` or `data`
 * themselves; a body that is not JSON rejects.
 */
async function call<T>(base: string, headers: Record<string, string>, method: string, path: string, body?: object) {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: { ...headers, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  return (await response.json()) as Envelope<T>;
}

/**
 * Answers null when nothing was paid. An order created before a later step failed stays unpaid in
 * the database.
 */
async function buyOnce(
  base: string,
  customerId: number,
  headers: Record<string, string>,
  catalogue: Catalogue,
): Promise<number | null> {
  // `Math.random()` stays below 1, so ids run from 1 to `maxGoodsId`: with 500, a draw of 0.999
  // gives 1 + 499 = 500.
  const goodsId = 1 + Math.floor(Math.random() * catalogue.maxGoodsId);
  const goods = (await call<Goods>(base, headers, 'GET', `/prod-api/platform/goods/app/${goodsId}`)).data;
  const specs = goods?.goodsSpecsVoList?.find((each) => Number(each.inventory) > 0);
  if (!goods || !specs || goods.status !== 'good_listing' || Number(goods.enabled) !== 0) return null;
  // The clock starts after the goods is read, so the time covers creating the order, reading it
  // back, the prepay and the payment.
  const started = performance.now();
  const created = await call<number>(base, headers, 'POST', '/prod-api/platform/order/app', {
    customerId,
    customerName: '禾小苗',
    customerPhone: '13800138000',
    customerAddr: '浙江省-杭州市-西湖区',
    customerDoor: '文三路 90 号',
    customerLogo: '',
    siteId: goods.siteId,
    businessId: goods.businessId,
    businessName: goods.business?.company,
    placeShipment: goods.placeShipment,
    businessLogo: String(goods.business?.headportrait ?? ''),
    price: Number(specs.price),
    type: 'pending_payment',
    paymentStatus: 'unpaid',
    settlementtStatus: 'unresolved',
    evaluateStatus: 'not_evaluated',
    orderGoodsList: [
      {
        goodsId: String(goods.id),
        goodsSpecsId: specs.id,
        goodsName: goods.name,
        goodsLogo: goods.logo,
        specsName: specs.specsName,
        originalPrice: specs.originalPrice,
        price: specs.price,
        goodsNumber: 1,
      },
    ],
  });
  if (created.code !== 200) return null;
  // Creating answers only the order's id; the number and price sent to the payment come from the
  // stored order.
  const order = (await call<Order>(base, headers, 'GET', `/prod-api/platform/order/app/${created.data}`)).data!;
  // `total` is in hundredths and rounded, because 19.99 * 100 is 1998.9999999999998 in floating
  // point and must be sent as 1999.
  const prepay = await call<PaymentParams>(base, headers, 'POST', '/prod-api/resource/payment/wxAppPay', {
    description: order.businessName,
    outTradeNo: order.orderNumber,
    total: Math.round(Number(order.price) * 100),
    notifyUrl: `${base}/prod-api/platform/order/orderPayBack`,
  });
  if (prepay.code !== 200) return null;
  const paid = await fetch(`${base}/prod-api/sandbox/wxpay/prepays/${prepay.data!.prepay_id}/pay`, { method: 'POST' });
  if (!paid.ok) return null;
  return performance.now() - started;
}

/** Starts one buyer per login, each ordering about every `intervalMs`. */
export function startBuying(
  base: string,
  logins: Record<string, string>[],
  catalogue: Catalogue,
  intervalMs: number,
): Buying {
  const buying = { times: [] as number[], refused: 0 };
  let stopped = false;
  // Each loop starts at once and awaits its own attempts, so a customer has at most one purchase
  // under way. `index + 1` is the customer id, so `logins` must keep the order `customerHeaders`
  // made them in.
  const loops = logins.map(async (headers, index) => {
    while (!stopped) {
      const started = performance.now();
      // Errors become null here; otherwise one failed request would end that buyer's loop and make
      // `stop()` reject.
      const time = await buyOnce(base, index + 1, headers, catalogue).catch(() => null);
      if (time === null) buying.refused++;
      else buying.times.push(time);
      // With an interval of 1000, an attempt of 300 ms rests 700 ms; one of 1200 ms is followed by
      // the next immediately.
      const rest = intervalMs - (performance.now() - started);
      if (rest > 0) await new Promise((resolve) => setTimeout(resolve, rest));
    }
  });
  return {
    get times() {
      return buying.times;
    },
    // A getter, since a number copied into the returned object would stay at 0.
    get refused() {
      return buying.refused;
    },
    async stop() {
      stopped = true;
      // Waits for attempts under way and their rest, so no buyer is still ordering afterwards.
      await Promise.all(loops);
    },
  };
}
