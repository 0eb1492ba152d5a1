/*
 * Calls the sandbox's sign-in and SMS routes through `app.inject`, without opening a network port
 * for the test's own requests. The first group shares one app and its database, covering
 * identities, issued tokens, their expiry and the last SMS code. The second builds an app with the
 * sandbox switched off and expects its routes to be gone.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, TEST_SMS_CODE } from '../../test/testApp';

describe('sandbox of the sign-in services', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await createTestApp();
  });
  afterAll(() => app.close());

  // Returns only the parsed body, so the codes checked below are those inside the JSON, not the
  // HTTP status.
  const get = async (url: string) => (await app.inject({ method: 'GET', url: `/prod-api/sandbox${url}` })).json();
  const post = async (url: string, payload: object) =>
    (await app.inject({ method: 'POST', url: `/prod-api/sandbox${url}`, payload })).json();

  it.each(['weixin', 'apple'])('offers a bound and a new %s identity', async (provider) => {
    const { data } = await get(`/oauth/identities?provider=${provider}`);
    expect(data).toHaveLength(2);
    // The labels are joined into one string, so the pattern also fixes their order: the bound
    // identity comes before the unbound one.
    expect(data.map((identity: { label: string }) => identity.label).join()).toMatch(/已绑定.*未绑定/);
  });

  it('answers WeChat user info in WeChat’s own form for the token it issued, and an error otherwise', async () => {
    const grant = (await post('/oauth/weixin/authorize', { id: 'wx-new' })).data;
    expect(grant).toMatchObject({
      access_token: expect.any(String),
      refresh_token: expect.any(String),
      openid: expect.any(String),
    });
    const info = await get(`/wechat/sns/userinfo?access_token=${grant.access_token}&openid=${grant.openid}`);
    // Comparing the full sorted key list rules out extra fields, including the `code` and `data`
    // of the app's own envelope.
    expect(Object.keys(info).sort()).toEqual([
      'city',
      'country',
      'headimgurl',
      'language',
      'nickname',
      'openid',
      'province',
      'sex',
      'unionid',
    ]);
    expect(info.headimgurl).toMatch(/^http/);
    // Only the path of the picture's URL is requested, because `inject` reaches the app directly
    // and needs no host.
    expect((await app.inject({ method: 'GET', url: new URL(info.headimgurl).pathname })).headers['content-type']).toBe(
      'image/svg+xml',
    );

    const forged = await get(`/wechat/sns/userinfo?access_token=forged&openid=${grant.openid}`);
    expect(forged).toEqual({ errcode: 40001, errmsg: expect.any(String) });
    // This token is genuine but was issued to another identity. It must fail with the same code as
    // the forged one, which shows that a token counts only together with its own `openid`.
    const otherIdentity = (await post('/oauth/weixin/authorize', { id: 'wx-demo' })).data;
    expect(
      (await get(`/wechat/sns/userinfo?access_token=${otherIdentity.access_token}&openid=${grant.openid}`)).errcode,
    ).toBe(40001);
  });

  it('signs in with Apple', async () => {
    const { data } = await post('/oauth/apple/authorize', { id: 'apple-new' });
    expect(data).toMatchObject({
      openId: expect.any(String),
      fullName: { familyName: '林', givenName: '果' },
      identityToken: expect.any(String),
    });
    // An unknown identity is refused inside the envelope.
    expect((await post('/oauth/apple/authorize', { id: 'nobody' })).code).toBe(500);
  });

  it('has its sign-in tokens proved by another process on the same database, until they expire', async () => {
    // A second app on the same database plays the other process. It has not issued these tokens,
    // so it can prove them only from what the two apps share.
    const other = await createTestApp({}, { db: app.db });
    try {
      const wechat = (await post('/oauth/weixin/authorize', { id: 'wx-new' })).data;
      const apple = (await post('/oauth/apple/authorize', { id: 'apple-new' })).data;
      const elsewhere = other.identityProviders;
      expect(await elsewhere.verifyWechat(wechat.openid, wechat.access_token)).toBe(true);
      expect(await elsewhere.verifyApple(apple.openId, apple.identityToken)).toBe(true);
      // A valid WeChat token must not pass as an Apple identity token.
      expect(await elsewhere.verifyApple(apple.openId, wechat.access_token)).toBe(false);
      const userInfo = await other.inject({
        method: 'GET',
        url: `/prod-api/sandbox/wechat/sns/userinfo?access_token=${wechat.access_token}&openid=${wechat.openid}`,
      });
      expect(userInfo.json()).toMatchObject({ openid: wechat.openid });

      // Puts the expiry of all grants one millisecond before the second app's current time, so the
      // test need not wait or move a clock. The same token that was accepted above must now be
      // refused.
      await app.db
        .updateTable('sandbox_grant')
        .set({ expires_at: other.clock.now().getTime() - 1 })
        .execute();
      expect(await elsewhere.verifyWechat(wechat.openid, wechat.access_token)).toBe(false);
    } finally {
      // Runs even when an expectation fails, so the second app is not left open.
      await other.close();
    }
  });

  it('tells tests the last SMS code of a phone', async () => {
    await app.inject({
      method: 'POST',
      url: '/prod-api/auth/customs/getRegisterCodeNo',
      payload: { mobile: '13500000001' },
    });
    // The code is kept per phone: the neighbouring number, to which this test sent nothing, gives
    // a 404.
    expect((await get('/sms/last?mobile=13500000001')).data).toEqual({ mobile: '13500000001', code: TEST_SMS_CODE });
    expect((await get('/sms/last?mobile=13500000002')).code).toBe(404);
  });
});

describe('without the sandbox', () => {
  it('serves none of it, and sends no SMS', async () => {
    // Needs an app of its own because the sandbox is set when the app is created.
    const app = await createTestApp({ sandbox: false, smsFixedCode: '' });
    expect(
      (await app.inject({ method: 'GET', url: '/prod-api/sandbox/sms/last?mobile=13500000001' })).json().code,
    ).toBe(404);
    const send = await app.inject({
      method: 'POST',
      url: '/prod-api/auth/customs/getRegisterCodeNo',
      payload: { mobile: '13500000001' },
    });
    // With no sandbox to deliver the message, the request must end in a refusal instead of
    // claiming that a code was sent.
    expect(send.json()).toMatchObject({ code: 500, msg: '短信服务暂不可用' });
    await app.close();
  });
});
