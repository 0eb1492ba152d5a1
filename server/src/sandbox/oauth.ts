import { createPrivateKey, createPublicKey, randomBytes } from 'node:crypto';
import { exportJWK, type JWK, SignJWT } from 'jose';
import type { Db } from '../db/schema';
import type { WechatProfile } from '@ambrelo/contract';
import { APPLE_ISSUER } from '../clients/appleLogin/verifier';
import type { Clock } from '../services/time';
import type { SandboxAccounts } from './accounts';
import { APPLE_IDENTITIES, type SandboxWechatIdentity, WECHAT_IDENTITIES } from './identities';

const WECHAT_TOKEN_LIFE_MS = 2 * 3600_000;
const WECHAT_CODE_LIFE_MS = 5 * 60_000;
const APPLE_TOKEN_LIFE_MS = 10 * 60_000;

type Provider = 'weixin' | 'apple' | 'wxcode';

type WechatError = { errcode: number; errmsg: string };
const wechatError = (errcode: number, errmsg: string): WechatError => ({ errcode, errmsg });

/**
 * 24 random bytes become 32 base64url characters without padding, so a token fits in a URL or JSON
 * unescaped. The prefix only helps a reader; the provider is checked from the stored row.
 */
const token = (prefix: string) => `${prefix}${randomBytes(24).toString('base64url')}`;

/**
 * WeChat's and Apple's sign-in played locally: the phone's part (a person picks an identity) and the
 * providers' hosts (WeChat's code exchange and user info, Apple's key set). Codes and tokens are kept in the
 * database: the process that takes one need not be the one that issued it.
 */
export class SandboxOauth {
  constructor(
    private readonly db: Db,
    private readonly publicUrl: string,
    private readonly clock: Clock,
    private readonly accounts: SandboxAccounts,
  ) {}

  identities(provider: 'weixin' | 'apple'): { id: string; label: string }[] {
    const list = provider === 'weixin' ? WECHAT_IDENTITIES : APPLE_IDENTITIES;
    return list.map(({ id, label }) => ({ id, label }));
  }

  /** The code WeChat hands the phone once the person agrees; the app's backend exchanges it. */
  async wechatCode(id: string): Promise<string | null> {
    const identity = WECHAT_IDENTITIES.find((candidate) => candidate.id === id);
    if (!identity) return null;
    const code = token('wxcode_');
    await this.grant('wxcode', code, identity.openid, WECHAT_CODE_LIFE_MS);
    return code;
  }

  /** WeChat's /sns/oauth2/access_token: a code is good once, for the app it was issued to. */
  async exchangeCode(query: { appid?: string; secret?: string; code?: string; grant_type?: string }) {
    const { appId, appSecret } = this.accounts.wechat;
    if (query.appid !== appId) return wechatError(40013, 'invalid appid');
    if (query.secret !== appSecret) return wechatError(40125, 'invalid appsecret');
    if (query.grant_type !== 'authorization_code') return wechatError(40002, 'invalid grant_type');
    const now = this.clock.now().getTime();
    const row = query.code
      ? await this.db
          .selectFrom('sandbox_grant')
          .select(['subject', 'expires_at'])
          .where('token', '=', query.code)
          .where('provider', '=', 'wxcode')
          .executeTakeFirst()
      : undefined;
    if (!row || Number(row.expires_at) <= now) return wechatError(40029, 'invalid code');
    // Spent by the first exchange: the guard makes two at once succeed only once.
    const spent = await this.db
      .updateTable('sandbox_grant')
      .set({ subject: '' })
      .where('token', '=', query.code!)
      .where('subject', '=', row.subject)
      .where('subject', '!=', '')
      .executeTakeFirst();
    if (Number(spent.numUpdatedRows) !== 1) return wechatError(40163, 'code been used');
    const identity = WECHAT_IDENTITIES.find((candidate) => candidate.openid === row.subject)!;
    const accessToken = token('wxat_');
    await this.grant('weixin', accessToken, identity.openid, WECHAT_TOKEN_LIFE_MS);
    return {
      access_token: accessToken,
      expires_in: WECHAT_TOKEN_LIFE_MS / 1000,
      refresh_token: token('wxrt_'),
      openid: identity.openid,
      scope: 'snsapi_userinfo',
      unionid: identity.unionid,
    };
  }

  /** WeChat's /sns/userinfo answer, or its error object. */
  async wechatUserInfo(accessToken: string, openid: string): Promise<WechatProfile | WechatError> {
    return (
      (await this.profileOf(openid, accessToken)) ?? {
        errcode: 40001,
        errmsg: 'invalid credential, access_token is invalid or not latest',
      }
    );
  }

  /**
   * Returns null unless the token was granted for this very openid, so `wechatUserInfo` can turn
   * null into WeChat's error object while `wechatProfile` passes it on.
   */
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

  /** Apple's sign-in sheet; `nonce` is what the app asked with (its nonce's SHA-256), signed into the token as is. */
  async authorizeApple(id: string, nonce?: string) {
    const identity = APPLE_IDENTITIES.find((candidate) => candidate.id === id);
    if (!identity) return null;
    const now = this.clock.now().getTime();
    const claims = { email: identity.email, email_verified: true, real_user_status: 2, nonce_supported: true };
    const identityToken = await new SignJWT(nonce === undefined ? claims : { ...claims, nonce })
      .setProtectedHeader({ alg: 'RS256', kid: this.accounts.apple.keyId })
      .setIssuer(APPLE_ISSUER)
      .setAudience(this.accounts.apple.bundleId)
      .setSubject(identity.openId)
      .setIssuedAt(Math.floor(now / 1000))
      .setExpirationTime(Math.floor((now + APPLE_TOKEN_LIFE_MS) / 1000))
      .sign(createPrivateKey(this.accounts.apple.privateKeyPem));
    return {
      openId: identity.openId,
      fullName: { familyName: identity.familyName, givenName: identity.givenName },
      email: identity.email,
      authorizationCode: token('code_'),
      identityToken,
      realUserStatus: 2,
    };
  }

  /** Apple's /auth/keys: the public half of the key the sandbox signs identity tokens with. */
  async appleKeys(): Promise<{ keys: JWK[] }> {
    const jwk = await exportJWK(createPublicKey(this.accounts.apple.privateKeyPem));
    return { keys: [{ ...jwk, kid: this.accounts.apple.keyId, alg: 'RS256', use: 'sig' }] };
  }

  private async wechatIdentity(
    openid: string,
    accessToken: string | null | undefined,
  ): Promise<SandboxWechatIdentity | null> {
    // The token is checked before the lookup, so a known openid alone reveals nothing.
    if (!(await this.granted('weixin', accessToken, openid))) return null;
    return WECHAT_IDENTITIES.find((identity) => identity.openid === openid) ?? null;
  }

  private async grant(provider: Provider, value: string, subject: string, lifeMs: number): Promise<void> {
    // One reading of the clock serves both the clean-up and the new expiry. The clean-up covers
    // both providers.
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
    // A token is dead at the exact millisecond of its expiry, matching the `<=` of the clean-up in
    // `grant`. `Number()` keeps the comparison numeric if the driver returns a large integer as a
    // string.
    return grant !== undefined && Number(grant.expires_at) > this.clock.now().getTime() && grant.subject === subject;
  }
}
