import type { ChatMessage, Order, OrderEvaluate } from '@ambrelo/contract';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSeededApp, payOrder, placeOrder, shopCall, shopper, type Shopper } from '../../test/commerceTesting';
import { ensureShopToken, SHOP_TOKEN_HEADER } from './token';

let app: FastifyInstance;
let demo: Shopper;

beforeAll(async () => {
  app = await createSeededApp();
  demo = await shopper(app);
});
afterAll(() => app.close());

describe('the shop’s admin API', () => {
  it.each([
    ['no token', {}],
    ['a wrong token', { [SHOP_TOKEN_HEADER]: 'guess' }],
    ['a customer’s token', null],
  ])('refuses %s', async (_what, headers) => {
    // The table above is built before beforeAll runs, when demo has no value yet, so null marks
    // the case whose headers must be made here. The customer's token goes into both headers to
    // show that neither place lets it in.
    const sent = headers ?? { authorization: `Bearer ${demo.accessToken}`, [SHOP_TOKEN_HEADER]: demo.accessToken };
    const answer = await app.inject({ method: 'GET', url: '/prod-api/shop/orders', headers: sent });
    expect(answer.json()).toMatchObject({ code: 403 });
  });

  it('answers this machine only, and an address that sent 20 wrong tokens an hour not at all', async () => {
    const token = ensureShopToken(app.config.dataDir, app.config.shopAdminToken);
    const orders = (remoteAddress: string, sent = token) =>
      app.inject({
        method: 'GET',
        url: '/prod-api/shop/orders',
        headers: { [SHOP_TOKEN_HEADER]: sent },
        remoteAddress,
      });
    expect((await orders('203.0.113.5')).statusCode).toBe(404);
    const guesser = '127.0.0.9';
    for (let n = 0; n < 20; n += 1) expect((await orders(guesser, `guess-${n}`)).json().msg).toBe('商家令牌无效');
    expect((await orders(guesser)).json()).toMatchObject({ code: 403, msg: '商家令牌错误次数过多，请稍后再试' });
    expect((await orders('127.0.0.1')).json().code).toBe(200);
  });

  it('accepts and ships an order, which the customer then sees with its courier and times', async () => {
    const order = await payOrder(app, demo, await placeOrder(app, demo));
    const listed = await shopCall<Order>(app, 'GET', `/orders?type=pending_orders`);
    expect(listed.rows!.map((row) => row.id)).toContain(order.id);
    // The same body succeeds at the end of this test, so the refusal here can only come from the
    // order not being accepted yet.
    expect(
      (await shopCall(app, 'POST', `/orders/${order.id}/ship`, { trackingNumber: 'SF1234567890', courier: 'sf' })).code,
    ).toBe(500);
    expect((await shopCall(app, 'POST', `/orders/${order.id}/accept`)).code).toBe(200);
    // The order is accepted from here on, so the next two refusals come from the body: first the
    // tracking number 'SF1', then the courier 'pigeon'. Neither may move the order on, or the
    // final shipment would fail.
    expect(
      (await shopCall(app, 'POST', `/orders/${order.id}/ship`, { trackingNumber: 'SF1', courier: 'sf' })).code,
    ).toBe(500);
    expect(
      (await shopCall(app, 'POST', `/orders/${order.id}/ship`, { trackingNumber: 'SF1234567890', courier: 'pigeon' }))
        .code,
    ).toBe(500);
    expect(
      (await shopCall(app, 'POST', `/orders/${order.id}/ship`, { trackingNumber: 'SF1234567890', courier: 'sf' })).code,
    ).toBe(200);
    const seen = (await demo.call<Order>('GET', `/prod-api/platform/order/app/${order.id}`)).data!;
    expect(seen).toMatchObject({
      type: 'pending_delivery',
      typeLabel: '待收货',
      trackingNumber: 'SF1234567890',
      logisticsLabel: '顺丰速运',
    });
    // The && yields the second time only when the first is set, so both must be present.
    expect(seen.acceptTime && seen.deliveryTime).toBeTruthy();
  });

  it('refuses a cancellation with its reason, and the order goes on', async () => {
    const order = await payOrder(app, demo, await placeOrder(app, demo));
    await demo.call('PUT', '/prod-api/platform/order/cancelOrderPaid', { id: order.id });
    // A single space is a truthy string, so a plain presence check would let it through. The
    // request must stay open afterwards for the next call to succeed.
    expect((await shopCall(app, 'POST', `/orders/${order.id}/cancellation/refuse`, { reason: ' ' })).code).toBe(500);
    expect(
      (await shopCall(app, 'POST', `/orders/${order.id}/cancellation/refuse`, { reason: '已打包发出' })).code,
    ).toBe(200);
    const seen = (await demo.call<Order>('GET', `/prod-api/platform/order/app/${order.id}`)).data!;
    expect(seen).toMatchObject({ type: 'pending_orders', cancelStatus: '' });
  });

  it('replies to a review', async () => {
    // Takes whichever seeded review has no reply yet, and throws if there is none.
    const review = await app.db
      .selectFrom('order_evaluate')
      .select(['id', 'goods_id'])
      .where('business_reply', 'is', null)
      .executeTakeFirstOrThrow();
    expect((await shopCall(app, 'POST', `/reviews/${review.id}/reply`, { reply: '感谢您的评价' })).code).toBe(200);
    const page = await app.inject({
      method: 'GET',
      url: `/prod-api/platform/orderEvaluate/app/list?pageNum=1&pageSize=50&goodsId=${review.goods_id}`,
    });
    // The review must be among the first 50 of its goods; otherwise find gives undefined and the
    // match below fails.
    const replied = page.json<{ rows: OrderEvaluate[] }>().rows.find((row) => row.id === review.id);
    expect(replied).toMatchObject({ businessReply: '感谢您的评价', replyTime: expect.any(String) });
  });

  it('writes into a customer’s room', async () => {
    // createRoom names the shop by its site id, so that is looked up from the company name, which
    // the room list is later checked against.
    const shop = await app.db
      .selectFrom('business')
      .select('site_id')
      .where('company', '=', '青禾农场')
      .executeTakeFirstOrThrow();
    const room = await demo.call<{ roomId: number }>(
      'GET',
      `/prod-api/platform/chatRoom/app/createRoom?userId=${demo.userId}&siteId=${shop.site_id}`,
    );
    const rooms = await shopCall<{ roomId: number; company: string }[]>(app, 'GET', '/rooms');
    expect(rooms.data).toContainEqual(expect.objectContaining({ roomId: room.data!.roomId, company: '青禾农场' }));
    expect(
      (await shopCall(app, 'POST', `/rooms/${room.data!.roomId}/messages`, { content: '您好，欢迎光临' })).code,
    ).toBe(200);
    const messages = await demo.call<ChatMessage>(
      'GET',
      `/prod-api/platform/chatMessage/app/list?roomId=${room.data!.roomId}&pageSize=20&pageNum=1`,
    );
    // Reading index 0 also fixes the order: the message just sent must come first on page one.
    expect(messages.rows![0]).toMatchObject({ content: '您好，欢迎光临', messageType: '1' });
  });
});
