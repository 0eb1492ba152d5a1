import { describe, expect, it } from 'vitest';
import { storageKeys } from '@ambrelo/contract';
import { createTestContext, TEST_SETTINGS } from '@/app/testing';

const REFRESH = '/auth/customs/refreshLogin';
const DICTIONARY = '/system/dict/data/app/list';
const ok = (data: unknown = null) => ({ code: 200, msg: '操作成功', data });
const expired = { code: 401, msg: '认证失败，无法访问系统资源', data: null };
const renewed = ok({ accessToken: 'access-token-2', refreshToken: 'refresh-token-2' });

/** Answers 401 to the first access token and `answer` to any other. */
const acceptsOnlyRenewedToken = (answer: object) => (request: { headers: Record<string, string> }) =>
  request.headers.authorization === 'Bearer access-token-1' ? expired : answer;

type Fake = ReturnType<typeof createTestContext>['fake'];

function setup() {
  const test = createTestContext();
  const { fake } = test;
  const toastTitles = () => fake.ui.toasts.map((toast) => toast.title);
  return { ...test, toastTitles };
}

describe('myRequest: building the call', () => {
  it('sends the default headers and turns GET data into the query string', async () => {
    const { ctx, fake, loginAs } = setup();
    loginAs();
    fake.http.on('GET', '/platform/goods/listForSearch', ok([]));
    await ctx.myRequest({
      url: '/platform/goods/listForSearch?pageNum=1',
      data: { searchValue: 'a&b=c', pageSize: 10 },
    });
    const [sent] = fake.http.requests;
    expect(sent!.url).toBe(
      `${TEST_SETTINGS.baseUrl}/platform/goods/listForSearch?pageNum=1&searchValue=a%26b%3Dc&pageSize=10`,
    );
    expect(sent!.headers).toEqual({
      'Content-Type': 'application/json',
      authorization: 'Bearer access-token-1',
      Clientid: TEST_SETTINGS.clientId,
    });
    expect(sent!.body).toBeUndefined();
  });

  it.each([
    ['a text goes as the whole body', 'post', '42', undefined, '42'],
    ['an object goes as JSON', 'PUT', { id: 7, note: null }, undefined, '{"id":7,"note":null}'],
    [
      'form content type encodes the members',
      'POST',
      { a: '1 2', b: 'x&y' },
      'application/x-www-form-urlencoded',
      'a=1%202&b=x%26y',
    ],
  ])('%s', async (_name, methods, data, contentType, body) => {
    const { ctx, fake } = setup();
    fake.http.on('*', '/echo', ok());
    await ctx.myRequest({
      url: '/echo',
      methods,
      data,
      ...(contentType ? { header: { 'Content-Type': contentType } } : {}),
    });
    expect(fake.http.requests[0]).toMatchObject({ method: methods.toUpperCase(), body });
  });

  it('sends exactly the caller headers: no authorization and no Clientid', async () => {
    const { ctx, fake, loginAs } = setup();
    loginAs();
    fake.http.on('POST', '/echo', ok());
    await ctx.myRequest({ url: '/echo', methods: 'POST', header: { 'X-Only': 'this' } });
    expect(fake.http.requests[0]!.headers).toEqual({ 'X-Only': 'this' });
  });
});

describe('myRequest: answers', () => {
  it('resolves with the envelope when code is 200, also with a null data', async () => {
    const { ctx, fake } = setup();
    fake.http.on('GET', '/a', { code: 200, msg: '好', data: null });
    await expect(ctx.myRequest({ url: '/a' })).resolves.toEqual({ code: 200, msg: '好', data: null });
    expect(fake.ui.toasts).toEqual([]);
  });

  it.each([
    ['code 200 without data or rows', { code: 200, msg: '好' }],
    ['a body that is not JSON', 'reply:<html>busy</html>'],
    ['an empty body', 'reply:'],
  ])('rejects %s with the transport answer after an empty toast', async (_name, answer) => {
    const { ctx, fake } = setup();
    const scripted = typeof answer === 'string' ? fake.http.reply(200, answer.slice('reply:'.length)) : answer;
    fake.http.on('GET', '/a', scripted);
    fake.ui.showLoading({ title: '加载中...', mask: true });
    const failure = await ctx.myRequest({ url: '/a' }).catch((reason: unknown) => reason);
    expect(failure).toMatchObject({ status: 200 });
    expect(fake.ui.toasts).toEqual([{ title: '', icon: 'none' }]);
    expect(fake.ui.loading.shown).toBe(false);
  });

  it('rejects another code with the envelope and shows its msg', async () => {
    const { ctx, fake } = setup();
    fake.http.on('GET', '/a', { code: 500, msg: '库存不足', data: null });
    await expect(ctx.myRequest({ url: '/a' })).rejects.toEqual({ code: 500, msg: '库存不足', data: null });
    expect(fake.ui.toasts).toEqual([{ title: '库存不足', icon: 'none' }]);
  });

  it('rejects a bad status with the transport answer, the msg toast replacing the status toast', async () => {
    const { ctx, fake, toastTitles } = setup();
    fake.http.on('GET', '/a', fake.http.reply(502, { code: 500, msg: '网关错误', data: null }));
    await expect(ctx.myRequest({ url: '/a' })).rejects.toMatchObject({ status: 502 });
    expect(toastTitles()).toEqual(['获取数据失败', '网关错误']);
  });

  it('rejects a transport failure with its description after the network toast', async () => {
    const { ctx, fake } = setup();
    fake.http.on('GET', '/a', fake.http.networkError('request:fail timeout'));
    await expect(ctx.myRequest({ url: '/a' })).rejects.toEqual({ errMsg: 'request:fail timeout' });
    expect(fake.ui.toasts).toEqual([{ title: '接口请求失败', icon: 'none' }]);
  });

  it.each([
    ['no answer', (fake: Fake) => fake.http.networkError(), []],
    ['a refusal', () => ({ code: 500, msg: '库存不足', data: null }), ['库存不足']],
    ['a bad status', (fake: Fake) => fake.http.reply(502, ''), ['获取数据失败', '']],
  ])(
    'a read its screen reports itself still rejects on %s, toasting only what the backend said',
    async (_, answer, toasts) => {
      const { ctx, fake, toastTitles } = setup();
      fake.http.on('GET', '/a', answer(fake));
      await expect(ctx.myRequest({ url: '/a', quietWhenUnreachable: true })).rejects.toBeDefined();
      expect(toastTitles()).toEqual(toasts);
    },
  );
});

describe('token renewal', () => {
  it('renews once with the stored refresh token and repeats the call with the new token', async () => {
    const { ctx, fake, loginAs } = setup();
    loginAs();
    fake.http.on('GET', '/a', acceptsOnlyRenewedToken(ok('fresh')));
    fake.http.on('POST', REFRESH, renewed);
    await expect(ctx.myRequest({ url: '/a' })).resolves.toMatchObject({ data: 'fresh' });

    const [refresh] = fake.http.sent('POST', REFRESH);
    expect(refresh!.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
    expect(refresh!.form()).toEqual({ refreshToken: 'refresh-token-1', clientId: TEST_SETTINGS.clientId });
    expect(fake.http.sent('GET', '/a').map((each) => each.headers.authorization)).toEqual([
      'Bearer access-token-1',
      'Bearer access-token-2',
    ]);
    expect(fake.storage.snapshot()).toMatchObject({ accessToken: 'access-token-2', refreshToken: 'refresh-token-2' });
    expect(fake.ui.toasts).toEqual([]);
  });

  it('lets concurrent calls that meet 401 share one renewal, also one whose 401 arrives after it', async () => {
    const { ctx, fake, loginAs } = setup();
    loginAs();
    fake.http.on('GET', '/a', acceptsOnlyRenewedToken(ok('a')));
    const late = fake.http.hold('GET', '/late');
    const refresh = fake.http.hold('POST', REFRESH);
    const calls = [ctx.myRequest({ url: '/a' }), ctx.myRequest({ url: '/a' }), ctx.myRequest({ url: '/late' })];
    await fake.settle();
    expect(refresh.calls).toHaveLength(1);

    refresh.resolve(renewed);
    await fake.settle();
    late.resolve(expired); // sent with the old token, answered after the renewal
    await fake.settle();
    late.resolve(ok('late'));

    await expect(Promise.all(calls)).resolves.toMatchObject([{ data: 'a' }, { data: 'a' }, { data: 'late' }]);
    expect(refresh.calls).toHaveLength(1);
    expect(late.calls[1]!.request.headers.authorization).toBe('Bearer access-token-2');
  });

  it('rejects a repeat that meets 401 again with its msg, without a second renewal', async () => {
    const { ctx, fake, loginAs, toastTitles } = setup();
    loginAs();
    fake.http.on('GET', '/a', expired);
    fake.http.on('POST', REFRESH, renewed);
    await expect(ctx.myRequest({ url: '/a' })).rejects.toMatchObject({ code: 401 });
    expect(fake.http.sent('POST', REFRESH)).toHaveLength(1);
    expect(fake.http.sent('GET', '/a')).toHaveLength(2);
    expect(toastTitles()).toEqual([expired.msg]);
  });

  it('does not renew without a stored refresh token', async () => {
    const { ctx, fake } = setup();
    fake.http.on('GET', '/a', expired);
    await expect(ctx.myRequest({ url: '/a' })).rejects.toMatchObject({ code: 401 });
    expect(fake.http.sent('POST', REFRESH)).toEqual([]);
  });

  it.each([
    ['a refusing code', { code: 401, msg: '令牌已失效', data: null }],
    ['a bad status', 'status'],
  ])('clears the whole storage and opens the login screen when the backend answers %s', async (_name, refusal) => {
    const { ctx, fake, loginAs } = setup();
    loginAs();
    fake.storage.setSync(storageKeys.searchHistoryKeys, ['苹果']);
    fake.http.on('GET', '/a', expired);
    fake.http.on('POST', REFRESH, typeof refusal === 'string' ? fake.http.reply(500, 'oops') : refusal);

    await expect(ctx.myRequest({ url: '/a' })).rejects.toMatchObject({ code: 401 });
    expect(fake.storage.keys()).toEqual([]);
    expect(fake.nav.opened).toEqual(['/pages/login/login']);
    // The single repeat goes out without a token.
    expect(fake.http.sent('GET', '/a')[1]!.headers.authorization).toBe('Bearer ');
  });

  it('keeps the storage when the renewal gets no answer; the waiting calls fail with the network toast', async () => {
    const { ctx, fake, loginAs, toastTitles } = setup();
    const record = loginAs();
    fake.http.on('GET', '/a', expired);
    fake.http.on('POST', REFRESH, fake.http.networkError());

    const failures = await Promise.all(
      [ctx.myRequest({ url: '/a' }), ctx.myRequest({ url: '/a' })].map((call) =>
        call.catch((reason: unknown) => reason),
      ),
    );
    expect(failures).toEqual([{ errMsg: 'request:fail' }, { errMsg: 'request:fail' }]);
    expect(fake.storage.snapshot()).toMatchObject({
      loginSevice: record,
      accessToken: 'access-token-1',
      refreshToken: 'refresh-token-1',
    });
    expect(fake.nav.opened).toEqual([]);
    expect(fake.http.sent('GET', '/a')).toHaveLength(2);
    expect(toastTitles()).toEqual(['接口请求失败']);
  });

  it('refreshToken never rejects', async () => {
    const { ctx, fake, loginAs } = setup();
    loginAs();
    fake.http.on('POST', REFRESH, fake.http.networkError());
    await expect(ctx.refreshToken()).resolves.toBeUndefined();
  });
});

describe('delivery-region cache', () => {
  const regions = [{ dictValue: '11', dictLabel: '北京市' }];

  it('is fetched once after a success while a token is stored and nothing is cached', async () => {
    const { ctx, fake, loginAs } = setup();
    loginAs({}, { deliveryRegion: null });
    fake.http.on('GET', '/a', ok());
    fake.http.on('GET', DICTIONARY, { code: 200, msg: '', rows: regions, total: 1 });
    await Promise.all([ctx.myRequest({ url: '/a' }), ctx.myRequest({ url: '/a' })]);
    await fake.settle();
    await ctx.myRequest({ url: '/a' });
    await fake.settle();

    const fetches = fake.http.sent('GET', DICTIONARY);
    expect(fetches.map((each) => each.query)).toEqual([{ pageSize: '999', dictType: 'delivery_region' }]);
    expect(fake.storage.getSync(storageKeys.deliveryRegion)).toEqual(regions);
  });

  it('is not fetched without a token', async () => {
    const { ctx, fake } = setup();
    fake.http.on('GET', '/a', ok());
    await ctx.myRequest({ url: '/a' });
    await fake.settle();
    expect(fake.http.sent('GET', DICTIONARY)).toEqual([]);
  });
});

describe('uploadRequest', () => {
  const UPLOAD = '/platform/chatMessage/app/sendFileMessage';

  it('merges the caller headers, sends the file and fields, and parses an answer with a byte-order mark', async () => {
    const { ctx, fake, loginAs } = setup();
    loginAs({}, { deliveryRegion: null });
    const filePath = fake.files.addTempFile('photo.jpg');
    fake.files.on(UPLOAD, fake.http.reply(200, '\uFEFF{"code":200,"msg":"","data":{"messageId":9}}'));
    const answer = await ctx.uploadRequest({
      url: UPLOAD,
      filePath,
      formData: { other: '{}' },
      header: { Clientid: 'mine' },
    });
    expect(answer.data).toEqual({ messageId: 9 });
    expect(fake.files.uploads[0]).toMatchObject({
      filePath,
      name: 'file',
      formData: { other: '{}' },
      headers: { authorization: 'Bearer access-token-1', Clientid: 'mine' },
    });
    await fake.settle();
    expect(fake.http.sent('GET', DICTIONARY)).toEqual([]);
  });

  it('rejects a 200 answer that is not JSON with the upload toast', async () => {
    const { ctx, fake } = setup();
    const filePath = fake.files.addTempFile();
    fake.files.on(UPLOAD, fake.http.reply(200, 'Request Entity Too Large'));
    await expect(ctx.uploadRequest({ url: UPLOAD, filePath })).rejects.toMatchObject({ status: 200 });
    expect(fake.ui.toasts).toEqual([{ title: '上传失败', icon: 'none' }]);
  });

  it('renews on 401 even without a stored refresh token, which sends the customer to the login screen', async () => {
    const { ctx, fake } = setup();
    fake.storage.setSync(storageKeys.loginSevice, { id: 1 });
    const filePath = fake.files.addTempFile();
    fake.files.on(UPLOAD, expired);
    fake.http.on('POST', REFRESH, { code: 500, msg: '刷新令牌无效', data: null });
    await expect(ctx.uploadRequest({ url: UPLOAD, filePath })).rejects.toMatchObject({ code: 401 });
    expect(fake.http.sent('POST', REFRESH)[0]!.form()).toMatchObject({ refreshToken: '' });
    expect(fake.files.uploads).toHaveLength(2);
    expect(fake.storage.keys()).toEqual([]);
    expect(fake.nav.opened).toEqual(['/pages/login/login']);
  });
});
