import type { WechatProfile } from '@ambrelo/contract';
import type { AppleTokenVerifier } from '../../clients/appleLogin/verifier';
import { OutsideServiceError } from '../../clients/outsideCall';
import { type WechatLoginClient, WechatRefusal } from '../../clients/wechatLogin/client';
import { refused } from '../../errors';

/** Proves a WeChat or Apple identity from what its provider handed the app. */
export interface IdentityProviders {
  /** True when `accessToken` is a WeChat access token issued for `openid`. */
  verifyWechat(openid: string, accessToken: string | null | undefined): Promise<boolean>;
  /** The provider's own profile of `openid`, when `accessToken` was issued for it. */
  wechatProfile(openid: string, accessToken: string | null | undefined): Promise<WechatProfile | null>;
  /** True when `identityToken` is an Apple identity token issued for `appleOpenId` (and `nonce`, when given). */
  verifyApple(appleOpenId: string, identityToken: string | null | undefined, nonce?: string): Promise<boolean>;
}

export const WECHAT_LOGIN_OFF = '微信登录暂未开通';
const APPLE_LOGIN_OFF = 'Apple 登录暂未开通';

/**
 * WeChat's user info and Apple's signed identity tokens. A provider's refusal is a failed proof; a provider
 * that cannot be reached is said so, never taken as a proof.
 */
export function connectedIdentityProviders(
  wechat: WechatLoginClient | null,
  apple: AppleTokenVerifier | null,
): IdentityProviders {
  const wechatProfile = async (openid: string, accessToken: string | null | undefined) => {
    if (!wechat) throw refused(WECHAT_LOGIN_OFF);
    if (!accessToken) return null;
    try {
      return await wechat.userInfo(accessToken, openid);
    } catch (error) {
      if (error instanceof WechatRefusal) return null;
      if (error instanceof OutsideServiceError) throw refused('微信服务暂不可用，请稍后再试');
      throw error;
    }
  };
  return {
    wechatProfile,
    verifyWechat: async (openid, accessToken) => (await wechatProfile(openid, accessToken)) !== null,
    async verifyApple(appleOpenId, identityToken, nonce) {
      if (!apple) throw refused(APPLE_LOGIN_OFF);
      if (!identityToken) return false;
      try {
        const check = await apple.verify(identityToken, nonce);
        return check.ok && check.sub === appleOpenId;
      } catch (error) {
        if (error instanceof OutsideServiceError) throw refused('Apple 服务暂不可用，请稍后再试');
        throw error;
      }
    },
  };
}
