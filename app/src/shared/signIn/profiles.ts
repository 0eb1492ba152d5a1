// The WeChat and Apple profiles built during sign-in, and their hand-over to the
// registration screen through the route query.
import type { WechatProfile } from '@ambrelo/contract';
import type { AppleUserInfo, WxAuthResult } from '@/platform/types';

export interface WxInfo {
  openid: string;
  nickName?: string;
  sex?: number;
  language?: string;
  city?: string;
  province?: string;
  country?: string;
  portraitUrl?: string;
  unionId?: string;
  accessToken: string;
  refreshToken: string;
}

export interface AppleInfo {
  appleOpenId: string;
  fullName: string;
  email: string;
  authorizationCode: string;
  identityToken: string;
  realUserStatus: number;
}

export type SignInType = 'weixin' | 'apple';

export function buildWxInfo(answer: WechatProfile, authResult: WxAuthResult): WxInfo {
  return {
    openid: answer.openid,
    nickName: answer.nickname,
    sex: answer.sex,
    language: answer.language,
    city: answer.city,
    province: answer.province,
    country: answer.country,
    portraitUrl: answer.headimgurl,
    unionId: answer.unionid,
    accessToken: authResult.access_token,
    refreshToken: authResult.refresh_token,
  };
}

export function buildAppleInfo(userInfo: AppleUserInfo): AppleInfo {
  return {
    appleOpenId: userInfo.openId,
    fullName: (userInfo.fullName?.familyName ?? '') + (userInfo.fullName?.givenName ?? ''),
    email: userInfo.email,
    authorizationCode: userInfo.authorizationCode,
    identityToken: userInfo.identityToken,
    realUserStatus: userInfo.realUserStatus,
  };
}

/** A user-info answer is usable only when it names the WeChat user (an error answer carries `errcode`). */
export function isWxUserInfo(answer: unknown): answer is WechatProfile {
  return typeof answer === 'object' && answer !== null && typeof (answer as WechatProfile).openid === 'string';
}

export const REGISTER_ROUTE = '/pages/register/wxPhone';

export function registrationUrl(type: SignInType, profile: WxInfo | AppleInfo): string {
  return `${REGISTER_ROUTE}?data=${encodeURIComponent(JSON.stringify(profile))}&type=${type}`;
}

/** The profile of a hand-over query value, or undefined when it is not a JSON object. */
export function decodeProfile<T extends WxInfo | AppleInfo>(data: string | undefined): T | undefined {
  if (!data) return undefined;
  try {
    const profile: unknown = JSON.parse(data);
    return typeof profile === 'object' && profile !== null ? (profile as T) : undefined;
  } catch {
    return undefined;
  }
}
