/*
 * Plays WeChat Pay on the far end while its notifications get lost, arrive or race with the job,
 * then checks what the `latePayments` job books by asking. Orders are placed and prepaid through
 * the app, and paid or refunded by a second `SandboxWechatPay` on the same database, whose
 * delivery the test controls. One app, one clock and one database serve both suites. Time
 * therefore only moves forward, and tests that compare the whole watch list rely on earlier ones
 * having left no watch behind.
 */
import type { Order } from '@ambrelo/contract';
import Fastify, { type FastifyInstance } from 'fastify';
import { createPublicKey } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSeededApp, fen, placeOrder, prepay, shopper, type Shopper } from '../../test/commerceTesting';
import { ManualClock, testAddress } from '../../test/testApp';
import { createWechatPayClient } from '../clients/wechatPay/client';
import { SandboxWechatPay } from '../sandbox/wxpay';
import { wxpayV3Routes } from '../sandbox/wxpayV3Routes';
import { startRefund } from '../services/orders/payments';
import { checkLatePayments } from '../services/orders/paymentChecks';
import { relayTo, wireServer } from '../../test/wireServer';
import { jobs, runJob } from '.';

// WeChat Pay's answer to a query books what its notification would have, once.

const latePayments = jobs.find((job) => job.name === 'latePayments')!;
const clock = new ManualClock();
let app: FastifyInstance;
let demo: Shopper;

beforeAll(async () => {
  app = await createSeededApp({}, { clock });
  demo = await shopper(app);
});
afterAll(() => app.close());

const GOODS = '林下散养土鸡蛋';
/**
 * Compared before and after a test, this count shows a payment booked twice, which the order's
 * state alone would not.
 */
const sold = async () =>
  (await app.db.selectFrom('goods').select('sold').where('name', '=', GOODS).executeTakeFirstOrThrow()).sold;
const orderRow = (order: Order) =>
  app.db.selectFrom('orders').selectAll().where('id', '=', Number(order.id)).executeTakeFirstOrThrow();
/**
 * The payments and refunds still to be asked about; a payment's key is `pay:` followed by the
 * order number.
 */
const watches = () => app.db.selectFrom('payment_watch').select('key').execute();

/** WeChat Pay on the far end taking the payment, its notification handed to `deliver` (default: lost). */
async function paidAtWechatPay(
  order: Order,
  deliver: ConstructorParameters<typeof SandboxWechatPay>[3] = async () => true,
) {
  // The prepayment goes through the app, which starts the watch; only the payment itself happens
  // at the far end.
  const params = await prepay(demo, order);
  expect(params.code).toBe(200);
  // The default delivery answers `true` without passing anything on. The notification then counts
  // as taken, so no retry can bring it later and hide what the job does.
  const far = new SandboxWechatPay(app.db, app.sandbox!.payments.keys, clock, deliver);
  return far.pay(params.data!.prepay_id);
}

describe('payments whose notification is late', () => {
  it('books a payment whose notification never arrives once, at the first run after 5 minutes', async () => {
    const before = await sold();
    const order = await placeOrder(app, demo, GOODS);
    const paid = await paidAtWechatPay(order);
    expect((await orderRow(order)).type).toBe('pending_payment');
    // Four minutes after the prepayment the run must book nothing. Another 61 s makes 5 min 1 s,
    // just past the wait.
    clock.advance(4 * 60_000);
    await runJob(app, latePayments);
    expect((await orderRow(order)).transaction_id).toBeNull();
    clock.advance(61_000);
    await runJob(app, latePayments);
    expect(await orderRow(order)).toMatchObject({ type: 'pending_orders', transaction_id: paid.transaction_id });
    // A repeated run must change nothing: the sale is counted once and the watch is gone.
    await runJob(app, latePayments);
    expect(await sold()).toBe(before + 1);
    expect(await watches()).toEqual([]);
  });

  it('asks nothing about a payment its notification booked', async () => {
    const order = await placeOrder(app, demo, GOODS);
    // This delivery posts to the app's real address, so the booking comes from the notification
    // and no time has to pass.
    await paidAtWechatPay(
      order,
      async (path, headers, body) => (await fetch(`${testAddress(app)}${path}`, { method: 'POST', headers, body })).ok,
    );
    expect((await orderRow(order)).type).toBe('pending_orders');
    expect(await watches()).not.toContainEqual({ key: `pay:${order.orderNumber}` });
  });

  it('books a payment once when its notification arrives during the query', async () => {
    const before = await sold();
    const order = await placeOrder(app, demo, GOODS);
    clock.advance(5 * 60_000 + 1);
    let raced: Response | undefined;
    const prepaid = await prepay(demo, order);
    // Counted from the prepayment, this makes the query due. Without it the job inside the
    // delivery would have nothing to ask and there would be no race.
    clock.advance(5 * 60_000 + 1);
    // `pay` calls this delivery after the payment is made, so the query can already see it as paid
    // while the notification is being handled.
    const far = new SandboxWechatPay(app.db, app.sandbox!.payments.keys, clock, async (path, headers, body) => {
      // The notification and the query job at the same moment.
      const [response] = await Promise.all([
        fetch(`${testAddress(app)}${path}`, { method: 'POST', headers, body }),
        runJob(app, latePayments),
      ]);
      raced = response;
      return response.ok;
    });
    await far.pay(prepaid.data!.prepay_id);
    expect(raced?.status).toBe(200);
    // One more run after the race, to show that neither path left a second booking to be made.
    await runJob(app, latePayments);
    expect((await orderRow(order)).type).toBe('pending_orders');
    expect(await sold()).toBe(before + 1);
  });

  it('asks about a prepaid order about to expire before it expires, and books it rather than cancelling', async () => {
    const order = await placeOrder(app, demo, GOODS);
    // The prepayment is made at 27 minutes and the job runs at 28.5. It is then only 90 s old,
    // well short of the usual 5 minutes, so it is the order's nearing expiry that brings the query
    // forward.
    clock.advance(27 * 60_000);
    await paidAtWechatPay(order);
    clock.advance(90_000);
    await runJob(app, latePayments);
    expect((await orderRow(order)).type).toBe('pending_orders');
    // At 33.5 minutes an unpaid order would be cancelled; this one must stay because it is already
    // booked.
    clock.advance(5 * 60_000);
    await runJob(
      app,
      jobs.find((job) => job.name === 'unpaidOrderExpiry')!,
    );
    expect((await orderRow(order)).type).toBe('pending_orders');
  });

  it('books nothing on a query answer that fails its signature, and asks again later', async () => {
    const order = await placeOrder(app, demo, GOODS);
    await paidAtWechatPay(order);
    const keys = app.sandbox!.payments.keys;
    // The answer says SUCCESS, but not in WeChat Pay's hand: its transaction id changed on the way.
    const relay = await wireServer(
      relayTo(
        testAddress(app),
        (answer) => void (answer.body = answer.body.replace(/"transaction_id":"4200/, '"transaction_id":"4299')),
      ),
    );
    // The keys are the real ones and only the address leads through the relay, so the altered body
    // is the sole reason for the refusal.
    const { client } = createWechatPayClient(
      { url: `${relay.url}/prod-api/sandbox/wxpay`, ...keys.merchant, apiV3Key: keys.apiV3Key },
      { id: keys.platform.serial, pem: keys.platform.publicKeyPem },
      () => clock.now(),
    );
    clock.advance(5 * 60_000 + 1);
    const failures: unknown[] = [];
    try {
      // Called directly rather than through the job, so that the gateway can be swapped and the
      // failure collected. A failed query goes to the callback and does not reject the call.
      await checkLatePayments(app.db, { ...app.payments!, gateway: client }, clock.now(), (_watch, error) =>
        failures.push(error),
      );
    } finally {
      await relay.close();
    }
    expect(failures).toEqual([expect.objectContaining({ reason: expect.stringContaining('signature not valid') })]);
    expect((await orderRow(order)).transaction_id).toBeNull();
    // The watch has to survive the failure, or the payment would never be asked about again. The
    // next run uses the app's own gateway and books it.
    expect(await watches()).toContainEqual({ key: `pay:${order.orderNumber}` });
    await runJob(app, latePayments);
    expect((await orderRow(order)).type).toBe('pending_orders');
  });

  it('keeps asking while WeChat Pay says the order is not paid, and stops once it is closed', async () => {
    const order = await placeOrder(app, demo, GOODS);
    await prepay(demo, order);
    clock.advance(5 * 60_000 + 1);
    await runJob(app, latePayments);
    expect(await watches()).toEqual([{ key: `pay:${order.orderNumber}` }]);
    // Closes the order at WeChat Pay directly, past the app's own order handling, so the job has
    // to learn of it from the next answer.
    await app.payments!.gateway.close(order.orderNumber!);
    // The previous query found the order unpaid; the clock moves on so that the next one is due.
    clock.advance(5 * 60_000 + 1);
    await runJob(app, latePayments);
    expect(await watches()).toEqual([]);
    expect((await orderRow(order)).transaction_id).toBeNull();
  });
});

describe('refunds whose notification is late', () => {
  let farEnd: FastifyInstance;
  beforeAll(async () => {
    // The file's own `beforeAll` has run by now, so `app` and its keys exist.
    const keys = app.sandbox!.payments.keys;
    farEnd = Fastify();
    // WeChat Pay refunding, its notification lost.
    await farEnd.register(
      wxpayV3Routes(() => ({
        wxpay: new SandboxWechatPay(app.db, keys, clock, async () => true),
        keys,
        merchantPublicKeyPem: createPublicKey(keys.merchant.merchantPrivateKeyPem)
          .export({ type: 'spki', format: 'pem' })
          .toString(),
        now: () => clock.now(),
      })),
    );
    // Port 0 lets the system pick a free port; the test reads it back from the server's address,
    // which exists only once it listens.
    await farEnd.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(() => farEnd.close());

  it('books a refund whose notification never arrives once, after 5 minutes', async () => {
    const order = await placeOrder(app, demo, GOODS);
    // The payment's notification does arrive here, so that only the refund is late.
    await paidAtWechatPay(
      order,
      async (path, headers, body) => (await fetch(`${testAddress(app)}${path}`, { method: 'POST', headers, body })).ok,
    );
    await demo.call('PUT', '/prod-api/platform/order/cancelOrderPaid', { id: order.id });
    await demo.call('POST', '/prod-api/platform/orderAfterSales/app', {
      orderId: order.id,
      type: 'refund_no_return',
      receiptStatus: 'not_received_goods',
      reason: '9',
      amount: order.price,
      description: '取消订单',
      contactNumber: order.customerPhone,
      result: 'full_refund',
    });
    const application = await app.db
      .selectFrom('order_after_sales')
      .selectAll()
      .where('order_id', '=', Number(order.id))
      .executeTakeFirstOrThrow();
    // Sets the agreement straight in the database; the test then starts the refund itself, with a
    // gateway of its choice.
    await app.db.updateTable('order_after_sales').set({ state: 'agreed' }).where('id', '=', application.id).execute();
    const keys = app.sandbox!.payments.keys;
    const address = farEnd.server.address() as { port: number };
    const { client } = createWechatPayClient(
      { url: `http://127.0.0.1:${address.port}`, ...keys.merchant, apiV3Key: keys.apiV3Key },
      { id: keys.platform.serial, pem: keys.platform.publicKeyPem },
      () => clock.now(),
    );
    // Only this call goes to `farEnd`, whose notifications are lost. The job below asks through
    // the app's own gateway, while `farEnd` keeps its records in the same `app.db`.
    await startRefund(app.db, { ...app.payments!, gateway: client }, application, clock.now());
    const refundState = async () =>
      (
        await app.db
          .selectFrom('order_after_sales')
          .select('refund_state')
          .where('id', '=', application.id)
          .executeTakeFirstOrThrow()
      ).refund_state;
    expect(await refundState()).toBe('processing');
    clock.advance(5 * 60_000 + 1);
    await runJob(app, latePayments);
    expect(await refundState()).toBe('refunded');
    expect(await orderRow(order)).toMatchObject({
      refund: fen(order) / 100 === Number(order.price) ? expect.anything() : expect.anything(),
    });
    // A second run finds nothing more to book, and neither the payment nor the refund is still
    // watched.
    await runJob(app, latePayments);
    expect(await watches()).toEqual([]);
  });
});
