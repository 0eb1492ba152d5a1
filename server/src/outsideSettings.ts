/*
 * Turns a record of text settings into one typed object for SMS, WeChat sign-in, Apple sign-in and
 * WeChat Pay, and judges how complete that object is. Reading fills gaps with defaults or empty
 * strings and throws just for an unknown SMS provider or a key file that does not exist. The
 * completeness check then takes those empty strings as missing and gives each service one state.
 * The text lines are built from these states, and the error class puts such lines into a start-up
 * refusal.
 */
import { existsSync, readFileSync } from 'node:fs';
import type { SmsProviderSettings } from './clients/sms/settings';
import { StartupError } from './startupError';

type Env = Record<string, string | undefined>;

/** The outside services' settings; an empty value is "not set". */
export interface OutsideSettings {
  sms: { provider: 'tencent' | 'aliyun' | 'off' | '' } & SmsProviderSettings;
  wechatLogin: { off: boolean; url: string; appId: string; appSecret: string };
  appleLogin: { off: boolean; keysUrl: string; bundleId: string };
  wxpay: {
    off: boolean;
    url: string;
    appid: string;
    mchid: string;
    merchantPrivateKeyPem: string;
    merchantSerial: string;
    apiV3Key: string;
    /** WeChat Pay's public key id and PEM; both empty: its platform certificates are fetched. */
    publicKeyId: string;
    publicKeyPem: string;
  };
}

const SMS_HOSTS = { tencent: 'https://sms.tencentcloudapi.com', aliyun: 'https://dysmsapi.aliyuncs.com' } as const;

/** A key given as PEM text (`\n` may stand for line breaks) or, with the `_FILE` setting, as a file. */
function pem(s: Env, name: string): string {
  const file = s[`${name}_FILE`];
  // An empty `_FILE` value counts as not given and falls through to the inline text; a filled one
  // wins over the inline text.
  if (file) {
    if (!existsSync(file)) throw new Error(`${name}_FILE: no such file ${file}`);
    return readFileSync(file, 'utf8');
  }
  // A one-line value such as `A\nB`, typed with a backslash and an n, becomes two lines. With
  // neither setting present the result is the empty string, which serviceStates can report.
  return (s[name] ?? '').replace(/\\n/g, '\n');
}

/**
 * Only the word "off", in any letter case, turns a service off: `OFF` does, while undefined, an
 * empty value or `false` leave it on.
 */
const off = (value: string | undefined) => value?.toLowerCase() === 'off';

export function readOutsideSettings(s: Env): OutsideSettings {
  const provider = (s.SMS_PROVIDER ?? '').toLowerCase();
  // The provider is lower-cased first, so `Tencent` passes. The empty string passes too: an unset
  // provider is reported later by serviceStates and is no error here.
  if (!['', 'tencent', 'aliyun', 'off'].includes(provider)) {
    throw new Error(`SMS_PROVIDER must be tencent, aliyun or off: ${s.SMS_PROVIDER}`);
  }
  // The cast is sound because the check above has let through just the four members of the union.
  const smsProvider = provider as OutsideSettings['sms']['provider'];
  return {
    sms: {
      provider: smsProvider,
      url: s.SMS_URL ?? (smsProvider === 'aliyun' ? SMS_HOSTS.aliyun : SMS_HOSTS.tencent),
      keyId: s.SMS_KEY_ID ?? '',
      keySecret: s.SMS_KEY_SECRET ?? '',
      appId: s.SMS_APP_ID ?? '',
      region: s.SMS_REGION ?? 'ap-guangzhou',
      signName: s.SMS_SIGN_NAME ?? '',
      template: s.SMS_TEMPLATE ?? '',
    },
    wechatLogin: {
      off: off(s.WECHAT_LOGIN),
      url: s.WECHAT_API_URL ?? 'https://api.weixin.qq.com',
      appId: s.WECHAT_APP_ID ?? '',
      appSecret: s.WECHAT_APP_SECRET ?? '',
    },
    appleLogin: {
      off: off(s.APPLE_LOGIN),
      keysUrl: s.APPLE_KEYS_URL ?? 'https://appleid.apple.com/auth/keys',
      bundleId: s.APPLE_BUNDLE_ID ?? '',
    },
    wxpay: {
      off: off(s.WXPAY),
      url: s.WXPAY_API_URL ?? 'https://api.mch.weixin.qq.com',
      appid: s.WXPAY_APPID ?? s.WECHAT_APP_ID ?? '',
      mchid: s.WXPAY_MCHID ?? '',
      merchantPrivateKeyPem: pem(s, 'WXPAY_PRIVATE_KEY'),
      merchantSerial: s.WXPAY_CERT_SERIAL ?? '',
      apiV3Key: s.WXPAY_API_V3_KEY ?? '',
      publicKeyId: s.WXPAY_PUBLIC_KEY_ID ?? '',
      publicKeyPem: pem(s, 'WXPAY_PUBLIC_KEY'),
    },
  };
}

export type ServiceName = 'SMS' | 'WeChat sign-in' | 'Apple sign-in' | 'WeChat Pay';

/** Per service: "off", "configured", or the settings still missing. */
export type ServiceState =
  { service: ServiceName; state: 'off' | 'configured' } | { service: ServiceName; missing: string[] };

/**
 * Takes pairs of setting name and value and returns the names whose value is empty, in the order
 * given.
 */
const missing = (pairs: [string, string][]) => pairs.filter(([, value]) => !value).map(([name]) => name);

export function serviceStates(outside: OutsideSettings): ServiceState[] {
  const { sms, wechatLogin, appleLogin, wxpay } = outside;
  // Off is tested before the lacking settings, so a service turned off may leave its settings
  // empty and still counts as settled.
  const state = (service: ServiceName, isOff: boolean, lacking: string[]): ServiceState =>
    isOff
      ? { service, state: 'off' }
      : lacking.length
        ? { service, missing: lacking }
        : { service, state: 'configured' };
  // Without a provider just SMS_PROVIDER is named, since the rest depends on that choice:
  // SMS_APP_ID is asked of tencent and not of aliyun.
  const smsLacking =
    sms.provider === ''
      ? ['SMS_PROVIDER']
      : missing([
          ['SMS_KEY_ID', sms.keyId],
          ['SMS_KEY_SECRET', sms.keySecret],
          ...(sms.provider === 'tencent' ? ([['SMS_APP_ID', sms.appId]] as [string, string][]) : []),
          ['SMS_SIGN_NAME', sms.signName],
          ['SMS_TEMPLATE', sms.template],
        ]);
  // One filled value is enough to demand both: an id without its PEM reports WXPAY_PUBLIC_KEY as
  // missing.
  const keyPair = wxpay.publicKeyId || wxpay.publicKeyPem;
  return [
    state('SMS', sms.provider === 'off', smsLacking),
    state(
      'WeChat sign-in',
      wechatLogin.off,
      missing([
        ['WECHAT_APP_ID', wechatLogin.appId],
        ['WECHAT_APP_SECRET', wechatLogin.appSecret],
      ]),
    ),
    state('Apple sign-in', appleLogin.off, missing([['APPLE_BUNDLE_ID', appleLogin.bundleId]])),
    state(
      'WeChat Pay',
      wxpay.off,
      missing([
        ['WXPAY_APPID', wxpay.appid],
        ['WXPAY_MCHID', wxpay.mchid],
        ['WXPAY_PRIVATE_KEY', wxpay.merchantPrivateKeyPem],
        ['WXPAY_CERT_SERIAL', wxpay.merchantSerial],
        ['WXPAY_API_V3_KEY', wxpay.apiV3Key],
        // A public key is named by its id: both or neither.
        ...(keyPair
          ? ([
              ['WXPAY_PUBLIC_KEY_ID', wxpay.publicKeyId],
              ['WXPAY_PUBLIC_KEY', wxpay.publicKeyPem],
            ] as [string, string][])
          : []),
      ]),
    ),
  ];
}

/** One line per service that is neither configured nor turned off, naming what is missing. */
export function unconfiguredLines(outside: OutsideSettings): string[] {
  // Entries that carry a `state` map to an empty array, which flatMap drops, so a fully settled
  // set of services gives an empty list.
  return serviceStates(outside).flatMap((entry) =>
    'missing' in entry ? [`${entry.service}: ${entry.missing.join(', ')} missing`] : [],
  );
}

/** The start-up refusal of a production server whose outside services are not all settled. */
export class UnconfiguredServices extends StartupError {
  constructor(readonly lines: string[]) {
    super(
      `NODE_ENV=production needs every outside service configured or turned off (SMS_PROVIDER=off, WECHAT_LOGIN=off, APPLE_LOGIN=off, WXPAY=off):\n${lines.join('\n')}`,
    );
  }
}
