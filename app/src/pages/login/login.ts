// Login screen: phone and SMS code, WeChat sign-in and (on iOS) Apple sign-in. Every way ends
// in appLogin; an identity not yet bound to a phone is handed to the registration screen.
import { reactive } from 'vue';
import type { Envelope, LoginAnswer, LoginRecord, SignInMethods, WechatProfile } from '@ambrelo/contract';
import type { AppContext, ScreenModel } from '@/app/context';
import type { OAuthError, WxAuthResult } from '@/platform/types';
import { appendQuery } from '@/backend/encoding';
import { loginRefusal, loginRules } from '@/shared/signIn/loginRules';
import {
  buildAppleInfo,
  buildWxInfo,
  isWxUserInfo,
  registrationUrl,
  type AppleInfo,
  type WxInfo,
} from '@/shared/signIn/profiles';
import { HOME_URL } from '@/shared/links';
import { readOutsideServices } from '@/shared/signIn/outsideServices';
import { createScreenDelays } from '@/shared/screenDelays';
import { createSmsCode, initialVerification, NO_TICKET } from '@/shared/signIn/smsCode';

const LOADING_TITLE = '登录中...';
const LOGGED_IN = '登录成功';
const PHONE_LOGIN_DELAY_MS = 2000;
const SIGN_IN_DELAY_MS = 1500;
const SIGN_IN_TOAST_MS = 3000;

const APPLE_FAILURE_TEXTS: Record<number, string> = {
  1000: '未知错误',
  1001: '取消授权',
  1002: '返回值无效',
  1003: '请求未处理',
  1004: '授权失败',
};

/** The toast of a failed Apple sign-in: unknown codes give an empty text. */
export function appleFailureText(error: unknown): string {
  const code = (error as OAuthError | undefined)?.code;
  return (code !== undefined && APPLE_FAILURE_TEXTS[code]) || '';
}

/** A cancelled WeChat sign-in carries the provider's inner error code; without one the client is missing. */
export function weixinFailureText(error: unknown): string {
  const innerCode = (error as OAuthError | undefined)?.innerCode;
  return innerCode !== undefined && innerCode !== null && innerCode !== '' ? '取消授权登录' : '微信客户端未安装';
}

type LoginWay = 'phone' | 'signIn';

export function createLogin(ctx: AppContext) {
  const { ui, nav, timers } = ctx.platform;
  const state = reactive({
    form: { phone: '', code: '' },
    verification: initialVerification(),
    wxInfo: null as WxInfo | null,
    appleInfo: null as AppleInfo | null,
    rules: loginRules,
    /** What the backend has on; null until it says (every way stays offered meanwhile). */
    methods: null as SignInMethods | null,
  });
  const smsCode = createSmsCode(ctx, state.verification, state.rules.phone, {
    empty: '请输入电话号码',
    invalid: '请输入正确的电话号码',
  });
  const delays = createScreenDelays(timers);

  const showLoading = () => ui.showLoading({ title: LOADING_TITLE, mask: true });

  function finishLogin(record: LoginRecord, way: LoginWay): void {
    ctx.store.commit('login', record);
    // Started after the commit so the renewal reads the refresh token just stored.
    if (record.needRole) void ctx.refreshToken();
    const delay = way === 'phone' ? PHONE_LOGIN_DELAY_MS : SIGN_IN_DELAY_MS;
    // Closed meanwhile: the login stands, but there is no screen left to leave.
    if (!delays.after(delay, () => leave(record, way))) loggedInAfterClose();
  }

  /** The customer left while the login finished: it still holds, so say so. */
  function loggedInAfterClose(): void {
    ui.hideLoading();
    ctx.api.msg(LOGGED_IN);
  }

  function leave(record: LoginRecord, way: LoginWay): void {
    if (nav.pages().length < 2) {
      ui.hideLoading();
      nav.switchTab(HOME_URL);
      return;
    }
    // A screen that keeps the customer's id in `id` has it on return.
    const below = ctx.api.prePage<ScreenModel<{ id?: unknown }>>();
    if (below?.state) below.state.id = record.id;
    if (way === 'phone') {
      ui.hideLoading();
      ctx.api.msg(LOGGED_IN);
      nav.navigateBack();
    } else {
      nav.navigateBack();
      ui.hideLoading();
      ctx.api.msg(LOGGED_IN, SIGN_IN_TOAST_MS, true);
    }
  }

  /** Finishes a login that the answer grants; otherwise shows why it was refused. */
  function settle(answer: Envelope<LoginAnswer>, way: LoginWay): void {
    const record = answer.data;
    if (record?.accessToken) {
      finishLogin(record as LoginRecord, way);
      return;
    }
    ui.hideLoading();
    ctx.api.msg(record?.log || answer.msg);
  }

  async function toLogin(): Promise<void> {
    const refusal = loginRefusal(state.form);
    if (refusal) {
      ctx.api.msg(refusal);
      return;
    }
    const phone = state.form.phone.trim();
    const uuid = smsCode.ticket(phone);
    if (!uuid) {
      ctx.api.msg(NO_TICKET);
      return;
    }
    showLoading();
    let answer: Envelope<LoginAnswer>;
    try {
      answer = await ctx.backend.appLogin({
        phone,
        code: state.form.code,
        uuid,
        clientId: ctx.clientId,
      });
    } catch {
      ui.hideLoading();
      return;
    }
    settle(answer, 'phone');
  }

  async function fetchWxUserInfo(authResult: WxAuthResult): Promise<WechatProfile | undefined> {
    const url = appendQuery(`${ctx.settings.wxOpenHost}/sns/userinfo`, {
      access_token: authResult.access_token,
      openid: authResult.openid,
    });
    try {
      const answer = await ctx.platform.http.request({ url, method: 'GET', headers: {} });
      const body: unknown = answer.status === 200 && answer.body ? JSON.parse(answer.body) : undefined;
      return isWxUserInfo(body) ? body : undefined;
    } catch {
      return undefined;
    }
  }

  /** The lookup's data; undefined (indicator hidden) when it failed, the request client having said why. */
  async function lookUp<T>(call: () => Promise<Envelope<T>>): Promise<T | undefined> {
    let data: T | null | undefined;
    try {
      data = (await call()).data;
    } catch {
      data = undefined;
    }
    if (data) return data;
    ui.hideLoading();
    return undefined;
  }

  async function signIn(call: () => Promise<Envelope<LoginAnswer>>): Promise<void> {
    try {
      settle(await call(), 'signIn');
    } catch {
      ui.hideLoading();
    }
  }

  // One sign-in at a time: a double tap on a provider's icon must not open its sheet twice.
  let signingIn = false;
  const oneAtATime = (signIn: () => Promise<void>) => async (): Promise<void> => {
    if (signingIn) return;
    signingIn = true;
    try {
      await signIn();
    } finally {
      signingIn = false;
    }
  };

  async function getWeiXinUserInfo(): Promise<void> {
    let authResult: WxAuthResult | undefined;
    try {
      ({ authResult } = await ctx.platform.oauth.loginWeixin());
    } catch (error) {
      ctx.api.msg(weixinFailureText(error), SIGN_IN_TOAST_MS, true);
      return;
    }
    if (!authResult) return;
    showLoading();
    const userInfo = await fetchWxUserInfo(authResult);
    if (!userInfo) {
      ui.hideLoading();
      return;
    }
    const wxInfo = buildWxInfo(userInfo, authResult);
    state.wxInfo = wxInfo;
    const lookup = await lookUp(() =>
      ctx.backend.getWxLogin({ openid: wxInfo.openid, accessToken: wxInfo.accessToken }),
    );
    if (!lookup) return;
    if (lookup.type === 'success') {
      const bound = lookup.customerWxLogin;
      await signIn(() =>
        ctx.backend.appLogin({
          phone: bound?.phone ?? '',
          openId: bound?.openid ?? '',
          clientId: ctx.clientId,
          accessToken: wxInfo.accessToken,
        }),
      );
      return;
    }
    ui.hideLoading();
    nav.navigateTo(registrationUrl('weixin', wxInfo));
  }

  async function getAppleUserInfo(): Promise<void> {
    try {
      await ctx.platform.oauth.loginApple();
    } catch (error) {
      ctx.platform.ui.showToast({
        title: appleFailureText(error),
        icon: 'none',
        duration: SIGN_IN_TOAST_MS,
        mask: true,
      });
      return;
    }
    showLoading();
    let appleInfo: AppleInfo;
    try {
      appleInfo = buildAppleInfo((await ctx.platform.oauth.appleUserInfo()).userInfo);
    } catch {
      ui.hideLoading();
      return;
    }
    state.appleInfo = appleInfo;
    const lookup = await lookUp(() => ctx.backend.getAppleLogin({ ...appleInfo }));
    if (!lookup) return;
    if (lookup.type === 'success') {
      const bound = lookup.customerAppleLogin;
      await signIn(() =>
        ctx.backend.appLogin({
          phone: bound?.phone ?? '',
          appleOpenId: bound?.appleOpenId ?? '',
          clientId: ctx.clientId,
          identityToken: appleInfo.identityToken,
        }),
      );
      return;
    }
    ui.hideLoading();
    nav.navigateTo(registrationUrl('apple', appleInfo));
  }

  async function loadSignInMethods(): Promise<void> {
    state.methods = await readOutsideServices(ctx);
  }

  function onUnload(): void {
    smsCode.stop();
    if (delays.close()) loggedInAfterClose();
  }

  return {
    state,
    /** The WeChat icon, unless the backend has WeChat sign-in off. */
    get wechatSignIn(): boolean {
      return state.methods?.wechat !== false;
    },
    /** The Apple icon, on iOS only, unless the backend has Apple sign-in off. */
    get appleSignIn(): boolean {
      return ctx.applicationType === 'Ios' && state.methods?.apple !== false;
    },
    onLoad: loadSignInMethods,
    sendCode: () => smsCode.sendCode(state.form.phone),
    toLogin,
    getWeiXinUserInfo: oneAtATime(getWeiXinUserInfo),
    getAppleUserInfo: oneAtATime(getAppleUserInfo),
    onUnload,
  };
}

export type LoginModel = ReturnType<typeof createLogin>;

export default createLogin;
