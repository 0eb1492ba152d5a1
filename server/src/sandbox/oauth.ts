import { randomBytes } from 'node:crypto';
import type { WechatProfile } from '@ambrelo/contract';
import type { IdentityProviders } from '../services/identityProviders';
import type { Clock } from '../services/time';
import { APPLE_IDENTITIES, type SandboxWechatIdentity, WECHAT_IDENTITIES } from './identities';

const WECHAT_TOKEN_LIFE_MS = 2 * 3600_000;
const APPLE_TOKEN_LIFE_MS = 10 * 60_000;

interface Grant {
  subject: string;
  expiresAt: number;
}

const token = (prefix: string) => `${prefix}${randomBytes(24).toString('base64url')}`;

/** WeChat's and Apple's sign-in played locally; it also proves the identities it issued. */
export class SandboxOauth implements IdentityProviders {
  private readonly wechatTokens = new Map<string, Grant>();
  private readonly appleTokens = new Map<string, Grant>();

  constructor(
    private readonly publicUrl: string,
    private readonly clock: Clock,
  ) {}

  identities(provider: 'weixin' | 'apple'): { id: string; label: string }[] {
    const list = provider === 'weixin' ? WECHAT_IDENTITIES : APPLE_IDENTITIES;
    return list.map(({ id, label }) => ({ id, label }));
  }

  authorizeWechat(id: string) {
    const identity = WECHAT_IDENTITIES.find((candidate) => candidate.id === id);
    if (!identity) return null;
    const accessToken = token('wxat_');
    this.wechatTokens.set(accessToken, {
      subject: identity.openid,
      expiresAt: this.clock.now().getTime() + WECHAT_TOKEN_LIFE_MS,
    });
    return { access_token: accessToken, refresh_token: token('wxrt_'), openid: identity.openid };
  }

  /** WeChat's /sns/userinfo answer, or its error object. */
  wechatUserInfo(accessToken: string, openid: string): WechatProfile | { errcode: number; errmsg: string } {
    return (
      this.profileOf(openid, accessToken) ?? {
        errcode: 40001,
        errmsg: 'invalid credential, access_token is invalid or not latest',
      }
    );
  }

  async wechatProfile(openid: string, accessToken: string | null | undefined): Promise<WechatProfile | null> {
    return this.profileOf(openid, accessToken);
  }

  private profileOf(openid: string, accessToken: string | null | undefined): WechatProfile | null {
    const identity = this.wechatIdentity(openid, accessToken);
    if (!identity) return null;
    return {
      openid: identity.openid,
      nickname: identity.nickname,
      sex: identity.sex,
      language: identity.language,
      city: identity.city,
      province: identity.province,
      country: identity.country,
      headimgurl: `${this.publicUrl}/prod-api/sandbox/oauth/avatar/${identity.id}`,
      unionid: identity.unionid,
    };
  }

  authorizeApple(id: string) {
    const identity = APPLE_IDENTITIES.find((candidate) => candidate.id === id);
    if (!identity) return null;
    const identityToken = token('apple_');
    this.appleTokens.set(identityToken, {
      subject: identity.openId,
      expiresAt: this.clock.now().getTime() + APPLE_TOKEN_LIFE_MS,
    });
    return {
      openId: identity.openId,
      fullName: { familyName: identity.familyName, givenName: identity.givenName },
      email: identity.email,
      authorizationCode: token('code_'),
      identityToken,
      realUserStatus: 2,
    };
  }

  async verifyWechat(openid: string, accessToken: string | null | undefined): Promise<boolean> {
    return this.wechatIdentity(openid, accessToken) !== null;
  }

  async verifyApple(appleOpenId: string, identityToken: string | null | undefined): Promise<boolean> {
    return this.granted(this.appleTokens, identityToken, appleOpenId);
  }

  private wechatIdentity(openid: string, accessToken: string | null | undefined): SandboxWechatIdentity | null {
    if (!this.granted(this.wechatTokens, accessToken, openid)) return null;
    return WECHAT_IDENTITIES.find((identity) => identity.openid === openid) ?? null;
  }

  private granted(grants: Map<string, Grant>, value: string | null | undefined, subject: string): boolean {
    if (!value) return false;
    const grant = grants.get(value);
    if (!grant) return false;
    if (grant.expiresAt <= this.clock.now().getTime()) {
      grants.delete(value);
      return false;
    }
    return grant.subject === subject;
  }
}
