/*
 * Checks that one customer's token cannot reach another customer's account, room or messages. Two
 * customers are set up in the same shop, each with a room, a membership and one sent message. The
 * table then sends requests with A's token, once with B's ids and once with ids that belong to no
 * one, and expects the same answer to both. A last test reads B's data with B's own token, so it
 * must run after the table.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { phonePhoto } from '../../test/pictureFixtures';
import { authHeaders, createTestApp, insertTestShop, loginCustomer, multipartBody } from '../../test/testApp';

/** A real photo with a phone's metadata: uploads are decoded and encoded afresh. */
const photo = await phonePhoto();

/**
 * Derived from the helper's return type, so it follows any change to what loginCustomer returns.
 */
type Login = Awaited<ReturnType<typeof loginCustomer>>;
/**
 * What one customer owns; the table's requests draw their ids from it.
 */
interface Side {
  login: Login;
  roomId: number;
  memberId: number;
  messageId: number;
}

let app: FastifyInstance;
let a: Side;
let b: Side;
let siteId: string;

/**
 * Logs a customer in and builds the ids step by step: the room id comes from createRoom, the
 * member id from reading that room, and the message id from sending into it with both. The calls
 * must keep this order.
 */
async function side(phone: string, siteId: string): Promise<Side> {
  const login = await loginCustomer(app, phone);
  const headers = authHeaders(login.accessToken);
  const created = await app.inject({
    method: 'GET',
    url: `/prod-api/platform/chatRoom/app/createRoom?userId=${login.userId}&siteId=${siteId}`,
    headers,
  });
  const roomId = created.json().data.roomId;
  // The room id travels as a bare text body, hence the `text/plain` header and the String call.
  const room = await app.inject({
    method: 'POST',
    url: '/prod-api/platform/chatRoom/app/getUserOneRoom',
    headers: { ...headers, 'content-type': 'text/plain' },
    payload: String(roomId),
  });
  const memberId = room.json().data.currentUserMember.memberId;
  // This one message serves as the lastRead target and as the single row the final test expects in
  // B's list.
  const sent = await app.inject({
    method: 'POST',
    url: '/prod-api/platform/chatMessage/app/send',
    headers,
    payload: { senderType: 'customer', roomId, memberId, content: `我是${phone}`, messageId: null },
  });
  return { login, roomId, memberId, messageId: sent.json().data.messageId };
}

// The shop comes first because both rooms are created for its siteId. The setup runs once for the
// whole file, so the tests share the two customers.
beforeAll(async () => {
  app = await createTestApp();
  ({ siteId } = await insertTestShop(app));
  a = await side('13800005555', siteId);
  b = await side('13800006666', siteId);
});
afterAll(() => app.close());

/** Ids of no one: another customer's ids must answer exactly as these do. */
const nobody = (): Side => ({
  login: { ...b.login, id: 99_999, userId: 9_999_999 },
  roomId: 99_999,
  memberId: 99_999,
  messageId: 99_999,
});

/** A picture message into the target's room. */
const fileMessage = (b: Side) => {
  // The message fields go in as one JSON string, in a form field named `other` beside the photo.
  const other = JSON.stringify({
    roomId: b.roomId,
    memberId: b.memberId,
    content: '',
    messageId: null,
    senderType: 'customer',
  });
  const { payload, contentType } = multipartBody(photo, { other });
  return { method: 'POST' as const, url: '/platform/chatMessage/app/sendFileMessage', payload, contentType };
};

describe("customer A's token on customer B's ids", () => {
  // The requests are functions because the table is built while tests are collected, before
  // beforeAll has filled `a` and `b`. The parameter `b` hides the outer one, so the same entry can
  // be given either B or nobody(). Account requests expect 403; those naming a room or member that
  // A cannot see expect 404, as if it did not exist.
  const cases: [
    string,
    (b: Side) => { method: 'GET' | 'POST' | 'PUT' | 'DELETE'; url: string; payload?: unknown; contentType?: string },
    { code: number; msg: string },
  ][] = [
    [
      'appUser',
      (b) => ({ method: 'GET', url: `/platform/customer/appUser/${b.login.id}` }),
      { code: 403, msg: '无权访问' },
    ],
    [
      'editAppUser',
      (b) => ({
        method: 'PUT',
        url: '/platform/customer/editAppUser',
        payload: { id: b.login.id, nickName: '被改了' },
      }),
      { code: 403, msg: '无权访问' },
    ],
    [
      'updatePassword',
      (b) => ({
        method: 'POST',
        url: '/platform/customer/updatePassword',
        payload: { id: b.login.id, password: 'x', newPassword: 'y' },
      }),
      { code: 403, msg: '无权访问' },
    ],
    [
      'cancelCheck',
      (b) => ({ method: 'POST', url: '/platform/customer/appUser/cancelCheck', payload: { id: b.login.id } }),
      { code: 403, msg: '无权访问' },
    ],
    [
      'cancel',
      (b) => ({ method: 'DELETE', url: '/platform/customer/appUser/cancel', payload: { id: b.login.id } }),
      { code: 403, msg: '无权访问' },
    ],
    [
      'createRoom as B',
      (b) => ({ method: 'GET', url: `/platform/chatRoom/app/createRoom?userId=${b.login.userId}&siteId=${siteId}` }),
      { code: 403, msg: '无权访问' },
    ],
    [
      'getUserOneRoom',
      (b) => ({
        method: 'POST',
        url: '/platform/chatRoom/app/getUserOneRoom',
        payload: String(b.roomId),
        contentType: 'text/plain',
      }),
      { code: 404, msg: '聊天室不存在' },
    ],
    [
      'message list',
      (b) => ({ method: 'GET', url: `/platform/chatMessage/app/list?roomId=${b.roomId}&pageSize=20&pageNum=1` }),
      { code: 404, msg: '聊天室不存在' },
    ],
    [
      'send into B’s room',
      (b) => ({
        method: 'POST',
        url: '/platform/chatMessage/app/send',
        payload: { senderType: 'customer', roomId: b.roomId, memberId: b.memberId, content: 'hi', messageId: null },
      }),
      { code: 404, msg: '聊天室不存在' },
    ],
    [
      'send as B in A’s room',
      (b) => ({
        method: 'POST',
        url: '/platform/chatMessage/app/send',
        payload: { senderType: 'customer', roomId: a.roomId, memberId: b.memberId, content: 'hi', messageId: null },
      }),
      { code: 403, msg: '无权访问' },
    ],
    ['sendFileMessage', fileMessage, { code: 404, msg: '聊天室不存在' }],
    [
      'lastRead',
      (b) => ({
        method: 'POST',
        url: '/platform/chatMember/app/lastRead',
        payload: { memberId: b.memberId, lastReadMessageId: b.messageId },
      }),
      { code: 404, msg: '聊天室不存在' },
    ],
  ];

  // Sends with A's token whatever ids the request names, and puts the `/prod-api` prefix before
  // the table's shorter paths. A content type is set just where an entry names one.
  async function send(request: ReturnType<(typeof cases)[number][1]>) {
    const { method, url, payload, contentType } = request;
    const response = await app.inject({
      method,
      url: `/prod-api${url}`,
      headers: { ...authHeaders(a.login.accessToken), ...(contentType ? { 'content-type': contentType } : {}) },
      payload: payload as string,
    });
    return response.json();
  }

  it.each(cases)('%s is refused exactly as for ids of no one', async (_name, request, expected) => {
    // Both calls are held to one expected answer, `data: null` included, so a difference that told
    // A which ids exist would fail the test.
    expect(await send(request(b))).toEqual({ ...expected, data: null });
    expect(await send(request(nobody()))).toEqual({ ...expected, data: null });
  });

  // A refusal in the answer does not prove that nothing was written, so B's data is read back
  // after the table has run.
  it('left B’s account, room and messages as they were', async () => {
    const headers = authHeaders(b.login.accessToken);
    const profile = await app.inject({
      method: 'GET',
      url: `/prod-api/platform/customer/appUser/${b.login.id}`,
      headers,
    });
    // The name still ends in the last four digits of B's phone, 13800006666; had editAppUser gone
    // through, it would read 被改了.
    expect(profile.json()).toMatchObject({ code: 200, data: { nickName: '用户6666' } });
    const messages = await app.inject({
      method: 'GET',
      url: `/prod-api/platform/chatMessage/app/list?roomId=${b.roomId}&pageSize=20&pageNum=1`,
      headers,
    });
    // A total of 1 shows that neither the text nor the picture sent by A was stored in B's room.
    expect(messages.json()).toMatchObject({ total: 1, rows: [{ messageId: b.messageId }] });
  });
});
