import type { WechatProfile } from '@ambrelo/contract';

/** Proves a WeChat or Apple identity from what its provider handed the app. */
export interface IdentityProviders {
  /** True when `accessToken` is a WeChat access token issued for `openid`. */
  verifyWechat(openid: string, accessToken: string | null | undefined): Promise<boolean>;
  /** The provider's own profile of `openid`, when `accessToken` was issued for it. */
  wechatProfile(openid: string, accessToken: string | null | undefined): Promise<WechatProfile | null>;
  /** True when `identityToken` is an Apple identity token issued for `appleOpenId`. */
  verifyApple(appleOpenId: string, identityToken: string | null | undefined): Promise<boolean>;
}

/** Without the sandbox no provider is connected, so no identity can be proven. */
export const noIdentityProviders: IdentityProviders = {
  verifyWechat: async () => false,
  wechatProfile: async () => null,
  verifyApple: async () => false,
};
