/*
 * Exercises the chat routes and the push socket against an app that is created and closed around
 * each test. The customer's side goes through HTTP with the login's headers, while the shop's
 * messages are made by calling sendShopMessage directly with the app's database and push hub. Most
 * tests start with openRoom, which yields the room and member ids that later requests need. The
 * socket tests connect real WebSocket clients to the app's address and compare the frames or the
 * close code they receive.
 */
import type { ChatFrame } from '@ambrelo/contract';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { sendShopMessage } from '../services/chat/chatMessages';
import { hashToken } from '../services/account/rotatingSessions';
import { CLOSE_TOO_MANY, SOCKETS_PER_SESSION } from '../clients/pushHub';
import { GPS_MARK, phonePhoto } from '../../test/pictureFixtures';
import {
  authHeaders,
  createTestApp,
  insertTestShop,
  loginCustomer,
  multipartBody,
  testAddress,
} from '../../test/testApp';

/** A real photo with a phone's metadata: uploads are decoded and encoded afresh. */
const photo = await phonePhoto();

/**
 * Set afresh by beforeEach. The helpers below read these when they are called, so they work only
 * inside a running test.
 */
let app: FastifyInstance;
let customer: Awaited<ReturnType<typeof loginCustomer>>;
let headers: Record<string, string>;
let shop: { id: number; siteId: string };

beforeEach(async () => {
  app = await createTestApp();
  customer = await loginCustomer(app, '13800003333');
  headers = authHeaders(customer.accessToken, app.config.clientId);
  shop = await insertTestShop(app, '青禾农场');
});
afterEach(() => app.close());

/**
 * Sends the request in-process through inject and returns the parsed body, not the response. The
 * tests therefore look at the code inside the envelope rather than at the HTTP status. extra is
 * spread last, so it can add to the login headers or replace one. The cast on payload only
 * satisfies the types: plain objects pass through as well.
 */
async function call(method: 'GET' | 'POST', url: string, payload?: unknown, extra: Record<string, string> = {}) {
  const response = await app.inject({
    method,
    url: `/prod-api${url}`,
    headers: { ...headers, ...extra },
    payload: payload as string,
  });
  return response.json();
}

/**
 * Takes two requests: createRoom answers the room id, then getUserOneRoom tells which member of
 * that room the customer is. The default siteId is evaluated at each call, so it belongs to the
 * current test's shop.
 */
async function openRoom(siteId = shop.siteId) {
  const { roomId } = (await call('GET', `/platform/chatRoom/app/createRoom?userId=${customer.userId}&siteId=${siteId}`))
    .data;
  // The whole body is the bare room id as JSON text. It is passed as a string, so the content type
  // has to be given by hand.
  const room = (
    await call('POST', '/platform/chatRoom/app/getUserOneRoom', String(roomId), { 'content-type': 'application/json' })
  ).data;
  return { roomId: room.roomId as number, memberId: room.currentUserMember.memberId as number };
}

/**
 * Carries no clientMessageId, so two calls with the same text make two messages. The member id is
 * a separate argument so that a test can try to send as somebody else.
 */
const send = (roomId: number, memberId: number, content: string) =>
  call('POST', '/platform/chatMessage/app/send', {
    senderType: 'customer',
    roomId,
    memberId,
    content,
    messageId: null,
  });

describe('rooms', () => {
  it('makes one room per customer and shop, found again on the next tap', async () => {
    const first = await openRoom();
    // Compares the member id along with the room id, so a second tap may not add a new member
    // either.
    expect(await openRoom()).toEqual(first);
    const other = await insertTestShop(app, '山泉果园');
    expect((await openRoom(other.siteId)).roomId).not.toBe(first.roomId);
  });

  it('refuses a room for another user id, and for a shop that does not exist', async () => {
    // The shop is real and only the user id is off by one, so the refusal has to come from the
    // user id.
    const otherUser = await call(
      'GET',
      `/platform/chatRoom/app/createRoom?userId=${customer.userId + 1}&siteId=${shop.siteId}`,
    );
    expect(otherUser.code).toBe(403);
    const noShop = await call('GET', `/platform/chatRoom/app/createRoom?userId=${customer.userId}&siteId=424242`);
    expect(noShop).toMatchObject({ code: 500, msg: '店铺不存在' });
  });

  it('lists rooms with the latest message and the unread count, which the read mark brings down', async () => {
    const { roomId, memberId } = await openRoom();
    // The customer's own message does not count as unread: three messages are sent, and only the
    // shop's two make up the 2 expected below.
    await send(roomId, memberId, '请问有货吗');
    await sendShopMessage(app.db, app.pushHub, { roomId, content: '有的' }, app.clock.now());
    const last = await sendShopMessage(app.db, app.pushHub, { roomId, content: '今天发货' }, app.clock.now());

    const [room] = (await call('POST', '/platform/chatRoom/app/getUserAllRoom', {})).data;
    expect(room).toMatchObject({
      roomId,
      roomName: '青禾农场',
      unreadMessageCount: 2,
      latestChatMessage: { messageId: last.messageId, content: '今天发货', messageType: '1' },
      currentUserMember: { memberId, typeSetting: 'customer', reRoomName: '青禾农场', businessCompany: '青禾农场' },
    });

    // Marking the last message read covers the one before it too, so the count falls from 2 to 0.
    await call('POST', '/platform/chatMember/app/lastRead', { memberId, lastReadMessageId: last.messageId });
    expect((await call('POST', '/platform/chatRoom/app/getUserAllRoom', {})).data[0].unreadMessageCount).toBe(0);
  });
});

describe('messages', () => {
  it('answers the stored message of a send, with growing ids and a local send time', async () => {
    const { roomId, memberId } = await openRoom();
    // Two blanks are a valid message and have to come back untrimmed.
    const first = (await send(roomId, memberId, '  ')).data;
    const second = (await send(roomId, memberId, '第二条')).data;
    expect(first).toMatchObject({ roomId, memberId, content: '  ', messageType: '1', senderType: 'customer' });
    expect(first.sendTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(second.messageId).toBeGreaterThan(first.messageId);
  });

  it('pages newest first, older than maxId and newer than minId', async () => {
    const { roomId, memberId } = await openRoom();
    const ids: number[] = [];
    // Each send is awaited before the next, so ids is in ascending order and ids[n - 1] belongs to
    // message n. The bounds below are worked out from that.
    for (let n = 1; n <= 30; n += 1) ids.push((await send(roomId, memberId, `消息${n}`)).data.messageId);
    const list = (query: string) => call('GET', `/platform/chatMessage/app/list?roomId=${roomId}&pageNum=1&${query}`);

    const newest = await list('pageSize=20');
    expect(newest.total).toBe(30);
    // ids.slice(10) holds messages 11 to 30, the newest twenty, and reverse puts the newest first.
    // total counts all 30, not just the page.
    expect(newest.rows.map((row: { messageId: number }) => row.messageId)).toEqual(ids.slice(10).reverse());
    // maxId is exclusive: ids[10] is message 11, so the page starts at message 10.
    const older = await list(`pageSize=20&maxId=${ids[10]}`);
    expect(older.rows.map((row: { content: string }) => row.content)).toEqual([
      '消息10',
      '消息9',
      '消息8',
      '消息7',
      '消息6',
      '消息5',
      '消息4',
      '消息3',
      '消息2',
      '消息1',
    ]);
    // Nothing is older than the first message. total follows the bounds, so it is 0 although the
    // room holds 30.
    expect((await list(`pageSize=20&maxId=${ids[0]}`)).total).toBe(0);
    // Both bounds at once: the messages between two held ones, a hole's filling.
    const between = await list(`pageSize=20&minId=${ids[3]}&maxId=${ids[6]}`);
    // The bounds are messages 4 and 7. Both ends are left out, which leaves 6 and 5.
    expect(between).toMatchObject({ total: 2, rows: [{ messageId: ids[5] }, { messageId: ids[4] }] });
    // A page size far above the route's cap is answered, not refused. ids[27] is message 28, so 30
    // and 29 remain.
    const newer = await list(`pageSize=999999&minId=${ids[27]}`);
    expect(newer).toMatchObject({ total: 2, rows: [{ messageId: ids[29] }, { messageId: ids[28] }] });
  });

  it('numbers each room’s messages 1, 2, 3 … in sending order, customer’s and shop’s alike', async () => {
    const { roomId, memberId } = await openRoom();
    const other = await openRoom((await insertTestShop(app, '山泉果园')).siteId);
    // The elements of the array are awaited from top to bottom, so the sends happen in this order,
    // with the other room's message falling between two of this room's.
    const sent = [
      (await send(roomId, memberId, '一')).data,
      await sendShopMessage(app.db, app.pushHub, { roomId, content: '二' }, app.clock.now()),
      (await send(other.roomId, other.memberId, '别的房间')).data,
      (await send(roomId, memberId, '三')).data,
    ];
    // The other room starts its own count at 1 and leaves no gap in this one, which runs 1, 2, 3.
    expect(sent.map((message) => [message.roomId, message.seq])).toEqual([
      [roomId, 1],
      [roomId, 2],
      [other.roomId, 1],
      [roomId, 3],
    ]);
    const rows = (await call('GET', `/platform/chatMessage/app/list?roomId=${roomId}&pageNum=1&pageSize=20`)).rows;
    expect(rows.map((row: { seq: number }) => row.seq)).toEqual([3, 2, 1]);
  });

  it('sends a picture with the text field other, stripped of its metadata', async () => {
    const { roomId, memberId } = await openRoom();
    // The message's fields travel as JSON text in a single form field beside the file.
    const other = JSON.stringify({ roomId, memberId, content: '看看这个', messageId: null, senderType: 'customer' });
    const { payload, contentType } = multipartBody(photo, { other });
    const message = (
      await call('POST', '/platform/chatMessage/app/sendFileMessage', payload, { 'content-type': contentType })
    ).data;
    expect(message).toMatchObject({
      roomId,
      memberId,
      content: '看看这个',
      messageType: '2',
      pathUrl: expect.stringMatching(/\.jpg$/),
    });
    // pathUrl is a full URL, but the in-process request needs only its path. The search runs over
    // the raw bytes the app serves, not over the upload.
    const picture = await app.inject({ method: 'GET', url: new URL(message.pathUrl).pathname });
    expect(picture.rawPayload.includes(GPS_MARK)).toBe(false);
  });

  // Both rows end in the same message by different ways: the first fails to parse, the second
  // parses but has no roomId and fails the draft check.
  it.each([
    ['other that is not JSON', 'not json', '参数格式不正确：other'],
    ['other without a room', JSON.stringify({ memberId: 1, senderType: 'customer' }), '参数格式不正确：other'],
  ])('refuses a picture message with %s', async (_name, other, msg) => {
    const { payload, contentType } = multipartBody(photo, { other });
    expect(
      await call('POST', '/platform/chatMessage/app/sendFileMessage', payload, { 'content-type': contentType }),
    ).toMatchObject({ code: 500, msg });
  });

  it('keeps one row for a send repeated under the phone’s own id, and answers the stored record', async () => {
    const { roomId, memberId } = await openRoom();
    const other = await openRoom((await insertTestShop(app, '山泉果园')).siteId);
    // Unlike send, this one carries a phone id, and it takes a room with its member so that the
    // same phone id can be tried in two rooms.
    const draft = (room: { roomId: number; memberId: number }, content: string, clientMessageId: string) =>
      call('POST', '/platform/chatMessage/app/send', {
        senderType: 'customer',
        ...room,
        content,
        messageId: null,
        clientMessageId,
      });
    const first = (await draft({ roomId, memberId }, '大米今天发货吗', 'a1b2-c3')).data;
    // Sent again after a lost answer, and twice at once: the text of a repeat is the first one's.
    const repeats = await Promise.all([
      draft({ roomId, memberId }, '大米今天发货吗', 'a1b2-c3'),
      draft({ roomId, memberId }, '改过的字', 'a1b2-c3'),
    ]);
    // Whole records are compared, so the id, number, time and text of both repeats have to be
    // those of the first send, even where the repeat's text differs.
    expect(repeats.map((answer) => answer.data)).toEqual([first, first]);
    expect(first).toMatchObject({ clientMessageId: 'a1b2-c3', content: '大米今天发货吗', seq: 1 });
    // The same phone id in another room is another message.
    expect((await draft(other, '另一家', 'a1b2-c3')).data.messageId).not.toBe(first.messageId);
    const next = (await send(roomId, memberId, '没有手机编号的')).data;
    // Three sends under one phone id used up a single number, so the next message gets 2 and not
    // 4.
    expect(next.seq).toBe(2);
    const { rows, total } = await call('GET', `/platform/chatMessage/app/list?roomId=${roomId}&pageNum=1&pageSize=20`);
    expect(total).toBe(2);
    expect(rows.map((row: { messageId: number }) => row.messageId)).toEqual([next.messageId, first.messageId]);
  });

  it('answers a repeated picture send with the stored record, not a second picture', async () => {
    const { roomId, memberId } = await openRoom();
    const other = JSON.stringify({ roomId, memberId, senderType: 'customer', clientMessageId: 'pic-1' });
    const sendPicture = async () => {
      const { payload, contentType } = multipartBody(photo, { other });
      return (await call('POST', '/platform/chatMessage/app/sendFileMessage', payload, { 'content-type': contentType }))
        .data;
    };
    const first = await sendPicture();
    expect(await sendPicture()).toEqual(first);
    // Equal answers alone would not show whether a second file was written, so the rows of the
    // files table are counted. Number evens out a count that a database driver may deliver as a
    // string or a bigint.
    const files = await app.db
      .selectFrom('files')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst();
    expect(Number(files?.n)).toBe(1);
  });

  // The second value of each row only fills the test's title. A phone id may be left out, as send
  // does, but an empty one is refused rather than taken as absent.
  it.each([
    ['', 'empty'],
    ['a b', 'a blank'],
    ['x'.repeat(65), 'too long'],
  ])('refuses a phone id that is %s (%s)', async (clientMessageId) => {
    const { roomId, memberId } = await openRoom();
    const answer = await call('POST', '/platform/chatMessage/app/send', {
      senderType: 'customer',
      roomId,
      memberId,
      content: '你好',
      clientMessageId,
    });
    // Asks only that the send does not succeed; which refusal code comes back is left open.
    expect(answer.code).not.toBe(200);
  });

  it('refuses a send as the shop’s member of the customer’s own room', async () => {
    const { roomId, memberId } = await openRoom();
    // Relies on the shop's member being numbered directly after the customer's. The room is the
    // customer's own, so the 403 has to come from the member check.
    const shopMember = memberId + 1;
    expect((await send(roomId, shopMember, '冒充店家')).code).toBe(403);
  });
});

describe('socket', () => {
  let address: string;
  beforeEach(async () => {
    address = testAddress(app).replace('http', 'ws');
  });

  // The Authorization value is escaped as a whole because it has a blank after "Bearer".
  const socketUrl = (token: string) =>
    `${address}/prod-api/resource/websocket?clientid=${app.config.clientId}&Authorization=${encodeURIComponent(`Bearer ${token}`)}`;

  // Attaches its listeners before any event can arrive, so an early frame or an immediate close is
  // not missed. opened rejects if the socket closes first; once it has resolved, a later close no
  // longer changes it. closed resolves with the close code in either case.
  function connect(url: string, options: { origin?: string; headers?: Record<string, string> } = {}) {
    const socket = new WebSocket(url, options);
    // An error event without a listener would be thrown. A failed handshake still reaches the
    // tests, through the close event that follows.
    socket.on('error', () => undefined);
    const frames: ChatFrame[] = [];
    socket.on('message', (data) => frames.push(JSON.parse(String(data))));
    const opened = new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('close', () => reject(new Error('socket closed before it opened')));
    });
    // Without this handler, the tests that expect a refusal would leave an unhandled rejection
    // behind.
    opened.catch(() => undefined); // awaited only by the tests that expect it to open
    const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
    return { socket, frames, opened, closed };
  }

  it('pushes the shop’s messages to every open socket of the room’s customer', async () => {
    const { roomId } = await openRoom();
    const phone = connect(socketUrl(customer.accessToken));
    // Presents the token in a header and sends no client id, so the two sockets cover both ways of
    // logging in.
    const tablet = connect(`${address}/prod-api/resource/websocket`, {
      headers: { authorization: `Bearer ${customer.accessToken}` },
    });
    const stranger = await loginCustomer(app, '13800004444');
    const other = connect(socketUrl(stranger.accessToken));
    // All three must be open before the shop writes, or the stranger's empty list would prove
    // nothing.
    await Promise.all([phone.opened, tablet.opened, other.opened]);

    const text = await sendShopMessage(app.db, app.pushHub, { roomId, content: '您好' }, app.clock.now());
    const store = { fileStore: app.fileStore, publicUrl: app.config.publicUrl, quota: null };
    const picture = await sendShopMessage(app.db, app.pushHub, { roomId, file: photo, store }, app.clock.now());
    // The frames cross a real connection and may arrive after sendShopMessage has resolved, hence
    // the polling.
    await expect.poll(() => phone.frames.length).toBe(2);
    await expect.poll(() => tablet.frames.length).toBe(2);
    expect(phone.frames).toEqual([
      { type: 'NEW_MESSAGE', data: text },
      { type: 'NEW_FILE_MESSAGE', data: picture },
    ]);
    expect(other.frames).toEqual([]);
    [phone, tablet, other].forEach(({ socket }) => socket.close());
  });

  // Each url is a function because this table is built before beforeEach has set address and
  // customer. The codes show where a socket was turned away: 4401 for the token, 1008 for the
  // origin, and 1006, which a client reports when the connection ended without a close frame.
  it.each([
    ['a bad token', async () => socketUrl('forged'), {}, 4401],
    [
      'an expired token',
      async () => {
        // Puts the stored expiry one millisecond behind the app's clock. The row is found by the
        // token's hash, and the token the client sends stays the same.
        await app.db
          .updateTable('auth_token')
          .set({ expires_at: app.clock.now().getTime() - 1 })
          .where('token_hash', '=', hashToken(customer.accessToken))
          .execute();
        return socketUrl(customer.accessToken);
      },
      {},
      4401,
    ],
    ['a foreign page’s origin', async () => socketUrl(customer.accessToken), { origin: 'https://evil.example' }, 1008],
    [
      'another client id',
      async () => socketUrl(customer.accessToken).replace(/clientid=\w+/, `clientid=${'0'.repeat(32)}`),
      {},
      1006,
    ],
  ])('closes a socket opened with %s', async (_name, url, options, code) => {
    const { frames, closed } = connect(await url(), options);
    expect(await closed).toBe(code);
    expect(frames).toEqual([]);
  });

  it('keeps a login’s newest sockets open and closes its oldest past the cap', async () => {
    const sockets: ReturnType<typeof connect>[] = [];
    // One tab after another.
    for (let n = 0; n < SOCKETS_PER_SESSION + 2; n += 1) {
      sockets.push(connect(socketUrl(customer.accessToken)));
      // Waiting for each socket to open fixes their order, so the first two are known to be the
      // oldest. With two more than the cap, exactly those two have to go.
      await sockets[n]!.opened;
    }
    expect(await sockets[0]!.closed).toBe(CLOSE_TOO_MANY);
    expect(await sockets[1]!.closed).toBe(CLOSE_TOO_MANY);
    expect(app.pushHub.openSockets(customer.id)).toBe(SOCKETS_PER_SESSION);
    for (const each of sockets) each.socket.close();
  });

  it('accepts the page’s own origin', async () => {
    // The Origin header names a page, so it carries the http scheme even on a WebSocket handshake.
    const own = connect(socketUrl(customer.accessToken), { origin: address.replace('ws', 'http') });
    await own.opened;
    expect(app.pushHub.openSockets(customer.id)).toBe(1);
    own.socket.close();
  });
});
