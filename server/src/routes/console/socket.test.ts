/*
 * Runs the console socket against a listening server with real WebSocket clients. Two shop owners
 * are signed in once for the whole run, and connect gives each test a socket with its received
 * events and promises for opening and closing. The first test drives a customer through an order
 * and a message and compares what the two shops heard; the second checks the close code for an
 * ended session and for a bad token.
 */
import type { ConsoleEvent } from '@ambrelo/contract';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { createSeededApp, goodsNamed, payOrder, placeOrder, shopper } from '../../../test/commerceTesting';
import { consoleCall, shopOwner, type StaffClient } from '../../../test/consoleTesting';
import { testAddress } from '../../../test/testApp';

// The console's socket: a shop's events reach its own consoles only, through the push hub (Redis when the run
// has one), and a session that ends closes its socket with 4401.

let app: FastifyInstance;
let address: string;
let ownerA: StaffClient;
let ownerB: StaffClient;
let siteId: string;

// Seeded once and shared by both tests. Shop A is whichever shop sells the named goods, and shop B
// is any other one, so the two owners are sure to belong to different shops.
beforeAll(async () => {
  app = await createSeededApp();
  const goods = await goodsNamed(app, '赣南脐橙');
  siteId = String(goods.siteId);
  const shopA = Number(goods.businessId);
  const shopB = (await app.db.selectFrom('business').select('id').where('id', '!=', shopA).executeTakeFirstOrThrow())
    .id;
  ownerA = await shopOwner(app, shopA, '13900000021');
  ownerB = await shopOwner(app, shopB, '13900000022');
  address = testAddress(app).replace('http', 'ws');
});
afterAll(() => app.close());

/**
 * Listeners are attached in the same tick as the socket is created, so no event or early close can
 * slip by before a test starts waiting.
 */
function connect(token: string) {
  const socket = new WebSocket(
    `${address}/prod-api/console/socket?Authorization=${encodeURIComponent(`Bearer ${token}`)}`,
  );
  // An 'error' event without a listener would be thrown and end the run; failures are read from
  // the close event instead.
  socket.on('error', () => undefined);
  const events: ConsoleEvent[] = [];
  socket.on('message', (data) => events.push(JSON.parse(String(data)) as ConsoleEvent));
  // Whichever event comes first settles the promise, so a close after a successful open no longer
  // rejects it.
  const opened = new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('close', () => reject(new Error('closed before it opened')));
  });
  // Marks a rejection as handled for tests that wait on closed alone. Those that await opened
  // still see it fail.
  opened.catch(() => undefined);
  const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
  return { socket, events, opened, closed };
}

describe('console socket', () => {
  it('tells the shop of a paid order and a customer’s message, and no other shop', async () => {
    const mine = connect(ownerA.signIn.accessToken);
    const theirs = connect(ownerB.signIn.accessToken);
    // Both sockets must be open before the order is placed, or an event could be sent while nobody
    // listens.
    await Promise.all([mine.opened, theirs.opened]);

    const customer = await shopper(app, '13800002222');
    const order = await payOrder(app, customer, await placeOrder(app, customer));
    // Events arrive on their own time after the HTTP answer, so the list is polled until the paid
    // order shows up.
    await expect
      .poll(() => mine.events.filter((event) => event.type === 'order'))
      .toContainEqual({ type: 'order', orderId: order.id, orderNumber: order.orderNumber, reason: 'paid' });

    const room = await customer.call<{ roomId: number }>(
      'GET',
      `/prod-api/platform/chatRoom/app/createRoom?userId=${customer.userId}&siteId=${siteId}`,
    );
    const roomId = room.data!.roomId;
    const member = await customer.call<{ currentUserMember: { memberId: number } }>(
      'POST',
      '/prod-api/platform/chatRoom/app/getUserOneRoom',
      roomId,
    );
    await customer.call('POST', '/prod-api/platform/chatMessage/app/send', {
      senderType: 'customer',
      roomId,
      memberId: member.data!.currentUserMember.memberId,
      content: '几点发货？',
      messageId: null,
    });
    // The number is 1 because this is the first message in the room.
    await expect
      .poll(() => mine.events.find((event) => event.type === 'message'))
      .toMatchObject({ type: 'message', roomId, message: { content: '几点发货？', senderType: 'customer', seq: 1 } });
    // Checked after both events have reached shop A, so an empty list means they were not sent to
    // shop B as well and not merely that nothing had happened yet.
    expect(theirs.events).toEqual([]);
    mine.socket.close();
    theirs.socket.close();
  });

  it('closes with 4401 when the session ends, and opens for no token that is not a working one', async () => {
    const session = await consoleCall<{ accessToken: string; refreshToken: string }>(app, null, 'signIn', {
      phone: '13900000021',
      password: 'console-pass-1',
    });
    const open = connect(session.data!.accessToken);
    await open.opened;
    // The socket was opened with the access token and sign-out gets the refresh token; they belong
    // to the same session, which is what ties the closing to it.
    await consoleCall(app, null, 'signOut', { refreshToken: session.data!.refreshToken });
    expect(await open.closed).toBe(4401);
    // The refusal arrives as a close code and not as a failed handshake, so the test waits for
    // closed and leaves opened aside.
    expect(await connect('forged').closed).toBe(4401);
  });
});
