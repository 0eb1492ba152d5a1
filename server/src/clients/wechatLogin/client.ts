import type { WechatProfile } from '@ambrelo/contract';
import { callOutside, OutsideServiceError } from '../outsideCall';

export interface WechatLoginSettings {
  /** https://api.weixin.qq.com */
  url: string;
  appId: string;
  appSecret: string;
}

/** What the code exchange hands back. */
export interface WechatGrant {
  access_token: string;
  refresh_token: string;
  expires_in: number;
  openid: string;
  scope: string;
  unionid?: string;
}

const SERVICE = 'WeChat sign-in';

/** WeChat's own refusal (errcode), e.g. 40029 invalid code, 40163 code been used, 40125 invalid secret. */
export class WechatRefusal extends OutsideServiceError {
  constructor(
    readonly errcode: number,
    errmsg: string,
  ) {
    super(SERVICE, `errcode ${errcode}: ${errmsg}`);
  }
}

/** The open platform's sign-in for mobile apps: the phone's code exchanged for a token, then the profile. */
export class WechatLoginClient {
  constructor(private readonly settings: WechatLoginSettings) {}

  async exchangeCode(code: string): Promise<WechatGrant> {
    const grant = await this.get<WechatGrant>('/sns/oauth2/access_token', {
      appid: this.settings.appId,
      secret: this.settings.appSecret,
      code,
      grant_type: 'authorization_code',
    });
    if (typeof grant.openid !== 'string' || !grant.openid || typeof grant.access_token !== 'string') {
      throw new OutsideServiceError(SERVICE, 'answer without openid');
    }
    return grant;
  }

  /** The profile of the token's holder; it must be the openid asked for. */
  async userInfo(accessToken: string, openid: string): Promise<WechatProfile> {
    const profile = await this.get<WechatProfile>('/sns/userinfo', { access_token: accessToken, openid });
    if (typeof profile.openid !== 'string' || profile.openid !== openid) {
      throw new OutsideServiceError(SERVICE, 'answer without the openid asked for');
    }
    return profile;
  }

  private async get<T>(path: string, query: Record<string, string>): Promise<T> {
    const url = `${this.settings.url.replace(/\/+$/, '')}${path}?${new URLSearchParams(query)}`;
    const response = await callOutside(SERVICE, url);
    if (!response.ok) throw new OutsideServiceError(SERVICE, `HTTP ${response.status}`);
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      throw new OutsideServiceError(SERVICE, 'answer is not JSON');
    }
    if (!body || typeof body !== 'object') throw new OutsideServiceError(SERVICE, 'answer is not an object');
    const { errcode, errmsg } = body as { errcode?: number; errmsg?: string };
    if (errcode) throw new WechatRefusal(errcode, errmsg ?? '');
    return body as T;
  }
}
