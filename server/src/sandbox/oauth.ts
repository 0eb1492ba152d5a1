import { randomBytes } from 'node:crypto';
import type { Db } from '../db/schema';
import type { WechatProfile } from '@ambrelo/contract';
import type { IdentityProviders } from '../services/account/identityProviders';
import type { Clock } from '../services/time';
import { APPLE_IDENTITIES, type SandboxWechatIdentity, WECHAT_IDENTITIES } from './identities';

const WECHAT_TOKEN_LIFE_MS = 2 * 3600_000;
const APPLE_TOKEN_LIFE_MS = 10 * 60_000;

type Provider = 'weixin' | 'apple';

const token = (prefix: string) => `${prefix}${randomBytes(24).toString('base64url')}`;

/**
 * WeChat's and Apple's sign-in played locally; it also proves the identities it issued. The tokens are kept in
 * the database: the process that proves one need not be the one that issued it.
 */
export class SandboxOauth implements IdentityProviders {
  constructor(
    private readonly db: Db,
    private readonly publicUrl: string,
    private readonly clock: Clock,
  ) {}

  identities(provider: 'weixin' | 'apple'): { id: string; label: string }[] {
    const list = provider === 'weixin' ? WECHAT_IDENTITIES : APPLE_IDENTITIES;
    return list.map(({ id, label }) => ({ id, label }));
  }

  async authorizeWechat(id: string) {
    const identity = WECHAT_IDENTITIES.find((candidate) => candidate.id === id);
    if (!identity) return null;
    const accessToken = token('wxat_');
    await this.grant('weixin', accessToken, identity.openid, WECHAT_TOKEN_LIFE_MS);
    return { access_token: accessToken, refresh_token: token('wxrt_'), openid: identity.openid };
  }

  /** WeChat's /sns/userinfo answer, or its error object. */
  async wechatUserInfo(
    accessToken: string,
    openid: string,
  ): Promise<WechatProfile | { errcode: number; errmsg: string }> {
    return (
      (await this.profileOf(openid, accessToken)) ?? {
        errcode: 40001,
        errmsg: 'invalid credential, access_token is invalid or not latest',
      }
    );
  }

  async wechatProfile(openid: string, accessToken: string | null | undefined): Promise<WechatProfile | null> {
    return this.profileOf(openid, accessToken);
  }

  private async profileOf(openid: string, accessToken: string | null | undefined): Promise<WechatProfile | null> {
    const identity = await this.wechatIdentity(openid, accessToken);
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

  async authorizeApple(id: string) {
    const identity = APPLE_IDENTITIES.find((candidate) => candidate.id === id);
    if (!identity) return null;
    const identityToken = token('apple_');
    await this.grant('apple', identityToken, identity.openId, APPLE_TOKEN_LIFE_MS);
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
    return (await this.wechatIdentity(openid, accessToken)) !== null;
  }

  async verifyApple(appleOpenId: string, identityToken: string | null | undefined): Promise<boolean> {
    return this.granted('apple', identityToken, appleOpenId);
  }

  private async wechatIdentity(
    openid: string,
    accessToken: string | null | undefined,
  ): Promise<SandboxWechatIdentity | null> {
    if (!(await this.granted('weixin', accessToken, openid))) return null;
    return WECHAT_IDENTITIES.find((identity) => identity.openid === openid) ?? null;
  }

  private async grant(provider: Provider, value: string, subject: string, lifeMs: number): Promise<void> {
    const now = this.clock.now().getTime();
    // Expired tokens go as new ones come, so the table holds only the live ones.
    await this.db.deleteFrom('sandbox_grant').where('expires_at', '<=', now).execute();
    await this.db
      .insertInto('sandbox_grant')
      .values({ token: value, provider, subject, expires_at: now + lifeMs })
      .execute();
  }

  private async granted(provider: Provider, value: string | null | undefined, subject: string): Promise<boolean> {
    if (!value) return false;
    const grant = await this.db
      .selectFrom('sandbox_grant')
      .select(['subject', 'expires_at'])
      .where('token', '=', value)
      .where('provider', '=', provider)
      .executeTakeFirst();
    return grant !== undefined && Number(grant.expires_at) > this.clock.now().getTime() && grant.subject === subject;
  }
}
