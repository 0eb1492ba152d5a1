/*
 * Runs the registration model through faked HTTP, navigation, storage and timers, from the profile
 * handed over by the login screen to the return past it. openRegistration() builds the page stack
 * and loads the model, fillAndRequestCode() enters a phone and obtains the SMS ticket, and
 * answerAll() prepares the verification, registration and login that submitPhone() sends in that
 * order. Timers are fake, so the countdown and the delay before leaving pass only when a case
 * advances them. Cases that submit successfully therefore advance 1500 ms before they look at
 * navigation and the final toast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, type EffectScope } from 'vue';
import { storageKeys, type LoginRecord } from '@ambrelo/contract';
import { createTestContext, type TestContextOptions } from '@/app/testing';
import type { AppleInfo, WxInfo } from '@/shared/signIn/profiles';
import { createWxPhone } from './wxPhone';

const PHONE = '15412345678';
const RECORD: LoginRecord = { id: 88, userId: 808, accessToken: 'new-access', refreshToken: 'new-refresh' };
const WX_INFO: WxInfo = {
  openid: 'wx-openid',
  nickName: '微信小明',
  sex: 1,
  language: 'zh_CN',
  city: '杭州',
  province: '浙江',
  country: '中国',
  portraitUrl: 'http://127.0.0.1/head.png',
  unionId: 'union-1',
  accessToken: 'wx-access',
  refreshToken: 'wx-refresh',
};
const APPLE_INFO: AppleInfo = {
  appleOpenId: 'apple-open-id',
  fullName: '李雷',
  email: 'lilei@example.com',
  authorizationCode: 'apple-code',
  identityToken: 'apple-identity-token',
  realUserStatus: 1,
};
const ok = (data: unknown) => ({ code: 200, msg: '操作成功', data });

let scope: EffectScope;
beforeEach(() => {
  vi.useFakeTimers();
  // The model is created inside this scope, so stopping it after a case disposes of the Vue
  // effects that the case set up.
  scope = effectScope();
});
afterEach(() => {
  // The scope is stopped while the fake timers are still installed, so cleanup that clears a timer
  // deals with the same clock that created it.
  scope.stop();
  vi.useRealTimers();
});

type Open = ReturnType<typeof openRegistration>;

/** Home, the login screen, then registration with the hand-over of the login screen. */
function openRegistration(
  type: 'weixin' | 'apple' = 'weixin',
  options: TestContextOptions & { loginAlone?: boolean; profile?: object } = {},
) {
  const test = createTestContext(options);
  // The usual stack is index, search, login and then registration, four pages. With loginAlone,
  // reLaunch leaves login as the only page below registration, which makes two and takes the other
  // branch of leave().
  if (options.loginAlone) test.fake.nav.reLaunch('/pages/login/login');
  else for (const url of ['/pages/search/search', '/pages/login/login']) test.fake.nav.pushEntry(url);
  const profile = options.profile ?? (type === 'weixin' ? WX_INFO : APPLE_INFO);
  const query = { data: JSON.stringify(profile), type };
  // The profile is JSON inside a URL parameter, so it has to be encoded; a raw ampersand or
  // percent sign in a nickname would otherwise cut or corrupt the query.
  test.fake.nav.pushEntry(`/pages/register/wxPhone?data=${encodeURIComponent(query.data)}&type=${type}`);
  // Forgets the moves made while building the stack, so that a case sees only the navigation the
  // model causes.
  test.fake.nav.opened.length = 0;
  const model = scope.run(() => createWxPhone(test.ctx))!;
  // The query is read back from the page just pushed rather than passed directly, so the model
  // receives what survived the trip through the URL.
  model.onLoad(test.fake.nav.current().query as Record<string, string>);
  return { ...test, model, toasts: () => test.fake.ui.toasts.map((toast) => toast.title) };
}

/**
 * Leaves exactly one request in the HTTP log, which is why later cases expect a length of 1 when a
 * submission sends nothing more. The phone must not change afterwards, because submitPhone() looks
 * the ticket up by phone.
 */
async function fillAndRequestCode(open: Open) {
  open.fake.http.on('POST', '/auth/customs/getRegisterCodeNo', ok({ uuid: 'ticket-9' }));
  open.model.state.form.phone = PHONE;
  await open.model.sendCode();
  open.model.state.form.code = '246810';
}

const VERIFIED = { code: 200, msg: '验证成功', data: { registerTicket: 'phone-ticket' } };

/** Answers of the three calls after the code; 'network' means none arrives. */
type Answers = Partial<Record<'verify' | 'register' | 'login', object | 'network'>>;

function answerAll(open: Open, answers: Answers = {}) {
  const { http } = open.fake;
  // An answer that is not given falls back to success, so a case names just the call that goes
  // wrong.
  const answer = (given: object | 'network' | undefined, fallback: object) =>
    given === 'network' ? http.networkError() : (given ?? fallback);
  http.on('POST', '/auth/customs/verificationRegisterCodeNo', answer(answers.verify, VERIFIED));
  http.on('POST', '/auth/customs/register', answer(answers.register, ok({ flag: 'true', exist: 'true' })));
  http.on('POST', '/auth/customs/appLogin', answer(answers.login, ok(RECORD)));
}

describe('on load', () => {
  it.each([
    ['weixin', WX_INFO, '微信小明'],
    ['apple', APPLE_INFO, '李雷'],
  ] as const)('prefills the nickname of a %s profile', (type, profile, nickName) => {
    const { model } = openRegistration(type);
    expect(model.state.type).toBe(type);
    expect(type === 'weixin' ? model.state.wxInfo : model.state.appleInfo).toEqual(profile);
    expect(model.state.form).toEqual({ nickName, phone: '', code: '' });
  });

  // The nickname holds the very characters that separate and escape query parameters, so it
  // arrives whole only if encoding and decoding match.
  it('keeps a profile whose texts hold percent signs and ampersands', () => {
    const { model } = openRegistration('weixin', { profile: { ...WX_INFO, nickName: '100%&=小明' } });
    expect(model.state.form.nickName).toBe('100%&=小明');
  });
});

describe('requesting a code', () => {
  // The last number has eleven digits like a valid one and is refused for its prefix, while the
  // second is too short.
  it.each([
    ['', '请输入手机号'],
    ['1381234', '请输入正确的手机号'],
    ['12012345678', '请输入正确的手机号'],
  ])('refuses the phone "%s" with %s', async (phone, text) => {
    const open = openRegistration();
    open.model.state.form.phone = phone;
    await open.model.sendCode();
    expect(open.toasts()).toEqual([text]);
    expect(open.fake.http.requests).toEqual([]);
  });

  it('accepts a 154 number the login screen refuses, and stops counting when closed', async () => {
    const open = openRegistration();
    await fillAndRequestCode(open);
    expect(open.fake.http.requests[0]!.json()).toEqual({ mobile: PHONE });
    expect(open.model.state.verification).toMatchObject({ uuid: 'ticket-9', smsTip: '重新获取(120)' });
    open.model.onUnload();
    // Requesting the code started a countdown from 120; a count of zero shows that closing the
    // screen left no timer running.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('registering', () => {
  // The second nickname has three characters, so its length is within 2 to 10 and the space is
  // what gets it refused.
  it.each([
    ['张', '昵称应该为2-10位'],
    ['小 明', '昵称应该为2-10位'],
    ['', '请输入昵称'],
  ])('refuses the nickname "%s" with %s and sends nothing', async (nickName, text) => {
    const open = openRegistration();
    await fillAndRequestCode(open);
    open.model.state.form.nickName = nickName;
    await open.model.submitPhone();
    expect(open.toasts()).toEqual([text]);
    expect(open.fake.http.requests).toHaveLength(1);
  });

  // The form is checked before the ticket, so the toast asks for the code even though none was
  // ever requested for this phone.
  it('refuses a missing code and sends nothing', async () => {
    const open = openRegistration();
    open.model.state.form.phone = PHONE;
    await open.model.submitPhone();
    expect(open.toasts()).toEqual(['请输入验证码']);
    expect(open.fake.http.requests).toEqual([]);
  });

  it('verifies, registers a WeChat identity, logs in and returns past the login screen', async () => {
    const open = openRegistration();
    answerAll(open);
    await fillAndRequestCode(open);
    open.model.state.form.nickName = '小明';
    // Registered after answerAll(), so the hold takes over the verification path and the state can
    // be examined in the middle of a submission.
    const verify = open.fake.http.hold('POST', '/auth/customs/verificationRegisterCodeNo');
    const submitted = open.model.submitPhone();
    await open.fake.settle();
    expect(open.model.state.subLoading).toBe(true);
    verify.resolve(VERIFIED);
    await submitted;

    const { http, nav, ui, storage } = open.fake;
    expect(verify.calls[0]!.request.json()).toEqual({ mobile: PHONE, code: '246810', uuid: 'ticket-9' });
    expect(verify.calls[0]!.request.headers).toEqual({ 'Content-Type': 'application/json' });
    // The nickname typed in the form replaces the one from the profile; the other profile fields
    // go out unchanged beside the phone and the ticket from the verification.
    expect(http.sent('POST', '/auth/customs/register')[0]!.json()).toEqual({
      ...WX_INFO,
      nickName: '小明',
      phone: PHONE,
      registerTicket: 'phone-ticket',
      accountType: 'wx',
    });
    expect(http.sent('POST', '/auth/customs/appLogin')[0]!.form()).toEqual({
      phone: PHONE,
      openId: 'wx-openid',
      clientId: open.ctx.clientId,
      accessToken: 'wx-access',
    });
    expect(http.sent('POST', '/auth/customs/refreshLogin')).toEqual([]);
    // The login is stored before the delay runs out, so it does not depend on the screen staying
    // open. The loading indicator is still up at this point and comes down in leave().
    expect(storage.getSync(storageKeys.loginSevice)).toEqual(RECORD);
    expect(ui.loading).toMatchObject({ shown: true, title: '登录中...', mask: true });

    vi.advanceTimersByTime(1500);
    // One back step of two pages removes registration and login together, leaving index and search
    // from the stack of four.
    expect(nav.backs).toEqual([2]);
    expect(nav.pages().map((page) => page.route)).toEqual(['pages/index/index', 'pages/search/search']);
    expect(ui.loading.shown).toBe(false);
    expect(ui.toasts.at(-1)).toEqual({ title: '登录成功', duration: 3000, mask: true, icon: 'none' });
    expect(open.model.state.form).toMatchObject({ phone: '', code: '' });
    expect(open.model.state.subLoading).toBe(false);
  });

  // The exist field is text, not a boolean: 'false' means the account was created just now and the
  // toast names the default password, while 'true' gives the plain text.
  it.each([
    ['created now', 'false', '登录成功（默认密码为654321）'],
    ['bound to an existing account', 'true', '登录成功'],
  ])('tells an Apple account %s its default password only when new', async (_, exist, text) => {
    const open = openRegistration('apple', { settings: { appleDefaultPassword: '654321' } });
    answerAll(open, { register: ok({ flag: 'true', exist }) });
    await fillAndRequestCode(open);
    open.model.state.form.nickName = 'Tim';
    await open.model.submitPhone();
    expect(open.fake.http.sent('POST', '/auth/customs/register')[0]!.json()).toEqual({
      ...APPLE_INFO,
      fullName: 'Tim',
      phone: PHONE,
      registerTicket: 'phone-ticket',
      accountType: 'apple',
    });
    expect(open.fake.http.sent('POST', '/auth/customs/appLogin')[0]!.form()).toEqual({
      phone: PHONE,
      appleOpenId: 'apple-open-id',
      clientId: open.ctx.clientId,
      identityToken: 'apple-identity-token',
    });
    vi.advanceTimersByTime(1500);
    expect(open.toasts().at(-1)).toBe(text);
  });

  // Two pages are open, which is not more than two, so the model switches to the home tab instead
  // of going back.
  it('lands on the home tab when no screen lies below the login screen', async () => {
    const open = openRegistration('weixin', { loginAlone: true });
    answerAll(open);
    await fillAndRequestCode(open);
    await open.model.submitPhone();
    vi.advanceTimersByTime(1500);
    expect(open.fake.nav.opened).toEqual(['/pages/index/index']);
    expect(open.fake.nav.pages().map((page) => page.route)).toEqual(['pages/index/index']);
    expect(open.fake.ui.loading.shown).toBe(false);
  });

  // The table follows the submission call by call. A refusal shows the log text when the answer
  // has one and the envelope's msg otherwise, while a lost answer gives the same network text at
  // all three steps.
  it.each([
    ['a refused code', { verify: { code: 500, msg: '验证码错误' } }, '验证码错误'],
    [
      'a refused registration',
      { register: ok({ flag: 'false', log: '该手机号已绑定其他微信' }) },
      '该手机号已绑定其他微信',
    ],
    ['a registration without data', { register: { code: 500, msg: '注册失败' } }, '注册失败'],
    ['a refused login', { login: ok({ log: '账号已停用' }) }, '账号已停用'],
    ['a lost verification', { verify: 'network' }, '网络异常，请稍后再试'],
    ['a lost registration', { register: 'network' }, '网络异常，请稍后再试'],
    ['a lost login', { login: 'network' }, '网络异常，请稍后再试'],
  ] satisfies [string, Answers, string][])('after %s it shows why and can be used again', async (_, answers, text) => {
    const open = openRegistration();
    answerAll(open, answers);
    await fillAndRequestCode(open);
    await open.model.submitPhone();
    expect(open.toasts()).toEqual([text]);
    expect(open.model.state.subLoading).toBe(false);
    expect(open.fake.ui.loading.shown).toBe(false);
    expect(open.fake.storage.getSync(storageKeys.loginSevice)).toBeUndefined();
    // Passes the leave delay to prove that a failed submission scheduled no navigation.
    vi.advanceTimersByTime(1500);
    expect(open.fake.nav.backs).toEqual([]);
  });
});
