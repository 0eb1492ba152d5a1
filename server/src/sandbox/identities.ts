/** The sign-in identities the sandbox offers: per provider one bound to the demo customer, one new. */
export const DEMO_PHONE = '13800138000';

/**
 * One selectable WeChat account, holding both the label for the picker and the profile data for
 * user info.
 */
export interface SandboxWechatIdentity {
  /**
   * The key a client posts to authorize, also used in the avatar path; openid is the provider's
   * own identifier.
   */
  id: string;
  label: string;
  openid: string;
  unionid: string;
  nickname: string;
  /** WeChat's code: 1 male, 2 female, 0 unknown. */
  sex: number;
  language: string;
  city: string;
  province: string;
  country: string;
  /** Bound to the demo customer by the seed. */
  bound: boolean;
}

/**
 * Apple's counterpart keeps family and given name apart and has no nickname, which the avatar
 * route uses to tell the two types apart.
 */
export interface SandboxAppleIdentity {
  id: string;
  label: string;
  openId: string;
  familyName: string;
  givenName: string;
  email: string;
  bound: boolean;
}

/**
 * The bound entry comes first, an order the sandbox tests check; registration tests need at least
 * one with bound false.
 */
export const WECHAT_IDENTITIES: readonly SandboxWechatIdentity[] = [
  {
    id: 'wx-demo',
    label: '禾小苗（已绑定 138****8000）',
    openid: 'oAmbreloSandboxDemo00000001',
    unionid: 'uAmbreloSandboxDemo00000001',
    nickname: '禾小苗',
    sex: 2,
    language: 'zh_CN',
    city: '杭州',
    province: '浙江',
    country: '中国',
    bound: true,
  },
  {
    id: 'wx-new',
    label: '田野新客（未绑定手机号）',
    openid: 'oAmbreloSandboxNew000000002',
    unionid: 'uAmbreloSandboxNew000000002',
    nickname: '田野新客',
    sex: 1,
    language: 'zh_CN',
    city: '成都',
    province: '四川',
    country: '中国',
    bound: false,
  },
];

/**
 * Ids carry the provider's prefix, which keeps them distinct from the WeChat ids in the shared
 * avatar lookup.
 */
export const APPLE_IDENTITIES: readonly SandboxAppleIdentity[] = [
  {
    id: 'apple-demo',
    label: 'Apple ID 演示账号（已绑定 138****8000）',
    openId: '000123.ambrelosandboxdemo.0001',
    familyName: '禾',
    givenName: '小苗',
    email: 'demo@privaterelay.appleid.com',
    bound: true,
  },
  {
    id: 'apple-new',
    label: 'Apple ID 新用户（未绑定手机号）',
    openId: '000456.ambrelosandboxnew.0002',
    familyName: '林',
    givenName: '果',
    email: 'newcomer@privaterelay.appleid.com',
    bound: false,
  },
];
