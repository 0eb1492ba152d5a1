/*
 * Drives the login screen's model against a fake platform whose HTTP answers, sign-in providers,
 * storage, page stack and clock are set by each test. `openLogin` builds the context and the
 * stack, creates the model and hands back the fake, so a test first registers answers, then calls
 * the model, then reads what was sent, stored, toasted or opened. Phone login runs from code
 * request to ticket to login, while WeChat and Apple go from the provider through a lookup to
 * either a login or the registration screen. Successful logins end in a delayed return, so time
 * has to be advanced before navigation can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, reactive, type EffectScope } from 'vue';
import { storageKeys, type LoginRecord } from '@ambrelo/contract';
import { createTestContext, type TestContextOptions } from '@/app/testing';
import { FAKE_APPLE_USER, FAKE_WX_AUTH } from '@/platform/fake';
import { createLogin } from './login';

/**
 * Eleven digits with an accepted prefix. The tables below use 15412345678, equally long but
 * refused, to show that length alone does not make a phone valid.
 */
const PHONE = '13812345678';
/**
 * `id` and `userId` differ on purpose of the checks: the screen below must receive 77, so passing
 * on 707 would fail. The access token matters too, since a record without one counts as a refused
 * login.
 */
const RECORD: LoginRecord = {
  id: 77,
  userId: 707,
  accessToken: 'new-access',
  refreshToken: 'new-refresh',
  nickName: '小明',
};
/**
 * The provider's own field names, which differ from those handed to registration: `nickname`
 * becomes `nickName`, `headimgurl` becomes `portraitUrl` and `unionid` becomes `unionId`.
 */
const WX_USER = {
  openid: FAKE_WX_AUTH.openid,
  nickname: '微信小明',
  sex: 1,
  language: 'zh_CN',
  city: '杭州',
  province: '浙江',
  country: '中国',
  headimgurl: 'http://127.0.0.1/head.png',
  unionid: 'union-1',
};
/**
 * The envelope of an accepted request. Code 200 does not by itself mean a login succeeded: `ok({
 * log: ... })` carries no token and is treated as a refusal.
 */
const ok = (data: unknown) => ({ code: 200, msg: '操作成功', data });

let scope: EffectScope;
// The fake clock is in place before a model exists, so countdowns and return delays move only when
// a test advances them. The fresh scope collects whatever reactive effects the model creates, and
// stopping it afterwards keeps them from reacting during the next test.
beforeEach(() => {
  vi.useFakeTimers();
  scope = effectScope();
});
afterEach(() => {
  scope.stop();
  vi.useRealTimers();
});

/** The login screen opened above a screen that keeps the customer's id in `id`. */
function openLogin(options: TestContextOptions & { alone?: boolean } = {}) {
  const test = createTestContext(options);
  // Takes the place of the previous screen's instance. A login is expected to write the record's
  // id into this `state.id` before going back, which is how tests see that the result was
  // delivered.
  const below = { state: reactive({ id: '' as unknown }) };
  // `reLaunch` leaves login as the sole stack entry, so there is nothing to go back to and the
  // model has to open the home tab instead.
  if (options.alone) test.fake.nav.reLaunch('/pages/login/login');
  else {
    test.fake.nav.pushEntry('/pages/search/search', below);
    test.fake.nav.pushEntry('/pages/login/login');
  }
  // Emptied after the stack is set up, so tests that compare the whole `opened` list see just the
  // navigation made by the model.
  test.fake.nav.opened.length = 0;
  // `run` gives undefined only on a stopped scope. The one from `beforeEach` is still active here,
  // which is what the `!` relies on.
  const model = scope.run(() => createLogin(test.ctx))!;
  // The stack entry was made before the model existed, so the model is attached to it afterwards.
  test.fake.nav.current().instance = model;
  return { ...test, model, below, toasts: () => test.fake.ui.toasts.map((toast) => toast.title) };
}

describe('requesting a code', () => {
  it('counts 120 seconds down, refuses a second send meanwhile and keeps the ticket', async () => {
    const { model, fake, toasts } = openLogin();
    fake.http.on('POST', '/auth/customs/getRegisterCodeNo', ok({ uuid: 'ticket-1' }));
    model.state.form.phone = PHONE;

    await model.sendCode();
    const [sent] = fake.http.requests;
    expect(sent!.json()).toEqual({ mobile: PHONE });
    expect(sent!.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(model.state.verification.uuid).toBe('ticket-1');
    expect(model.state.verification.smsTip).toBe('重新获取(120)');

    // One step per second: 120 at the send, 119 after 1000 ms. The second send falls inside the
    // countdown, so it toasts and the request count stays at 1.
    vi.advanceTimersByTime(1000);
    expect(model.state.verification.smsTip).toBe('重新获取(119)');
    await model.sendCode();
    expect(toasts()).toEqual(['请不要重复发送验证码']);
    expect(fake.http.requests).toHaveLength(1);

    // 118 more steps take 119 down to 1. The next one does not show 0 but restores the label and
    // sets the count back to 120, ready for another send.
    vi.advanceTimersByTime(118_000);
    expect(model.state.verification.smsTip).toBe('重新获取(1)');
    vi.advanceTimersByTime(1000);
    expect(model.state.verification).toMatchObject({ smsTip: '获取验证码', smsCount: 120 });
    // The restored label alone would not prove that the timer was cleared; one left running would
    // go on ticking behind it.
    expect(vi.getTimerCount()).toBe(0);
  });

  // The answers are functions because a network error is made by the fake, which does not exist
  // until the test has opened its screen. A transport failure gets a fixed text, while a refusal
  // shows the backend's own message.
  it.each([
    [
      'a transport failure',
      (fake: ReturnType<typeof openLogin>['fake']) => fake.http.networkError(),
      '获取短信验证码失败',
    ],
    ['a refusal', () => ({ code: 500, msg: '发送过于频繁', data: null }), '发送过于频繁'],
  ])('keeps counting down after %s', async (_, answer, text) => {
    const { model, fake, toasts } = openLogin();
    fake.http.on('POST', '/auth/customs/getRegisterCodeNo', answer(fake));
    model.state.form.phone = PHONE;
    await model.sendCode();
    expect(toasts()).toEqual([text]);
    // Five steps from 120 give 115: the wait applies whatever the outcome of the request, so a
    // failed send cannot be repeated at once.
    vi.advanceTimersByTime(5000);
    expect(model.state.verification.smsTip).toBe('重新获取(115)');
  });

  // An empty phone has its own message; one too short and one with a refused prefix share the
  // other.
  it.each([
    ['', '请输入电话号码'],
    ['1381234', '请输入正确的电话号码'],
    ['15412345678', '请输入正确的电话号码'],
  ])('refuses the phone "%s" with %s and sends nothing', async (phone, text) => {
    const { model, fake, toasts } = openLogin();
    model.state.form.phone = phone;
    await model.sendCode();
    expect(toasts()).toEqual([text]);
    expect(fake.http.requests).toEqual([]);
    // The unchanged label shows that rejected input does not start the countdown, so the customer
    // can correct the phone and send straight away.
    expect(model.state.verification.smsTip).toBe('获取验证码');
  });

  it('stops the countdown when the screen closes', async () => {
    const { model, fake } = openLogin();
    fake.http.on('POST', '/auth/customs/getRegisterCodeNo', ok({ uuid: 'ticket-1' }));
    model.state.form.phone = PHONE;
    await model.sendCode();
    model.onUnload();
    // No time has passed since the send, so the countdown cannot have run out by itself; zero
    // timers means `onUnload` cleared it.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('phone login', () => {
  // Registers the answer for the code request but none for the login, so a test has to register
  // `appLogin` on its own `open` and pass that in. `sendCode` must come before `toLogin`, because
  // a login without a ticket for this phone is refused before anything is sent.
  async function logInWithCode(open = openLogin()) {
    open.fake.http.on('POST', '/auth/customs/getRegisterCodeNo', ok({ uuid: 'ticket-1' }));
    open.model.state.form.phone = PHONE;
    await open.model.sendCode();
    open.model.state.form.code = '246810';
    await open.model.toLogin();
    return open;
  }

  // The rows follow the order of the checks: phone missing, phone malformed, code missing. With
  // both fields empty the phone is reported first. The malformed phone comes with a code, so its
  // message can have no other cause.
  it.each([
    ['', '', '请输入账号'],
    ['15412345678', '246810', '电话号码格式错误'],
    [PHONE, '', '请输入验证码'],
  ])('phone "%s" and code "%s" → %s, nothing sent', async (phone, code, text) => {
    const { model, fake, toasts } = openLogin();
    Object.assign(model.state.form, { phone, code });
    await model.toLogin();
    expect(toasts()).toEqual([text]);
    expect(fake.http.requests).toEqual([]);
  });

  it('sends the form, records the login and returns to the screen below with the id after 2000 ms', async () => {
    const open = openLogin();
    open.fake.http.on('POST', '/auth/customs/appLogin', ok(RECORD));
    const { fake, below, toasts } = await logInWithCode(open);

    const login = fake.http.sent('POST', '/auth/customs/appLogin')[0]!;
    // The login is sent form-encoded, unlike the code request, which is JSON. Its `uuid` is the
    // ticket kept from that earlier answer, not something the customer typed.
    expect(login.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
    expect(login.form()).toEqual({ phone: PHONE, code: '246810', uuid: 'ticket-1', clientId: open.ctx.clientId });
    // `toLogin` has already resolved here, yet the masked indicator stays up until the return,
    // covering the form during the delay. The record and token are stored before that delay
    // begins.
    expect(fake.ui.loading).toEqual({ shown: true, title: '登录中...', mask: true });
    expect(fake.storage.getSync(storageKeys.loginSevice)).toEqual(RECORD);
    expect(fake.storage.getSync(storageKeys.accessToken)).toBe('new-access');

    // Pins the delay from both sides: nothing at 1999 ms, and at 2000 ms the id is delivered, one
    // screen is closed, the indicator goes and the success toast appears.
    vi.advanceTimersByTime(1999);
    expect(fake.nav.backs).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(below.state.id).toBe(77);
    expect(fake.nav.backs).toEqual([1]);
    expect(fake.ui.loading.shown).toBe(false);
    expect(toasts()).toEqual(['登录成功']);
    expect(fake.nav.current().route).toBe('pages/search/search');
  });

  it('lands on the home tab when it is the only screen', async () => {
    const open = openLogin({ alone: true });
    open.fake.http.on('POST', '/auth/customs/appLogin', ok(RECORD));
    const { fake, toasts } = await logInWithCode(open);
    vi.advanceTimersByTime(2000);
    expect(fake.nav.opened).toEqual(['/pages/index/index']);
    // The home tab replaces the login screen rather than opening above it, so going back cannot
    // lead to the login form again.
    expect(fake.nav.pages().map((page) => page.route)).toEqual(['pages/index/index']);
    expect(fake.ui.loading.shown).toBe(false);
    expect(toasts()).toEqual([]);
  });

  // The reason comes from `log` when a record arrived without a token, and from the envelope's
  // `msg` when there is no record at all.
  it.each([
    ['a record without token', ok({ log: '验证码错误' }), '验证码错误'],
    ['an answer without record', { code: 500, msg: '验证码已过期' }, '验证码已过期'],
  ])('shows why %s was refused and keeps both inputs', async (_, answer, text) => {
    const open = openLogin();
    open.fake.http.on('POST', '/auth/customs/appLogin', answer);
    const { model, fake, toasts } = await logInWithCode(open);
    expect(toasts()).toEqual([text]);
    expect(fake.ui.loading.shown).toBe(false);
    expect(model.state.form).toEqual({ phone: PHONE, code: '246810' });
    expect(fake.storage.getSync(storageKeys.loginSevice)).toBeUndefined();
    // Runs past the 2000 ms delay to show that a refused login schedules no return.
    vi.advanceTimersByTime(2000);
    expect(fake.nav.backs).toEqual([]);
  });

  it('hides the indicator when no answer comes', async () => {
    const open = openLogin();
    open.fake.http.on('POST', '/auth/customs/appLogin', open.fake.http.networkError());
    const { fake } = await logInWithCode(open);
    expect(fake.ui.loading.shown).toBe(false);
  });

  it('renews the tokens just stored when the record asks for it', async () => {
    const open = openLogin();
    open.fake.http.on('POST', '/auth/customs/appLogin', ok({ ...RECORD, needRole: true }));
    open.fake.http.on('POST', '/auth/customs/refreshLogin', ok({ accessToken: 'renewed', refreshToken: 'renewed-r' }));
    const { fake } = await logInWithCode(open);
    // The renewal may outlast `toLogin`, so the fake is settled before its effects are read. The
    // request carries `new-refresh`, the token from the login just answered, and the renewed
    // access token then replaces `new-access` while the login record keeps its id.
    await fake.settle();
    expect(fake.http.sent('POST', '/auth/customs/refreshLogin')[0]!.form()).toMatchObject({
      refreshToken: 'new-refresh',
    });
    expect(fake.storage.getSync(storageKeys.accessToken)).toBe('renewed');
    expect(fake.storage.getSync(storageKeys.loginSevice)).toMatchObject({ id: 77 });
  });

  it.each(['during the delay', 'before the answer'])(
    'closed %s, it navigates no further but the login holds and says so',
    async (when) => {
      const open = openLogin();
      // The held request stays open until `resolve`, which lets the test choose whether the screen
      // closes before or after the answer. `answered` cannot be awaited yet, as it would wait for
      // that same answer.
      const held = open.fake.http.hold('POST', '/auth/customs/appLogin');
      const answered = logInWithCode(open);
      await open.fake.settle();
      if (when === 'during the delay') held.resolve(ok(RECORD));
      // In the first case the login finishes here, but the clock has not moved, so closing the
      // screen falls within the 2000 ms delay. In the second the answer is given only after the
      // close.
      await (when === 'during the delay' ? answered : Promise.resolve());
      open.fake.nav.systemBack();
      open.model.onUnload();
      if (when === 'before the answer') held.resolve(ok(RECORD));
      await answered;
      vi.advanceTimersByTime(2000);
      // The customer has already left through the system's back, so a late return by the model
      // would close the search screen as well. The login itself still counts: it is kept in store
      // and storage and announced by a toast.
      expect(open.fake.nav.backs).toEqual([]);
      expect(open.fake.nav.current().route).toBe('pages/search/search');
      expect(open.fake.ui.loading.shown).toBe(false);
      expect(open.toasts()).toEqual(['登录成功']);
      expect(open.ctx.store.state.userInfo).toEqual(RECORD);
      expect(open.fake.storage.getSync(storageKeys.loginSevice)).toEqual(RECORD);
    },
  );

  it('a code sent from an earlier login screen still logs in while the backend refuses a new one', async () => {
    const first = openLogin();
    first.fake.http.on('POST', '/auth/customs/getRegisterCodeNo', ok({ uuid: 'ticket-1' }));
    first.model.state.form.phone = PHONE;
    await first.model.sendCode();
    first.model.onUnload();

    first.fake.http.on('POST', '/auth/customs/getRegisterCodeNo', {
      code: 500,
      msg: '验证码发送过于频繁，请稍后再试',
      data: null,
    });
    first.fake.http.on('POST', '/auth/customs/appLogin', ok(RECORD));
    // Built on the first screen's context instead of through `openLogin`, which would bring a new
    // context. The shared storage is what carries `ticket-1` from the closed screen to this one.
    const again = scope.run(() => createLogin(first.ctx))!;
    again.state.form.phone = PHONE;
    await again.sendCode();
    expect(again.state.verification.smsTip).toBe('重新获取(120)');
    again.state.form.code = '246810';
    await again.toLogin();
    // The refused send issued no new ticket and must not discard the old one, so `ticket-1` goes
    // out with the login. The success toast is absent below because the return delay has not been
    // run.
    expect(first.fake.http.sent('POST', '/auth/customs/appLogin')[0]!.form()).toMatchObject({ uuid: 'ticket-1' });
    expect(first.toasts()).toEqual(['验证码发送过于频繁，请稍后再试']);
  });

  // A stored ticket belongs to the phone it was issued for. In the second row it names 13900000000
  // while the form holds 13812345678, so it is treated like having no ticket and the login stops
  // before any request.
  it.each([
    ['no code was ever requested', null],
    ['the code went to another phone', { mobile: '13900000000', uuid: 'ticket-9' }],
  ])('when %s, it asks for a code and sends nothing', async (_case, issued) => {
    const { model, fake, toasts } = openLogin();
    if (issued) fake.storage.setSync(storageKeys.smsCodeTicket, issued);
    Object.assign(model.state.form, { phone: PHONE, code: '246810' });
    await model.toLogin();
    expect(toasts()).toEqual(['请先获取验证码']);
    expect(fake.http.requests).toEqual([]);
  });
});

describe('WeChat sign-in', () => {
  // Answers the first two steps of a sign-in. The lookup's `type` decides what follows: `success`
  // brings the bound phone and leads to a login, for which the test must register `appLogin`,
  // while `fail` leads to registration.
  function answerWeChat(open: ReturnType<typeof openLogin>, lookup: unknown) {
    open.fake.http.on('GET', '/sandbox/wechat/sns/userinfo', WX_USER);
    open.fake.http.on('POST', '/auth/customs/getWxLogin', ok(lookup));
  }

  it('a second tap while a sign-in runs starts no second one', async () => {
    const open = openLogin();
    answerWeChat(open, { type: 'success', customerWxLogin: { phone: PHONE, openid: WX_USER.openid } });
    open.fake.http.on('POST', '/auth/customs/appLogin', ok(RECORD));
    // Both calls start before either can finish, so the guard has to be set before the first one
    // waits for anything. If it were set after the provider answered, `loginWeixin` would be
    // listed twice.
    await Promise.all([open.model.getWeiXinUserInfo(), open.model.getWeiXinUserInfo()]);
    expect(open.fake.oauth.calls).toEqual(['loginWeixin']);
    expect(open.fake.http.sent('POST', '/auth/customs/appLogin')).toHaveLength(1);
  });

  it('logs a bound identity in and returns after 1500 ms', async () => {
    const open = openLogin();
    answerWeChat(open, { type: 'success', customerWxLogin: { phone: PHONE, openid: WX_USER.openid } });
    open.fake.http.on('POST', '/auth/customs/appLogin', ok(RECORD));
    const { model, fake, below } = open;
    await model.getWeiXinUserInfo();

    // The order is part of the check: the profile read supplies the openid for the lookup, and the
    // lookup supplies the phone for the login. That login carries the provider's access token in
    // place of a code and ticket.
    const [userInfo, lookup, login] = fake.http.requests;
    expect(userInfo!.url).toBe(
      `${open.ctx.settings.wxOpenHost}/sns/userinfo?access_token=${FAKE_WX_AUTH.access_token}&openid=${FAKE_WX_AUTH.openid}`,
    );
    expect(lookup!.json()).toEqual({ openid: WX_USER.openid, accessToken: FAKE_WX_AUTH.access_token });
    expect(lookup!.headers.authorization).toBeDefined();
    expect(login!.form()).toEqual({
      phone: PHONE,
      openId: WX_USER.openid,
      clientId: open.ctx.clientId,
      accessToken: FAKE_WX_AUTH.access_token,
    });

    // This return comes after 1500 ms, not the 2000 ms of a phone login.
    vi.advanceTimersByTime(1500);
    expect(below.state.id).toBe(77);
    expect(fake.nav.backs).toEqual([1]);
    expect(fake.ui.loading.shown).toBe(false);
    expect(fake.ui.toasts).toEqual([{ title: '登录成功', duration: 3000, mask: true, icon: 'none' }]);
  });

  it('lands on the home tab when it is the only screen', async () => {
    const open = openLogin({ alone: true });
    answerWeChat(open, { type: 'success', customerWxLogin: { phone: PHONE, openid: WX_USER.openid } });
    open.fake.http.on('POST', '/auth/customs/appLogin', ok(RECORD));
    await open.model.getWeiXinUserInfo();
    vi.advanceTimersByTime(1500);
    expect(open.fake.nav.opened).toEqual(['/pages/index/index']);
  });

  it('hands a new identity to the registration screen', async () => {
    const open = openLogin();
    answerWeChat(open, { type: 'fail', customerWxLogin: null });
    await open.model.getWeiXinUserInfo();
    // The renamed profile plus both tokens from the authorization step. The registration screen
    // receives all of it as JSON in its query, with `type` telling which provider it came from.
    const wxInfo = {
      openid: WX_USER.openid,
      nickName: '微信小明',
      sex: 1,
      language: 'zh_CN',
      city: '杭州',
      province: '浙江',
      country: '中国',
      portraitUrl: WX_USER.headimgurl,
      unionId: 'union-1',
      accessToken: FAKE_WX_AUTH.access_token,
      refreshToken: FAKE_WX_AUTH.refresh_token,
    };
    expect(open.model.state.wxInfo).toEqual(wxInfo);
    const opened = open.fake.nav.current();
    expect(opened.route).toBe('pages/register/wxPhone');
    expect(opened.query).toEqual({ data: JSON.stringify(wxInfo), type: 'weixin' });
    expect(open.fake.ui.loading.shown).toBe(false);
    expect(open.fake.http.sent('POST', '/auth/customs/appLogin')).toEqual([]);
  });

  // The text is chosen for the provider's error: -2 is reported as cancelled and -8 as a missing
  // client.
  it.each([
    ['cancelled', { errMsg: 'login:fail cancel', code: -2, innerCode: -2 }, '取消授权登录'],
    ['without the client', { errMsg: 'login:fail not installed', code: -8 }, '微信客户端未安装'],
  ])('explains a sign-in %s', async (_, error, text) => {
    const open = openLogin();
    open.fake.oauth.weixin.fail(error);
    await open.model.getWeiXinUserInfo();
    expect(open.fake.ui.toasts).toEqual([{ title: text, duration: 3000, mask: true, icon: 'none' }]);
    // An empty history is stricter than a hidden indicator: it was not shown even briefly, so it
    // must not be raised before the provider has agreed.
    expect(open.fake.ui.loadingHistory).toEqual([]);
    expect(open.fake.http.requests).toEqual([]);
  });

  // The first row is a readable answer that holds an error instead of a profile, so its body has
  // to be examined as well. The row with undefined becomes a network error inside the test, where
  // the fake is available. In each case the lookup must not be sent.
  it.each([
    ['an error answer', { errcode: 40001, errmsg: 'invalid credential' }],
    ['a body that is not JSON', { status: 502, body: '<html>Bad gateway</html>' }],
    ['no answer', undefined],
  ])('stops silently when the user info brings %s', async (_, answer) => {
    const open = openLogin();
    const { fake } = open;
    fake.http.on('GET', '/sandbox/wechat/sns/userinfo', answer ?? fake.http.networkError());
    await open.model.getWeiXinUserInfo();
    expect(fake.ui.loading.shown).toBe(false);
    expect(fake.ui.toasts).toEqual([]);
    expect(fake.http.sent('POST', '/auth/customs/getWxLogin')).toEqual([]);
  });

  it('stops after the request client reported a refused lookup', async () => {
    const open = openLogin();
    open.fake.http.on('GET', '/sandbox/wechat/sns/userinfo', WX_USER);
    open.fake.http.on('POST', '/auth/customs/getWxLogin', { code: 500, msg: '微信登录已停用', data: null });
    await open.model.getWeiXinUserInfo();
    // Exactly one toast, the one from the request client; a second message from the model would
    // report the same refusal twice.
    expect(open.toasts()).toEqual(['微信登录已停用']);
    expect(open.fake.ui.loading.shown).toBe(false);
    expect(open.fake.nav.current().route).toBe('pages/login/login');
  });
});

describe('the ways offered', () => {
  const METHODS = '/auth/customs/signInMethods';
  const methods = (wechat: boolean, apple: boolean) => ok({ sms: true, wechat, apple, wxpay: true });
  // Reads the flags anew at each call, because they can change on the same model once the answer
  // to `onLoad` arrives.
  const offered = (model: ReturnType<typeof openLogin>['model']) => ({
    wechat: model.wechatSignIn,
    apple: model.appleSignIn,
  });

  // Runs on iOS because Apple sign-in is not offered elsewhere, which would hide the effect of its
  // switch. The string 'network' marks the row whose error must be made by the test's own fake.
  it.each([
    ['both on', methods(true, true), { wechat: true, apple: true }],
    ['WeChat off', methods(false, true), { wechat: false, apple: true }],
    ['Apple off', methods(true, false), { wechat: true, apple: false }],
    ['both off', methods(false, false), { wechat: false, apple: false }],
    // Nothing known: a slow or failed read never takes away a way that may work.
    ['a refused read', { code: 500, msg: '服务异常' }, { wechat: true, apple: true }],
    ['no answer', 'network' as const, { wechat: true, apple: true }],
  ])('with %s offers %o on iOS', async (_, answer: object | 'network', expected) => {
    const { model, fake, toasts } = openLogin({ system: { platform: 'ios' } });
    fake.http.on('GET', METHODS, answer === 'network' ? fake.http.networkError() : answer);
    await model.onLoad();
    expect(offered(model)).toEqual(expected);
    // The read is the screen's own: it never toasts.
    expect(toasts()).toEqual([]);
  });

  it('offers both while the answer is on its way, then hides the one turned off', async () => {
    const { model, fake } = openLogin({ system: { platform: 'ios' } });
    const held = fake.http.hold('GET', METHODS);
    // Left unawaited so the flags can be read while the request is held; awaiting it here would
    // block before `resolve` is reached.
    const loading = model.onLoad();
    expect(offered(model)).toEqual({ wechat: true, apple: true });
    held.resolve(methods(true, false));
    await loading;
    expect(offered(model)).toEqual({ wechat: true, apple: false });
  });
});

describe('Apple sign-in', () => {
  // `onLoad` is not called, so these values come from the platform alone, before the backend has
  // had any say.
  it.each([
    ['Ios', { platform: 'ios' }, true],
    ['Android', { platform: 'android' }, false],
    ['a browser', { platform: 'web' }, false],
  ])('is offered on %s: %s', (_, system, offered) => {
    expect(openLogin({ system }).model.appleSignIn).toBe(offered);
  });

  // Code 1005 shows what happens to a code without a text: a toast still appears, with an empty
  // title.
  it.each([
    [1000, '未知错误'],
    [1001, '取消授权'],
    [1002, '返回值无效'],
    [1003, '请求未处理'],
    [1004, '授权失败'],
    [1005, ''],
  ])('shows the failure code %i as "%s"', async (code, text) => {
    const open = openLogin({ system: { platform: 'ios' } });
    open.fake.oauth.apple.fail({ code, errMsg: 'login:fail' });
    await open.model.getAppleUserInfo();
    expect(open.fake.ui.toasts).toEqual([{ title: text, duration: 3000, mask: true, icon: 'none' }]);
  });

  it('logs a bound identity in with its Apple id', async () => {
    const open = openLogin({ system: { platform: 'ios' } });
    open.fake.http.on(
      'POST',
      '/auth/customs/getAppleLogin',
      ok({ type: 'success', customerAppleLogin: { phone: PHONE, appleOpenId: 'apple-open-id' } }),
    );
    open.fake.http.on('POST', '/auth/customs/appLogin', ok(RECORD));
    await open.model.getAppleUserInfo();
    // The provider's `openId` travels as `appleOpenId`, and the name goes as a single string
    // although the provider gives it in parts.
    expect(open.fake.http.sent('POST', '/auth/customs/getAppleLogin')[0]!.json()).toEqual({
      appleOpenId: FAKE_APPLE_USER.openId,
      fullName: '李雷',
      email: FAKE_APPLE_USER.email,
      authorizationCode: FAKE_APPLE_USER.authorizationCode,
      identityToken: FAKE_APPLE_USER.identityToken,
      realUserStatus: 1,
    });
    // The phone and Apple id come from the lookup's answer, while the identity token is the
    // provider's. No code or ticket is involved.
    expect(open.fake.http.sent('POST', '/auth/customs/appLogin')[0]!.form()).toEqual({
      phone: PHONE,
      appleOpenId: 'apple-open-id',
      clientId: open.ctx.clientId,
      identityToken: FAKE_APPLE_USER.identityToken,
    });
    vi.advanceTimersByTime(1500);
    expect(open.fake.nav.backs).toEqual([1]);
    expect(open.toasts()).toEqual(['登录成功']);
  });

  it('hands a new identity to the registration screen, a missing name part taken as empty', async () => {
    const open = openLogin({ system: { platform: 'ios' } });
    // Without a family name the result must be plain 'Tim', with no trace of the undefined part in
    // the joined string.
    open.fake.oauth.apple.succeed({ ...FAKE_APPLE_USER, fullName: { givenName: 'Tim' } });
    open.fake.http.on('POST', '/auth/customs/getAppleLogin', ok({ type: 'fail', customerAppleLogin: null }));
    await open.model.getAppleUserInfo();
    const opened = open.fake.nav.current();
    expect(opened.route).toBe('pages/register/wxPhone');
    expect(opened.query.type).toBe('apple');
    expect(JSON.parse(opened.query.data!)).toMatchObject({ appleOpenId: 'apple-open-id', fullName: 'Tim' });
    expect(open.fake.ui.loading.shown).toBe(false);
  });

  it('a refused Apple login shows its log', async () => {
    const open = openLogin({ system: { platform: 'ios' } });
    open.fake.http.on(
      'POST',
      '/auth/customs/getAppleLogin',
      ok({ type: 'success', customerAppleLogin: { phone: PHONE, appleOpenId: 'apple-open-id' } }),
    );
    // Accepted by its envelope but without a token, so the rule of the phone login applies here
    // too: the `log` text is shown and the indicator is taken down.
    open.fake.http.on('POST', '/auth/customs/appLogin', ok({ log: '账号已停用' }));
    await open.model.getAppleUserInfo();
    expect(open.toasts()).toEqual(['账号已停用']);
    expect(open.fake.ui.loading.shown).toBe(false);
  });
});
