/*
 * Runs the sign-in routes of a test app from end to end: SMS codes and their limits, token renewal
 * and logout, WeChat and Apple identities, and the list of sign-in methods. Time-based rules are
 * tested by advancing a manual clock, so the order of requests and advances within a test matters.
 * Many refusals are told apart by the message in `data.log` or by the `code` in the answer's body.
 * The small helpers at the top wrap renewal, logout and a profile read.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { seedAccounts } from '../db/seedAccounts';
import { verifyPassword } from '../services/account/passwordHash';
import { APPLE_IDENTITIES, DEMO_PHONE, WECHAT_IDENTITIES } from '../sandbox/identities';
import { readOutsideSettings } from '../outsideSettings';
import {
  authHeaders,
  createTestApp,
  loginCustomer,
  ManualClock,
  SERVICES_OFF,
  TEST_SMS_CODE,
  testAddress,
} from '../../test/testApp';
import {
  appLogin,
  FORM,
  freshIp,
  postJson,
  sendCode,
  verify,
  wechatProfile as wechatSignIn,
} from '../../test/authTesting';

/**
 * Posts the token as a form and returns the answer's body, whose `code` the tests read. The client
 * id defaults to the app's own, so a test passes one just to get it refused.
 */
async function refresh(app: FastifyInstance, refreshToken: string, clientId = app.config.clientId) {
  const response = await app.inject({
    method: 'POST',
    url: '/prod-api/auth/customs/refreshLogin',
    headers: FORM,
    payload: new URLSearchParams({ refreshToken, clientId }).toString(),
  });
  return response.json();
}

/**
 * Takes the refresh token, as refresh does; no access token is sent.
 */
async function logout(app: FastifyInstance, refreshToken: string, clientId = app.config.clientId) {
  const response = await app.inject({
    method: 'POST',
    url: '/prod-api/auth/customs/appLogout',
    headers: FORM,
    payload: new URLSearchParams({ refreshToken, clientId }).toString(),
  });
  return response.json();
}

/**
 * Probes whether an access token is still accepted: 200 if it is, 401 once it has expired or been
 * revoked. The id is the customer's `id`, not the `userId`.
 */
async function profileCode(app: FastifyInstance, token: string, id: number | string) {
  const response = await app.inject({
    method: 'GET',
    url: `/prod-api/platform/customer/appUser/${id}`,
    headers: authHeaders(token),
  });
  return response.json().code;
}

let app: FastifyInstance;
let clock: ManualClock;
// Each test gets its own app and clock, so an advance in one test does not shift the time of the
// next.
beforeEach(async () => {
  clock = new ManualClock();
  app = await createTestApp({}, { clock });
});
afterEach(() => app.close());

describe('SMS codes', () => {
  it('answers a ticket alike for a known and an unknown phone, and logs a new phone in as a new customer', async () => {
    // The demo phone has an account only after seeding; without this both phones would be unknown
    // and the comparison would prove nothing.
    await seedAccounts(app.db, app.config, app.clock.now());
    const known = await sendCode(app, DEMO_PHONE);
    const unknown = await sendCode(app, '13700000001');
    // Same keys, code and message for both phones, so the answer does not tell whether a phone has
    // an account.
    expect(Object.keys(known)).toEqual(Object.keys(unknown));
    expect(known).toMatchObject({ code: 200, msg: unknown.msg, data: { uuid: expect.any(String) } });

    const record = (await appLogin(app, { phone: '13700000001', code: TEST_SMS_CODE, uuid: unknown.data.uuid })).data;
    expect(record).toMatchObject({
      accessToken: expect.any(String),
      refreshToken: expect.any(String),
      needRole: false,
    });
    // A customer carries two different ids. The profile route below takes `id`.
    expect(record.userId).not.toEqual(record.id);
    expect(await profileCode(app, record.accessToken, record.id)).toBe(200);
  });

  // The accepted sends fall at 0, 61 and 122 s. The one at 183 s respects the 60 s wait but would
  // be the fourth within ten minutes.
  it('waits 60 s between sends and allows 3 per 10 minutes per phone', async () => {
    const mobile = '13700000002';
    expect((await sendCode(app, mobile)).code).toBe(200);
    expect(await sendCode(app, mobile)).toMatchObject({ code: 500, msg: '验证码发送过于频繁，请稍后再试' });
    clock.advance(61_000);
    expect((await sendCode(app, mobile)).code).toBe(200);
    clock.advance(61_000);
    expect((await sendCode(app, mobile)).code).toBe(200);
    clock.advance(61_000);
    expect((await sendCode(app, mobile)).code).toBe(500);
    // Now at 783 s, the latest accepted send is 661 s old, so all three have left the ten-minute
    // window.
    clock.advance(10 * 60_000);
    expect((await sendCode(app, mobile)).code).toBe(200);
  });

  it('caps the sends from one address', async () => {
    const ip = '203.0.113.9';
    // A different phone for each send keeps the per-phone limits out of play; just the count for
    // the address grows.
    for (let n = 0; n < app.config.smsIpLimit; n += 1) {
      expect((await sendCode(app, `1360000${String(n).padStart(4, '0')}`, ip)).code).toBe(200);
    }
    // This phone has not been sent a code before, so the refusal comes from the address.
    expect((await sendCode(app, '13600009999', ip)).code).toBe(500);
  });

  it('accepts a code once, refuses it after 5 minutes, and after 5 wrong tries', async () => {
    const mobile = '13700000003';
    const first = (await sendCode(app, mobile)).data.uuid;
    expect((await appLogin(app, { phone: mobile, code: TEST_SMS_CODE, uuid: first })).code).toBe(200);
    // Still the right code and ticket at the same moment: the successful login has used them up.
    expect(await appLogin(app, { phone: mobile, code: TEST_SMS_CODE, uuid: first })).toMatchObject({
      code: 500,
      data: { log: '验证码已失效，请重新获取' },
    });

    // Passes the 60 s wait between sends to one phone, which also applies after a successful
    // login.
    clock.advance(61_000);
    const second = (await sendCode(app, mobile)).data.uuid;
    // One millisecond past the five minutes a code lives.
    clock.advance(5 * 60_000 + 1);
    expect((await appLogin(app, { phone: mobile, code: TEST_SMS_CODE, uuid: second })).data.log).toBe(
      '验证码已过期，请重新获取',
    );

    clock.advance(61_000);
    const third = (await sendCode(app, mobile)).data.uuid;
    // Four wrong tries get the plain answer; the fifth, below, ends the code.
    for (let n = 0; n < 4; n += 1) {
      expect((await appLogin(app, { phone: mobile, code: '000000', uuid: third })).data.log).toBe('验证码错误');
    }
    expect((await appLogin(app, { phone: mobile, code: '000000', uuid: third })).data.log).toBe(
      '验证码错误次数过多，请重新获取',
    );
    // The right code no longer helps once the fifth try has been spent, and the message stays the
    // same.
    const refused = await appLogin(app, { phone: mobile, code: TEST_SMS_CODE, uuid: third });
    expect(refused.data).toEqual({ log: '验证码错误次数过多，请重新获取' });
  });

  it('keeps counting a phone’s wrong tries across resends', async () => {
    const mobile = '13700000004';
    // Two rounds of five wrong tries make ten. The 11 minutes after each round clear the
    // ten-minute send window, so the next code can be sent.
    for (let round = 0; round < 2; round += 1) {
      const uuid = (await sendCode(app, mobile)).data.uuid;
      for (let n = 0; n < 5; n += 1) await appLogin(app, { phone: mobile, code: '000000', uuid });
      clock.advance(11 * 60_000);
    }
    const uuid = (await sendCode(app, mobile)).data.uuid;
    // The ticket is new and the code right, yet the login is refused: the failures, the first of
    // them 22 minutes old, are held against the phone and not against one code. The message
    // differs from the one for a used-up code.
    expect((await appLogin(app, { phone: mobile, code: TEST_SMS_CODE, uuid })).data.log).toBe(
      '验证失败次数过多，请稍后再试',
    );
  });

  it('does not count made-up tickets against the phone; past its failures an address is not locked', async () => {
    const victim = '13700000007';
    const sharedIp = '198.51.100.7';
    // A random uuid belongs to no ticket that was sent, so these tries name the phone without
    // having a code for it.
    const wrongTry = () => appLogin(app, { phone: victim, code: '000000', uuid: crypto.randomUUID() }, sharedIp);
    // `<=` makes one try more than the address limit, and the answer stays the plain "wrong code"
    // throughout.
    for (let n = 0; n <= app.config.smsFailureIpLimit; n += 1) expect((await wrongTry()).data.log).toBe('验证码错误');

    const ip = freshIp();
    // A fresh address shows the state of the phone alone: the made-up tickets above have not used
    // up its tries.
    const uuid = (await sendCode(app, victim, ip)).data.uuid;
    expect((await appLogin(app, { phone: victim, code: TEST_SMS_CODE, uuid }, ip)).data.accessToken).toEqual(
      expect.any(String),
    );
    // Behind the busy address a customer who types the code right logs in...
    const other = (await sendCode(app, '13700000008', sharedIp)).data.uuid;
    // The address is past its failure limit, yet a right code from it is accepted.
    expect(
      (await appLogin(app, { phone: '13700000008', code: TEST_SMS_CODE, uuid: other }, sharedIp)).data.accessToken,
    ).toEqual(expect.any(String));
    // ...and a wrong try there ends the code at once, however many parallel guesses share it.
    const guessed = (await sendCode(app, '13700000011', sharedIp)).data.uuid;
    // Sent together, not one after another, so a count that was read and written in separate steps
    // could let several guesses through.
    const guesses = await Promise.all(
      Array.from({ length: 20 }, () =>
        appLogin(app, { phone: '13700000011', code: '000000', uuid: guessed }, sharedIp),
      ),
    );
    const logs = guesses.map((answer) => answer.data.log);
    // Exactly one guess is judged as a wrong code and the other 19 find it ended, where an address
    // below its limit would get five tries.
    expect(logs.filter((log) => log === '验证码错误，请重新获取')).toHaveLength(1);
    expect(logs.filter((log) => log === '验证码错误次数过多，请重新获取')).toHaveLength(19);
    // The right code from another address fails too: the code itself is finished, not just its use
    // from the busy address.
    const late = await appLogin(app, { phone: '13700000011', code: TEST_SMS_CODE, uuid: guessed }, freshIp());
    expect(late.data.log).toBe('验证码错误次数过多，请重新获取');
  });

  // The same burst from an address without earlier failures: guesses one to four are plain errors,
  // and the fifth to the twentieth, 16 in all, get "too many".
  it('lets simultaneous guesses past no limit: five tries per code', async () => {
    const mobile = '13700000009';
    const ip = freshIp();
    const uuid = (await sendCode(app, mobile, ip)).data.uuid;
    const guesses = await Promise.all(
      Array.from({ length: 20 }, () => appLogin(app, { phone: mobile, code: '000000', uuid }, ip)),
    );
    const logs = guesses.map((answer) => answer.data.log);
    expect(logs.filter((log) => log === '验证码错误')).toHaveLength(4);
    expect(logs.filter((log) => log === '验证码错误次数过多，请重新获取')).toHaveLength(16);
    expect((await appLogin(app, { phone: mobile, code: TEST_SMS_CODE, uuid }, ip)).data.accessToken).toBeUndefined();
  });

  it('refuses a login for another phone with a valid ticket, and a wrong client id', async () => {
    const uuid = (await sendCode(app, '13700000005')).data.uuid;
    // The ticket was issued to the phone ending in 05. Used for the one ending in 06 it gets the
    // ordinary wrong-code message, which does not reveal that the ticket exists.
    expect((await appLogin(app, { phone: '13700000006', code: TEST_SMS_CODE, uuid })).data.log).toBe('验证码错误');
    // Phone, code and ticket match here, so the client id is the one thing left to refuse.
    const wrongClient = await appLogin(app, {
      phone: '13700000005',
      code: TEST_SMS_CODE,
      uuid,
      clientId: 'f'.repeat(32),
    });
    expect(wrongClient.data).toEqual({ log: '客户端标识无效' });
  });
});

describe('tokens', () => {
  // The first renewal happens at 0 s. Its spent token still works at 5 s and is refused at 11 s,
  // so the grace window ends somewhere between the two.
  it('rotates refresh tokens; a spent one within the grace window still renews, later it ends the family', async () => {
    const record = await loginCustomer(app, '13700000010');
    // Spends the login's refresh token; the later calls present this same token again on purpose.
    const renewed = (await refresh(app, record.refreshToken)).data;
    expect(renewed.refreshToken).not.toBe(record.refreshToken);
    expect(await profileCode(app, renewed.accessToken, record.id)).toBe(200);

    // A second request that raced the first one with the same token.
    clock.advance(5_000);
    const raced = await refresh(app, record.refreshToken);
    expect(raced.code).toBe(200);

    clock.advance(6_000);
    // Using the spent token this late is more than a refusal: it revokes every token descended
    // from the login, as the next checks show.
    expect((await refresh(app, record.refreshToken)).code).toBe(401);
    // The whole family is gone: the tokens issued from it too.
    expect((await refresh(app, renewed.refreshToken)).code).toBe(401);
    expect(await profileCode(app, renewed.accessToken, record.id)).toBe(401);
    // The tokens handed out within the grace window belong to the same family and end with it.
    expect(await profileCode(app, raced.data.accessToken, record.id)).toBe(401);
  });

  it('leaves other logins of the customer alone when one family is revoked', async () => {
    const phone = '13700000011';
    const first = await loginCustomer(app, phone);
    // The second login needs a new code for the same phone, which must wait 60 s after the first.
    clock.advance(61_000);
    const second = await loginCustomer(app, phone);
    await refresh(app, first.refreshToken);
    clock.advance(11_000);
    // Replays the first login's spent token 11 s later, beyond the grace window, which revokes
    // that family. The second login must survive it.
    await refresh(app, first.refreshToken);
    expect(await profileCode(app, second.accessToken, second.id)).toBe(200);
  });

  // Each row changes one thing: the first swaps the token and leaves the client id undefined, so
  // refresh uses its default; the second keeps the real token.
  it.each([
    ['an unknown refresh token', async () => 'not-a-token', undefined],
    ['a wrong client id', async (token: string) => token, 'a'.repeat(32)],
  ])('refuses %s with 401', async (_name, tokenOf, clientId) => {
    const record = await loginCustomer(app, '13700000012');
    expect((await refresh(app, await tokenOf(record.refreshToken), clientId)).code).toBe(401);
  });

  it('expires access tokens, and sessions at their absolute lifetime however often renewed', async () => {
    const record = await loginCustomer(app, '13700000013');
    // One millisecond past the access token's lifetime; the refresh token is still good and starts
    // the loop below.
    clock.advance(app.config.accessTokenTtlSeconds * 1000 + 1);
    expect(await profileCode(app, record.accessToken, record.id)).toBe(401);

    let refreshToken = record.refreshToken;
    // Renewing 60 s before a refresh token would run out keeps the session alive for as long as
    // its absolute lifetime allows.
    const step = (app.config.refreshTokenTtlSeconds - 60) * 1000;
    // Goes on while another step still ends before the session's maximum age, taking up the newly
    // issued token each time, since the old one is spent.
    for (let elapsed = 0; elapsed + step < app.config.sessionMaxAgeSeconds * 1000; elapsed += step) {
      const answer = await refresh(app, refreshToken);
      expect(answer.code).toBe(200);
      refreshToken = answer.data.refreshToken;
      clock.advance(step);
    }
    clock.advance(step);
    expect((await refresh(app, refreshToken)).code).toBe(401);
  });

  it('logs out: the session’s tokens are refused and its socket closed, other logins stay', async () => {
    const record = await loginCustomer(app, '13700000015');
    // Lets a second code be sent to the same phone, for a login that logout must leave alone.
    clock.advance(61_000);
    const other = await loginCustomer(app, '13700000015');
    // `http` becomes `ws`, and `https` would become `wss`. A real socket is needed here, so the
    // test connects to the listening address instead of using inject.
    const address = testAddress(app).replace('http', 'ws');
    const socket = new WebSocket(
      `${address}/prod-api/resource/websocket?clientid=${app.config.clientId}&Authorization=${encodeURIComponent(`Bearer ${record.accessToken}`)}`,
    );
    // Waits until the socket is open; otherwise logout could run before there is a connection to
    // close.
    await new Promise((resolve) => socket.once('open', resolve));
    // Listens before the logout is sent, so the close event cannot slip by unheard. The promise
    // resolves to the close code.
    const closed = new Promise<number>((resolve) => socket.once('close', resolve));

    expect(await logout(app, record.refreshToken)).toEqual({ code: 200, msg: '退出成功', data: null });
    // A code from the 4000 range, which the WebSocket protocol leaves to applications.
    expect(await closed).toBe(4401);
    expect(await profileCode(app, record.accessToken, record.id)).toBe(401);
    expect((await refresh(app, record.refreshToken)).code).toBe(401);
    expect(await profileCode(app, other.accessToken, other.id)).toBe(200);
    // A second logout with the same token is refused, because its session has ended.
    expect((await logout(app, record.refreshToken)).code).toBe(401);
    // A wrong client id must not end a session; the profile read below shows that this one is
    // still alive.
    expect((await logout(app, other.refreshToken, 'a'.repeat(32))).code).toBe(401);
    expect(await profileCode(app, other.accessToken, other.id)).toBe(200);
  });

  // The token itself is valid, so the answer is 500 with the client id message, not the 401 of an
  // expired login.
  it('refuses a Clientid header that is not the app’s', async () => {
    const record = await loginCustomer(app, '13700000014');
    const response = await app.inject({
      method: 'GET',
      url: `/prod-api/platform/customer/appUser/${record.id}`,
      headers: authHeaders(record.accessToken, '0'.repeat(32)),
    });
    expect(response.json()).toMatchObject({ code: 500, msg: '客户端标识无效' });
  });
});

describe('WeChat and Apple', () => {
  // Picks by the `bound` flag: a bound identity belongs to a seeded account, an unbound one is
  // free to register. The `!` relies on the sandbox list holding both kinds.
  const wxBound = WECHAT_IDENTITIES.find((identity) => identity.bound)!;
  const wxNew = WECHAT_IDENTITIES.find((identity) => !identity.bound)!;
  const appleNew = APPLE_IDENTITIES.find((identity) => !identity.bound)!;
  const appleBound = APPLE_IDENTITIES.find((identity) => identity.bound)!;

  const post = (url: string, payload: object) => postJson(app, url, payload);
  const wechatProfile = (id: string) => wechatSignIn(app, id);

  /** The phone's one-time registration ticket. */
  async function verifiedPhone(mobile: string): Promise<string> {
    // Sends and verifies a real code, so each call counts towards the phone's send limits; a phone
    // that has just logged in must wait 60 s first.
    const uuid = (await sendCode(app, mobile)).data.uuid;
    const verified = await verify(app, mobile, uuid);
    expect(verified).toMatchObject({ code: 200, data: { registerTicket: expect.any(String) } });
    return verified.data.registerTicket;
  }

  it('logs the seeded WeChat identity in through lookup and appLogin', async () => {
    // Creates the account that the bound identity leads to; without it the lookup would find no
    // phone.
    await seedAccounts(app.db, app.config, app.clock.now());
    const { grant } = await wechatProfile(wxBound.id);
    // Tries an absent token and a forged one. The whole answer is searched for the phone number,
    // so it may not leak in any field.
    for (const accessToken of [undefined, 'forged']) {
      const refused = await post('/auth/customs/getWxLogin', { openid: wxBound.openid, accessToken });
      expect(JSON.stringify(refused)).not.toContain(DEMO_PHONE);
    }
    const lookup = (await post('/auth/customs/getWxLogin', { openid: wxBound.openid, accessToken: grant.access_token }))
      .data;
    expect(lookup).toEqual({ type: 'success', customerWxLogin: { phone: DEMO_PHONE, openid: wxBound.openid } });
    const proof = { openId: wxBound.openid, accessToken: grant.access_token };
    const login = await appLogin(app, { phone: DEMO_PHONE, ...proof });
    expect(login.data.accessToken).toEqual(expect.any(String));
    // The WeChat proof is good, but the phone is not the one bound to the identity, so the proof
    // cannot be used to enter another account.
    expect((await appLogin(app, { phone: '13700000020', ...proof })).data.log).toBe(
      '手机号与微信账号绑定的手机号不一致',
    );
  });

  // The loop covers the strict setting with no token and with a forged one. The second app then
  // sets the proof to optional and lets in the same form without a token.
  it('refuses a WeChat login without the token or with a forged one, unless the setting relaxes it', async () => {
    await seedAccounts(app.db, app.config, app.clock.now());
    for (const accessToken of [undefined, 'forged']) {
      const form = { phone: DEMO_PHONE, openId: wxBound.openid, ...(accessToken ? { accessToken } : {}) };
      expect((await appLogin(app, form)).data).toEqual({ log: '微信授权已失效，请重新登录' });
    }

    const relaxed = await createTestApp({ oauthLoginProof: 'optional' });
    // The second app needs its own seeding before the demo account exists in it.
    await seedAccounts(relaxed.db, relaxed.config, relaxed.clock.now());
    const response = await relaxed.inject({
      method: 'POST',
      url: '/prod-api/auth/customs/appLogin',
      headers: FORM,
      payload: new URLSearchParams({
        phone: DEMO_PHONE,
        openId: wxBound.openid,
        clientId: relaxed.config.clientId,
      }).toString(),
    });
    expect(response.json().data.accessToken).toEqual(expect.any(String));
    // afterEach closes just the shared `app`, so this one is closed by hand.
    await relaxed.close();
  });

  it('registers a new WeChat identity on a verified phone, then logs it in', async () => {
    const { grant, info } = await wechatProfile(wxNew.id);
    const unbound = await post('/auth/customs/getWxLogin', { openid: info.openid, accessToken: grant.access_token });
    // A valid token for an identity without an account still gets an answer, but not the `success`
    // type that would carry a phone.
    expect(unbound.data.type).not.toBe('success');
    const mobile = '15400000021';
    const registration = {
      openid: info.openid,
      nickName: '田野新客',
      sex: info.sex,
      language: info.language,
      city: info.city,
      province: info.province,
      country: info.country,
      portraitUrl: info.headimgurl,
      // The unionid kept is WeChat's own, whatever the phone claims.
      unionId: 'uClaimedByThePhone',
      accessToken: grant.access_token,
      refreshToken: grant.refresh_token,
      phone: mobile,
      accountType: 'wx',
    };
    // A good WeChat token alone does not register: the phone has to be proved by a ticket as well.
    // The flags in these answers are the texts 'true' and 'false', not booleans.
    expect((await post('/auth/customs/register', registration)).data).toEqual({ flag: 'false', log: '请先验证手机号' });
    const registerTicket = await verifiedPhone(mobile);
    // The same request with the ticket added passes. `exist: 'false'` says the phone had no
    // account before.
    expect((await post('/auth/customs/register', { ...registration, registerTicket })).data).toEqual({
      flag: 'true',
      exist: 'false',
    });
    const login = (await appLogin(app, { phone: mobile, openId: info.openid, accessToken: grant.access_token })).data;
    expect(login).toMatchObject({ nickName: '田野新客', portraitUrl: info.headimgurl });
    const bound = await app.db
      .selectFrom('customer_identity')
      .select('union_id')
      .where('open_id', '=', info.openid)
      .executeTakeFirstOrThrow();
    // The stored unionid is the one from the WeChat profile, not the `uClaimedByThePhone` sent in
    // the registration.
    expect(bound.union_id).toBe(info.unionid);
  });

  it('refuses a registration whose WeChat token was not issued for the identity', async () => {
    const mobile = '13700000022';
    // The phone ticket is genuine, so the forged access token is the one reason left for the
    // refusal.
    const answer = await post('/auth/customs/register', {
      registerTicket: await verifiedPhone(mobile),
      openid: wxNew.openid,
      accessToken: 'forged',
      phone: mobile,
      accountType: 'wx',
    });
    expect(answer).toMatchObject({ code: 500, data: { flag: 'false', log: '微信授权已失效，请重新登录' } });
  });

  it('gives an Apple account made by registration the default password, kept only as a slow hash', async () => {
    // The sandbox stands in for Apple's sign-in page and issues the identity token that the
    // registration presents.
    const apple = (await post('/sandbox/oauth/apple/authorize', { id: appleNew.id })).data;
    const mobile = '13700000023';
    const body = {
      registerTicket: await verifiedPhone(mobile),
      appleOpenId: apple.openId,
      fullName: '林果',
      email: apple.email,
      authorizationCode: apple.authorizationCode,
      identityToken: apple.identityToken,
      realUserStatus: apple.realUserStatus,
      phone: mobile,
      accountType: 'apple',
    };
    expect((await post('/auth/customs/register', body)).data).toEqual({ flag: 'true', exist: 'false' });
    const customer = await app.db
      .selectFrom('customer')
      .selectAll()
      .where('phone', '=', mobile)
      .executeTakeFirstOrThrow();
    expect(customer.nick_name).toBe('林果');
    // The stored text must not contain the password, and the next line shows that the hash still
    // verifies against it.
    expect(customer.password_hash).not.toContain(app.config.appleDefaultPassword);
    expect(await verifyPassword(app.config.appleDefaultPassword, customer.password_hash)).toBe(true);
    // Leaves `identityToken` out altogether when none is passed, which tests an absent field and
    // not an empty one.
    const lookup = (identityToken?: string) =>
      post('/auth/customs/getAppleLogin', { appleOpenId: apple.openId, ...(identityToken ? { identityToken } : {}) });
    expect((await lookup(apple.identityToken)).data).toEqual({
      type: 'success',
      customerAppleLogin: { phone: mobile, appleOpenId: apple.openId },
    });
    // Knowing an Apple user id is not enough to learn the phone bound to it.
    for (const token of [undefined, 'forged']) {
      const refused = await lookup(token);
      expect(refused).toMatchObject({ code: 500, msg: 'Apple授权已失效，请重新登录' });
      expect(JSON.stringify(refused)).not.toContain(mobile);
    }
    const proof = { appleOpenId: apple.openId, identityToken: apple.identityToken };
    // The id equals that of the customer row read above, so the login reaches the registered
    // account and does not create another.
    expect((await appLogin(app, { phone: mobile, ...proof })).data.id).toBe(customer.id);
  });

  it('checks the nonce an Apple sign-in names against its identity token, and signs in without one as before', async () => {
    await seedAccounts(app.db, app.config, app.clock.now());
    // The token is issued with the SHA-256 hash of the nonce, in hex, while the sign-in requests
    // name the raw nonce.
    const hashed = createHash('sha256').update('nonce-of-this-sign-in').digest('hex');
    const apple = (await post('/sandbox/oauth/apple/authorize', { id: appleBound.id, nonce: hashed })).data;
    const proof = { appleOpenId: apple.openId, identityToken: apple.identityToken };
    const expired = 'Apple授权已失效，请重新登录';

    // The identity token is valid for this user; the nonce alone is wrong, and that is enough for
    // a refusal.
    expect(await post('/auth/customs/getAppleLogin', { ...proof, nonce: 'another' })).toMatchObject({ msg: expired });
    expect((await post('/auth/customs/getAppleLogin', { ...proof, nonce: 'nonce-of-this-sign-in' })).data).toEqual({
      type: 'success',
      customerAppleLogin: { phone: DEMO_PHONE, appleOpenId: apple.openId },
    });
    // Naming the hash, which can be read in the token, is refused: a caller has to know the raw
    // nonce.
    expect((await appLogin(app, { phone: DEMO_PHONE, ...proof, nonce: hashed })).data).toEqual({ log: expired });
    // Covers the matching raw nonce and no nonce at all. The second passes even though the token
    // was issued with one.
    for (const nonce of [{ nonce: 'nonce-of-this-sign-in' }, {} as Record<string, string>]) {
      expect((await appLogin(app, { phone: DEMO_PHONE, ...proof, ...nonce })).data.accessToken).toEqual(
        expect.any(String),
      );
    }

    const fresh = (await post('/sandbox/oauth/apple/authorize', { id: appleNew.id, nonce: hashed })).data;
    const registration = {
      appleOpenId: fresh.openId,
      identityToken: fresh.identityToken,
      nonce: 'another',
      phone: '13700000025',
      registerTicket: await verifiedPhone('13700000025'),
      accountType: 'apple',
    };
    // Registration checks the nonce as well; the phone ticket is genuine, so the wrong nonce
    // decides the answer.
    expect((await post('/auth/customs/register', registration)).data).toEqual({ flag: 'false', log: expired });
  });

  it('binds an identity to the account a verified phone already has, but not a second one of the same kind', async () => {
    // This phone has an account from an SMS login before the WeChat identity is registered.
    const existing = await loginCustomer(app, '13700000024');
    clock.advance(61_000);
    const { grant, info } = await wechatProfile(wxNew.id);
    const registerTicket = await verifiedPhone('13700000024');
    const body = { openid: info.openid, accessToken: grant.access_token, phone: '13700000024', accountType: 'wx' };
    // `exist: 'true'` tells that the phone already had an account; the identity is added to it, as
    // the login below reaches the same customer id.
    expect((await post('/auth/customs/register', { ...body, registerTicket })).data).toEqual({
      flag: 'true',
      exist: 'true',
    });
    const proof = { openId: info.openid, accessToken: grant.access_token };
    expect((await appLogin(app, { phone: '13700000024', ...proof })).data.id).toBe(existing.id);

    // Gives the demo phone an account for the second half of the test.
    await seedAccounts(app.db, app.config, app.clock.now());
    const other = await wechatProfile(wxNew.id);
    // The openid from `body` is kept while token and phone are replaced. That identity was bound
    // to the first phone above, so a fresh token and a valid ticket for the demo phone do not move
    // it.
    const taken = await post('/auth/customs/register', {
      ...body,
      registerTicket: await verifiedPhone(DEMO_PHONE),
      accessToken: other.grant.access_token,
      phone: DEMO_PHONE,
    });
    expect(taken.data.log).toBe('该微信账号已绑定其他手机号');
  });
});

describe('sign-in methods', () => {
  // Sends no token: the list must be readable before anyone has signed in.
  const methods = async (on: FastifyInstance) =>
    (await on.inject({ method: 'GET', url: '/prod-api/auth/customs/signInMethods' })).json();

  it('answers every service on when none is turned off, without a login', async () => {
    expect(await methods(app)).toEqual({
      code: 200,
      msg: expect.any(String),
      data: { sms: true, wechat: true, apple: true, wxpay: true },
    });
  });

  // Each of the first four rows turns off one service and expects the other three to stay on.
  // Those three have no settings at all here, so `true` means "not turned off" and not
  // "configured". `OFF` in the Apple row shows that letter case does not matter.
  it.each([
    [{ SMS_PROVIDER: 'off' }, { sms: false, wechat: true, apple: true, wxpay: true }],
    [{ WECHAT_LOGIN: 'off' }, { sms: true, wechat: false, apple: true, wxpay: true }],
    [{ APPLE_LOGIN: 'OFF' }, { sms: true, wechat: true, apple: false, wxpay: true }],
    [{ WXPAY: 'off' }, { sms: true, wechat: true, apple: true, wxpay: false }],
    [SERVICES_OFF, { sms: false, wechat: false, apple: false, wxpay: false }],
  ])('answers a service turned off in the settings as off: %o', async (settings, expected) => {
    // The settings go through the real reader, so the row also tests how the text values are
    // understood.
    const turnedOff = await createTestApp({ outside: readOutsideSettings(settings) });
    // The `finally` closes the extra app even when the expectation fails.
    try {
      expect((await methods(turnedOff)).data).toEqual(expected);
    } finally {
      await turnedOff.close();
    }
  });
});
