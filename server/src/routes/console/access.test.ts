/*
 * Tests who may do what in the shop console: across shops, between owner and staff, without a
 * token, and over the life of a session. Set-up creates staff for two shops, plus a paid order, a
 * chat room and the goods of shop A. The endpoint tables drive the first group, which compares the
 * answer for a foreign record with the answer for an id that does not exist. Later groups sign in,
 * change passwords, accept orders and read chats against the same app and database, so state
 * carries over and the order of the tests matters.
 */
import { consoleEndpoints, type ConsoleEndpointName, type Order, type ShopGoods } from '@ambrelo/contract';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createSeededApp,
  goodsNamed,
  payOrder,
  placeOrder,
  shopper,
  type Shopper,
} from '../../../test/commerceTesting';
import { consoleCall, shopOwner, shopStaff, signInStaff, type StaffClient } from '../../../test/consoleTesting';

// Staff of one shop never reach another shop's orders, rooms or staff: another shop's ids answer exactly as
// missing ones. Every console endpoint is in one of the tables below.

let app: FastifyInstance;
let ownerA: StaffClient;
let staffA: StaffClient;
let ownerB: StaffClient;
let customer: Shopper;
let order: Order;
let roomId: number;
let staffBId: number;
let goodsId: number;
let goodsForm: ShopGoods;
let reviewId: number;

/**
 * Stands for a record that does not exist; its answer is the one that foreign ids must match.
 */
const MISSING = 999_999;

beforeAll(async () => {
  app = await createSeededApp();
  const goods = await goodsNamed(app, '赣南脐橙');
  const shopA = Number(goods.businessId);
  // Whichever other shop comes back will do. The query throws if the seed holds a single shop,
  // which fails the set-up at once.
  const shopB = (await app.db.selectFrom('business').select('id').where('id', '!=', shopA).executeTakeFirstOrThrow())
    .id;
  ownerA = await shopOwner(app, shopA, '13900000001');
  ownerB = await shopOwner(app, shopB, '13900000002');
  staffA = await shopStaff(app, ownerA, '13900000003');
  // Just the id is kept, because staffRemove needs a member of shop B as its target.
  staffBId = (await shopStaff(app, ownerB, '13900000004')).signIn.staff.id;
  customer = await shopper(app, '13800001111');
  // Paid, so it waits to be accepted; the board test further down counts on that.
  order = await payOrder(app, customer, await placeOrder(app, customer));
  const room = await customer.call<{ roomId: number }>(
    'GET',
    `/prod-api/platform/chatRoom/app/createRoom?userId=${customer.userId}&siteId=${goods.siteId}`,
  );
  roomId = room.data!.roomId;
  goodsId = Number(goods.id);
  // Read through the owner's own endpoint, so goodsUpdate and stockSet can be probed with real
  // picture and specification ids.
  goodsForm = (await ownerA.call<ShopGoods>('goods', { id: goodsId })).data!;
  // A review of shop A without a reply, so that an earlier reply cannot be the reason why
  // reviewReply is refused.
  reviewId = (
    await app.db
      .selectFrom('order_evaluate')
      .select('id')
      .where('business_id', '=', shopA)
      .where('business_reply', 'is', null)
      .executeTakeFirstOrThrow()
  ).id;
});

/** The goods' own form sent back: a draft the owner may save. */
const draftOf = (form: ShopGoods) => ({
  name: form.name,
  categoryId: form.categoryPath.at(-1)!.id,
  pictures: form.pictures.map((picture) => picture.ossId),
  parameters: form.parameters,
  specs: form.specs.map(({ id, name, price, stock }) => ({ id, name, price, stock })),
});
afterAll(() => app.close());

/** Endpoints that name a record of the shop, with the input that names it (`id` replaced for the probe). */
const BY_ID: [ConsoleEndpointName, () => Record<string, unknown>][] = [
  ['order', () => ({ id: order.id })],
  ['accept', () => ({ id: order.id })],
  ['ship', () => ({ id: order.id, courier: 'sf', trackingNumber: 'SF1234567890' })],
  ['agreeCancellation', () => ({ id: order.id })],
  ['refuseCancellation', () => ({ id: order.id, reason: '已发货' })],
  ['agreeAfterSales', () => ({ id: order.id })],
  ['refuseAfterSales', () => ({ id: order.id, reason: '不符合' })],
  ['roomOrders', () => ({ id: roomId })],
  ['messages', () => ({ id: roomId })],
  ['sendMessage', () => ({ id: roomId, content: '你好' })],
  ['markRead', () => ({ id: roomId, seq: 1 })],
  ['staffRemove', () => ({ id: staffBId })],
  ['goods', () => ({ id: goodsId })],
  ['goodsUpdate', () => ({ id: goodsId, ...draftOf(goodsForm) })],
  ['goodsOnSale', () => ({ id: goodsId, onSale: false })],
  ['goodsDelete', () => ({ id: goodsId })],
  ['reviewReply', () => ({ id: reviewId, reply: '谢谢惠顾' })],
];

/** Endpoints that name a shop's specification instead, by `specsId`. */
const BY_SPECS: [ConsoleEndpointName, (specsId: number) => Record<string, unknown>][] = [
  ['stockSet', (specsId) => ({ changes: [{ specsId, stock: 0 }] })],
];

/** Endpoints whose answer is the caller's own shop's: another shop's data cannot be named at all. */
const OWN_SHOP: ConsoleEndpointName[] = [
  'me',
  'changePassword',
  'staffList',
  'staffAdd',
  'board',
  'orders',
  'couriers',
  'rooms',
  'categories',
  'goodsList',
  'goodsCreate',
  'pictureUpload',
  'lowStock',
  'lowStockThreshold',
  'lowStockThresholdSave',
  'shopPage',
  'shopPageSave',
  'reviews',
  'figures',
  'ordersCsv',
];
/**
 * Reached without being signed in, so these are left out of the 401 check. They are listed to make
 * the table check add up.
 */
const OPEN: ConsoleEndpointName[] = ['signIn', 'smsCode', 'signInBySms', 'renew', 'signOut'];

describe('console access', () => {
  it('lists every endpoint in exactly one table', () => {
    // Sorted arrays are compared, not sets, so an endpoint listed twice fails just as one left out
    // does. A new endpoint in the contract breaks this test until it is put in a table.
    const listed = [...BY_ID.map(([name]) => name), ...BY_SPECS.map(([name]) => name), ...OWN_SHOP, ...OPEN].sort();
    expect(listed).toEqual(Object.keys(consoleEndpoints).sort());
  });

  // The inputs are functions because it.each reads the table before beforeAll has produced the
  // ids.
  it.each(BY_ID)('%s: another shop’s id answers as a missing one', async (name, input) => {
    // staffRemove names shop B's staff, so shop A's owner is the stranger there; elsewhere shop B's owner is.
    const stranger = name === 'staffRemove' ? ownerA : ownerB;
    const foreign = await stranger.call(name, input());
    // The later id key overrides the one from input(), and the other fields stay the same, so the
    // two requests differ in the id alone.
    const missing = await stranger.call(name, { ...input(), id: MISSING });
    // Without this, two identical successes would pass the comparison below.
    expect(foreign.code).not.toBe(200);
    expect({ code: foreign.code, msg: foreign.msg, data: foreign.data }).toEqual({
      code: missing.code,
      msg: missing.msg,
      data: missing.data,
    });
  });

  it.each(BY_SPECS)('%s: another shop’s specification answers as a missing one', async (name, input) => {
    // A specification of shop A's goods, asked for by shop B's owner. stockSet nests the id inside
    // changes, so a top-level id cannot replace it as in the test above; the builder takes it as
    // an argument instead.
    const specsId = goodsForm.specs[0]!.id;
    const foreign = await ownerB.call(name, input(specsId));
    const missing = await ownerB.call(name, input(MISSING));
    expect(foreign.code).not.toBe(200);
    expect({ code: foreign.code, msg: foreign.msg, data: foreign.data }).toEqual({
      code: missing.code,
      msg: missing.msg,
      data: missing.data,
    });
  });

  // Both owners search for the same name. Finding the goods for A shows that the search term is
  // good, so its absence for B is due to the shop.
  it('lists, counts and reviews only the own shop’s goods', async () => {
    const listA = await ownerA.call<{ id: number }>('goodsList', { q: goodsForm.name });
    const listB = await ownerB.call<{ id: number }>('goodsList', { q: goodsForm.name });
    expect(listA.rows!.map((row) => row.id)).toContain(goodsId);
    expect(listB.rows!.map((row) => row.id)).not.toContain(goodsId);
    // The large page keeps a leaked review from hiding on a later one.
    const reviewsB = await ownerB.call<{ id: number }>('reviews', { pageSize: 100 });
    expect(reviewsB.rows!.map((row) => row.id)).not.toContain(reviewId);
  });

  it.each([...BY_ID.map(([name]) => name), ...BY_SPECS.map(([name]) => name), ...OWN_SHOP])(
    '%s: without a token answers 401',
    async (name) => {
      // Names outside BY_ID are sent with empty input, so the 401 has to come before a complaint
      // about missing fields.
      const entry = BY_ID.find(([listed]) => listed === name);
      expect((await consoleCall(app, null, name, entry ? entry[1]() : {})).code).toBe(401);
    },
  );

  // One order is waiting at this point, the paid one from the set-up. Shop B's refused accept must
  // have left it alone, and the order of the later accept test does not exist yet.
  it('counts and lists only the own shop’s orders', async () => {
    const a = await ownerA.call<{ toAccept: number }>('board');
    const b = await ownerB.call<{ toAccept: number }>('board');
    expect(a.data!.toAccept).toBe(1);
    expect(b.data!.toAccept).toBe(0);
    const listB = await ownerB.call('orders', { q: order.orderNumber! });
    expect(listB.total).toBe(0);
    const listA = await ownerA.call<Order>('orders', { q: order.orderNumber!, view: 'toAccept' });
    expect(listA.rows?.map((row) => row.id)).toEqual([order.id]);
  });

  it('keeps staff management to the owner', async () => {
    // staffA is signed in to the owner's own shop, so 403 here is about the role and not about the
    // shop or the token.
    expect((await staffA.call('staffList')).code).toBe(403);
    expect((await staffA.call('shopPage')).code).toBe(403);
    expect((await staffA.call('staffAdd', { phone: '13900000009', name: '新人', password: 'handed-out-2' })).code).toBe(
      403,
    );
  });

  it('shows every staff member the shop’s own low-stock threshold, and lets only the owner set it', async () => {
    const threshold = async (client: StaffClient) =>
      (await client.call<{ threshold: number }>('lowStockThreshold')).data?.threshold;
    expect((await ownerA.call('lowStockThresholdSave', { threshold: 12 })).code).toBe(200);
    const refused = await staffA.call('lowStockThresholdSave', { threshold: 3 });
    expect(refused).toMatchObject({ code: 403, msg: '仅店主可以进行此操作' });
    // The owner of A saves 12, and staffA's attempt at 3 is refused without effect, so both
    // clients of shop A read 12. Shop B still reads 5, untouched by A's save.
    expect([await threshold(ownerA), await threshold(staffA), await threshold(ownerB)]).toEqual([12, 12, 5]);
  });

  it('lets a handed-out password do nothing before it is changed', async () => {
    await ownerA.call('staffAdd', { phone: '13900000010', name: '新人', password: 'handed-out-3' });
    const fresh = await signInStaff(app, '13900000010', 'handed-out-3');
    expect(fresh.staff.passwordTemporary).toBe(true);
    // The token itself is valid, so the answer is 403 and not 401; me stays reachable while the
    // password is still temporary.
    expect((await consoleCall(app, fresh.accessToken, 'board')).code).toBe(403);
    expect((await consoleCall(app, fresh.accessToken, 'me')).code).toBe(200);
  });
});

describe('console sessions', () => {
  it('rotates the refresh token, and a sign-out ends the session', async () => {
    // This is staffA's account. The test has to run before the next one, which changes that
    // account's password.
    const session = await signInStaff(app, '13900000003', 'console-pass-1');
    const renewed = await consoleCall<{ accessToken: string; refreshToken: string }>(app, null, 'renew', {
      refreshToken: session.refreshToken,
    });
    expect(renewed.code).toBe(200);
    expect(renewed.data!.refreshToken).not.toBe(session.refreshToken);
    await consoleCall(app, null, 'signOut', { refreshToken: renewed.data!.refreshToken });
    // The access token was handed out moments ago, so the 401 shows that signing out takes effect
    // at once and does not wait for the token to expire.
    expect((await consoleCall(app, renewed.data!.accessToken, 'board')).code).toBe(401);
  });

  it('ends the other sessions when the password changes', async () => {
    // Two sessions of one account: the password is changed through current, while other plays a
    // second device.
    const other = await signInStaff(app, '13900000003', 'console-pass-1');
    const current = await signInStaff(app, '13900000003', 'console-pass-1');
    const changed = await consoleCall(app, current.accessToken, 'changePassword', {
      oldPassword: 'console-pass-1',
      newPassword: 'console-pass-2',
    });
    expect(changed.code).toBe(200);
    expect((await consoleCall(app, other.accessToken, 'board')).code).toBe(401);
    // The session that made the change survives it. From here on this account signs in with
    // console-pass-2.
    expect((await consoleCall(app, current.accessToken, 'board')).code).toBe(200);
  });

  it('signs in with an SMS code from the customers’ gateway, and tells a phone without an account so', async () => {
    // Requests a code and uses it at once. The configured fixed code replaces the one a phone
    // would receive, and the uuid comes from the answer to that request.
    const signIn = async (phone: string) => {
      const sent = await consoleCall<{ uuid: string }>(app, null, 'smsCode', { phone });
      return consoleCall<{ staff: { id: number } }>(app, null, 'signInBySms', {
        phone,
        code: app.config.smsFixedCode,
        uuid: sent.data!.uuid,
      });
    };
    const owner = await signIn('13900000001');
    expect(owner.data!.staff.id).toBe(ownerA.signIn.staff.id);
    // The code request succeeds for this phone too; the missing account is reported at sign-in.
    expect((await signIn('13900000077')).msg).toBe('该手机号还没有店员账号，请联系店主添加');
    const wrong = await consoleCall(app, null, 'signInBySms', { phone: '13900000001', code: '000000', uuid: 'x' });
    expect(wrong.code).toBe(500);
  });

  it('stops a phone after five wrong passwords, even with the right one', async () => {
    // Uses the phone of shop B's owner, which no later test signs in with. The fifth wrong try
    // still gets the ordinary message; the sixth attempt is refused although its password is
    // right.
    for (let i = 0; i < 5; i += 1) {
      expect((await consoleCall(app, null, 'signIn', { phone: '13900000002', password: 'wrong-one' })).msg).toBe(
        '手机号或密码错误',
      );
    }
    const locked = await consoleCall(app, null, 'signIn', { phone: '13900000002', password: 'console-pass-1' });
    expect(locked.msg).toContain('次数过多');
  });
});

describe('two staff on one order', () => {
  it('lets one accept win and tells the other why', async () => {
    const paid = await payOrder(app, customer, await placeOrder(app, customer));
    const colleague = await shopStaff(app, ownerA, '13900000005');
    // Both requests are started before either is awaited, so they can overlap. Which one wins is
    // not fixed, hence the sorted codes below.
    const answers = await Promise.all([
      ownerA.call('accept', { id: paid.id }),
      colleague.call('accept', { id: paid.id }),
    ]);
    expect(answers.map((answer) => answer.code).sort()).toEqual([200, 500]);
    // The loser may be turned away at different points depending on timing, so several wordings
    // are accepted.
    expect(answers.find((answer) => answer.code === 500)!.msg).toMatch(/订单状态已变化|不能接单|已接单/);
    const seen = await customer.call<Order>('GET', `/prod-api/platform/order/app/${paid.id}`);
    expect(seen.data!.type).toBe('pending_shipment');
  });
});

describe('the shop’s read marks', () => {
  it('counts a room unread until the shop has read its newest customer message', async () => {
    // Supplies the customer's member id in the room, which the message below has to carry.
    const room = await customer.call<{ currentUserMember: { memberId: number } }>(
      'POST',
      '/prod-api/platform/chatRoom/app/getUserOneRoom',
      roomId,
    );
    const sent = await customer.call<{ seq: number }>('POST', '/prod-api/platform/chatMessage/app/send', {
      senderType: 'customer',
      roomId,
      memberId: room.data!.currentUserMember.memberId,
      content: '还有货吗？',
      messageId: null,
    });
    // A function, because the board is asked again after the read mark is set.
    const unread = async () => (await ownerA.call<{ unreadChats: number }>('board')).data!.unreadChats;
    expect(await unread()).toBe(1);
    const rooms = await ownerA.call<{ roomId: number; unread: number }[]>('rooms');
    expect(rooms.data!.find((entry) => entry.roomId === roomId)?.unread).toBe(1);
    // Marks up to the seq of the message just sent, the newest from the customer, which takes the
    // board's count from 1 back to 0.
    expect((await ownerA.call('markRead', { id: roomId, seq: sent.data!.seq })).code).toBe(200);
    expect(await unread()).toBe(0);
  });
});

describe('the shop’s order search', () => {
  // The texts are functions because order is not set yet when the table is read. An unescaped % in
  // a LIKE pattern would match whatever text is stored, so not finding the order shows that the
  // sign is taken literally.
  it.each([
    ['its order number', true, () => order.orderNumber!],
    ['the customer’s phone', true, () => order.customerPhone!],
    ['part of the consignee’s name', true, () => '小苗'],
    ['part of a goods name', true, () => '脐橙'],
    ['a LIKE wildcard, which matches only itself', false, () => '%'],
    ['another phone', false, () => '13800009999'],
  ])('searches by %s (found: %s)', async (_what, found, text) => {
    const page = await ownerA.call<Order>('orders', { q: text() });
    // Looks for the set-up order by id, since the shop's other orders, such as the one from the
    // accept test, may match the same text.
    expect(page.rows!.some((row) => row.id === order.id)).toBe(found);
  });

  it('keeps to the days asked for', async () => {
    // The first ten characters hold the date. Using it as both from and to shows that a range of a
    // single day includes that day.
    const day = order.placeOrderTime!.slice(0, 10);
    const within = await ownerA.call<Order>('orders', { from: day, to: day });
    // Without to, the range has no end; a start in 2099 lies after the orders placed here, so the
    // total is 0.
    const after = await ownerA.call<Order>('orders', { from: '2099-01-01' });
    expect(within.rows!.map((row) => row.id)).toContain(order.id);
    expect(after.total).toBe(0);
  });
});
