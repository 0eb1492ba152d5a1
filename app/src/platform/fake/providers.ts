import type { AppleUserInfo, OAuth, Payment, WxAuthResult, WxPayOrderInfo } from '../types';
import { ScriptedOutcomes } from './outcomes';

export interface FakePayment extends Payment {
  readonly orders: WxPayOrderInfo[];
  /** Scripted outcomes (fail one with `{ errMsg: 'requestPayment:fail cancel' }`); unscripted payments succeed. */
  readonly script: ScriptedOutcomes<void>;
}

export function createFakePayment(): FakePayment {
  const orders: WxPayOrderInfo[] = [];
  const script = new ScriptedOutcomes<void>(() => undefined);
  return {
    orders,
    script,
    requestWxPay(orderInfo) {
      orders.push({ ...orderInfo });
      return script.next();
    },
  };
}

export const FAKE_WX_AUTH: WxAuthResult = {
  access_token: 'wx-access',
  refresh_token: 'wx-refresh',
  openid: 'wx-openid',
};

export const FAKE_APPLE_USER: AppleUserInfo = {
  openId: 'apple-open-id',
  fullName: { familyName: '李', givenName: '雷' },
  email: 'lilei@example.com',
  authorizationCode: 'apple-code',
  identityToken: 'apple-identity-token',
  realUserStatus: 1,
};

export interface FakeOAuth extends OAuth {
  /** Calls by name, in order. */
  readonly calls: ('loginWeixin' | 'loginApple' | 'appleUserInfo')[];
  /** WeChat sign-in outcomes (fail one with an OAuthError); unscripted ones answer FAKE_WX_AUTH. */
  readonly weixin: ScriptedOutcomes<WxAuthResult>;
  /** Apple sign-in outcomes: the user info appleUserInfo then answers; unscripted ones sign in FAKE_APPLE_USER. */
  readonly apple: ScriptedOutcomes<AppleUserInfo>;
}

export function createFakeOAuth(): FakeOAuth {
  const calls: FakeOAuth['calls'] = [];
  const weixin = new ScriptedOutcomes<WxAuthResult>(() => ({ ...FAKE_WX_AUTH }));
  const apple = new ScriptedOutcomes<AppleUserInfo>(() => structuredClone(FAKE_APPLE_USER));
  let appleUser: AppleUserInfo | undefined;
  return {
    calls,
    weixin,
    apple,
    async loginWeixin() {
      calls.push('loginWeixin');
      return { authResult: await weixin.next() };
    },
    async loginApple() {
      calls.push('loginApple');
      appleUser = await apple.next();
    },
    async appleUserInfo() {
      calls.push('appleUserInfo');
      await Promise.resolve();
      if (!appleUser) throw { errMsg: 'getUserInfo:fail not signed in' };
      return { userInfo: appleUser };
    },
  };
}
