/*
 * Builds a context over fake platform services, calls operations on its backend and compares the
 * requests, uploads and toasts the fakes recorded. The first group covers calls that go through
 * myRequest and uploadRequest, which carry the login headers, and the second covers direct ones,
 * which bypass both. The last group makes the network fail and checks which calls show a toast.
 * Each case builds its own context, so the recorded lists start empty and index 0 is the call
 * under test.
 */
import { describe, expect, it } from 'vitest';
import { endpoints } from '@ambrelo/contract';
import { createTestContext, TEST_SETTINGS } from '@/app/testing';
import type { Backend } from '.';

const ok = { code: 200, msg: '', data: null };
/**
 * What myRequest adds when an operation names no header of its own. The bearer value is the token
 * that loginAs puts in place.
 */
const defaultHeaders = {
  'Content-Type': 'application/json',
  authorization: 'Bearer access-token-1',
  Clientid: TEST_SETTINGS.clientId,
};

function setup() {
  const test = createTestContext();
  test.loginAs();
  // Answers any method and path, so a case that only inspects what was sent needs no route of its
  // own. Cases that care about the answer register theirs after this one.
  test.fake.http.on('*', /.*/, ok);
  return test;
}

describe('operations sent through myRequest', () => {
  it.each([
    [
      'query members in catalogue order, percent-encoded, lists comma-joined',
      (b: Backend) =>
        b.orderList({
          typeList: ['pending_orders', 'pending_shipment'],
          customerId: 7,
          pageSize: 10,
          pageNum: 1,
          orderByColumn: 'create_time',
          isAsc: 'descending',
        }),
      'GET',
      '/platform/order/noPermissionListApp?pageNum=1&pageSize=10&orderByColumn=create_time&isAsc=descending&customerId=7&typeList=pending_orders%2Cpending_shipment',
      undefined,
    ],
    [
      'an empty list as an empty value',
      (b: Backend) => b.orderCount({ pageNum: 1, pageSize: 10, customerId: 7, typeList: [] }),
      'GET',
      '/platform/order/purityListApp?pageNum=1&pageSize=10&customerId=7&typeList=',
      undefined,
    ],
    [
      'a search text as one value',
      (b: Backend) => b.goodsListForSearch({ pageNum: 1, pageSize: 10, searchValue: '苹果&梨=1' }),
      'GET',
      `/platform/goods/listForSearch?pageNum=1&pageSize=10&searchValue=${encodeURIComponent('苹果&梨=1')}`,
      undefined,
    ],
    [
      'ids joined in the path',
      (b: Backend) => b.customerCollectDelete({ ids: [4, 5, 6] }),
      'DELETE',
      '/platform/customerCollect/app/4,5,6',
      '{}',
    ],
    [
      'a JSON body on DELETE',
      (b: Backend) => b.addressDelete({ id: 9 }),
      'DELETE',
      '/platform/customerAddress/appUser/delete',
      '{"id":9}',
    ],
    [
      'the bare room id as the whole body',
      (b: Backend) => b.chatUserOneRoom({ roomId: 31 }),
      'POST',
      '/platform/chatRoom/app/getUserOneRoom',
      '31',
    ],
    [
      'null members kept in a JSON body',
      (b: Backend) =>
        b.chatMessageSend({ senderType: 'customer', roomId: 3, memberId: 8, content: '在吗', messageId: null }),
      'POST',
      '/platform/chatMessage/app/send',
      '{"senderType":"customer","roomId":3,"memberId":8,"content":"在吗","messageId":null}',
    ],
  ])('%s', async (_name, call, method, path, body) => {
    const { ctx, fake } = setup();
    await call(ctx.backend);
    const [sent] = fake.http.requests;
    expect(sent).toMatchObject({ method, url: TEST_SETTINGS.baseUrl + path, headers: defaultHeaders });
    // Compared as an exact string, so member order and a kept null both count. For the bare room
    // id, request() takes the first value of { roomId: 31 } and sends String(31), hence '31' and
    // not '{"roomId":31}'. GET rows expect undefined.
    expect(sent!.body).toBe(body);
  });

  it('sends the renewal with its single form header', async () => {
    const { ctx, fake } = setup();
    await ctx.backend.refreshLogin({ refreshToken: 'r', clientId: TEST_SETTINGS.clientId });
    // request() passes a header only for endpoints marked contentTypeOnly, and picks the form type
    // because their parameters are form members.
    expect(fake.http.requests[0]).toMatchObject({
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `refreshToken=r&clientId=${TEST_SETTINGS.clientId}`,
    });
  });

  it('sends a picture message through uploadRequest with its text field', async () => {
    const { ctx, fake } = setup();
    const file = fake.files.addTempFile();
    fake.files.on('/platform/chatMessage/app/sendFileMessage', { code: 200, msg: '', data: { messageId: 1 } });
    await ctx.backend.chatSendFileMessage({ file, other: '{"roomId":3}' });
    // multipartOf treats the multipart member missing from the body schema as the file, so `file`
    // becomes the upload's name and path while `other` stays a text field.
    expect(fake.files.uploads[0]).toMatchObject({
      filePath: file,
      name: 'file',
      formData: { other: '{"roomId":3}' },
      headers: { authorization: 'Bearer access-token-1', Clientid: TEST_SETTINGS.clientId },
    });
  });

  it('offers every endpoint but the payment notifications', () => {
    const { ctx } = setup();
    // The excluded names are spelled out instead of derived from `via`, so marking another
    // endpoint as 'notify' fails here until this list is changed too.
    const expected = Object.keys(endpoints).filter((name) => !['orderPayBack', 'orderRefundBack'].includes(name));
    expect(Object.keys(ctx.backend).sort()).toEqual(expected.sort());
  });
});

describe('direct operations', () => {
  it.each([
    ['JSON', () => ({ mobile: '13800000000' }), 'getRegisterCodeNo', 'application/json', '{"mobile":"13800000000"}'],
    [
      'form',
      () => ({ phone: '13800000000', code: '1234', uuid: 'u-1', clientId: TEST_SETTINGS.clientId }),
      'appLogin',
      'application/x-www-form-urlencoded',
      `phone=13800000000&code=1234&uuid=u-1&clientId=${TEST_SETTINGS.clientId}`,
    ],
  ] as const)(
    '%s: only the content type, the parsed body whatever its code, no toast',
    async (_name, params, name, type, body) => {
      const { ctx, fake } = setup();
      // A refusal carried in the body: direct() never looks at the code, so the promise resolves
      // with this object and the caller has to check it.
      const refused = { code: 500, msg: '验证码错误', data: null };
      fake.http.on('POST', endpoints[name].path, refused);
      await expect((ctx.backend[name] as (p: object) => Promise<unknown>)(params())).resolves.toEqual(refused);
      expect(fake.http.requests[0]).toMatchObject({ headers: { 'Content-Type': type }, body });
      // toMatchObject tolerates extra headers, so the key list is checked as well. A customer is
      // logged in here, which makes the missing authorization header meaningful.
      expect(Object.keys(fake.http.requests[0]!.headers)).toEqual(['Content-Type']);
      expect(fake.ui.toasts).toEqual([]);
    },
  );

  it.each([
    ['no answer', 'network'],
    ['a body that is not JSON', 'text'],
  ])('rejects on %s without a toast', async (_name, failure) => {
    const { ctx, fake } = setup();
    // The two rows fail at different steps: the first has no answer at all, the second has a body
    // that parseJsonText cannot parse. direct() does not read the status itself.
    fake.http.on(
      'POST',
      endpoints.register.path,
      failure === 'network' ? fake.http.networkError() : fake.http.reply(502, 'Bad Gateway'),
    );
    await expect(
      ctx.backend.register({ appleOpenId: 'a', phone: '13800000000', accountType: 'apple' }),
    ).rejects.toBeDefined();
    expect(fake.ui.toasts).toEqual([]);
  });

  it('uploads a picture with only the bearer token', async () => {
    const { ctx, fake } = setup();
    const file = fake.files.addTempFile();
    fake.files.on(
      endpoints.ossUploadApp.path,
      fake.http.reply(200, '\uFEFF{"code":200,"msg":"","data":{"ossId":5,"url":"u"}}'),
    );
    await expect(ctx.backend.ossUploadApp({ file })).resolves.toMatchObject({ data: { ossId: 5 } });
    expect(fake.files.uploads[0]).toMatchObject({ name: 'file', headers: { Authorization: 'Bearer access-token-1' } });
    // directUpload builds its own headers, so unlike the uploadRequest case there is no Clientid,
    // and the header name is capitalised.
    expect(Object.keys(fake.files.uploads[0]!.headers)).toEqual(['Authorization']);
  });
});

describe('a network failure', () => {
  // The last column follows loadsScreen: GET reads and the names in UNTAPPED_CALLS stay quiet,
  // while a DELETE or a name in TAPPED_READS keeps the toast.
  it.each([
    ['a screen’s read', (b: Backend) => b.orderDetail({ orderId: 5 }), []],
    ['a paged read', (b: Backend) => b.goodsListForAnonymous({ pageNum: 1, pageSize: 10 }), []],
    ['a read sent as POST', (b: Backend) => b.chatUserAllRoom(), []],
    ['a submission', (b: Backend) => b.addressDelete({ id: 9 }), ['接口请求失败']],
    ['a read a tap starts', (b: Backend) => b.chatCreateRoom({ userId: 7, siteId: 3 }), ['接口请求失败']],
  ])('of %s toasts %o', async (_, call, toasts) => {
    const test = createTestContext();
    test.loginAs();
    test.fake.http.on('*', /.*/, test.fake.http.networkError());
    // Being quiet only drops the toast; the caller still gets the rejection in every row, so a
    // screen can show its own failure state.
    await expect(call(test.ctx.backend)).rejects.toEqual({ errMsg: 'request:fail' });
    expect(test.fake.ui.toasts.map((toast) => toast.title)).toEqual(toasts);
  });
});
