import type { SignInMethods } from '@ambrelo/contract';
import type { Config } from '../config';
import type { OutsideSettings } from '../outsideSettings';
import { type ServiceName, serviceStates } from '../outsideSettings';
import type { SandboxAccounts } from '../sandbox/accounts';
import type { WxpaySandboxKeys } from '../sandbox/wxpayKeys';
import { connectedIdentityProviders, type IdentityProviders } from '../services/account/identityProviders';
import { type SmsGateway, smsTurnedOff, unavailableSms } from '../services/account/sms';
import { PAY_NOTIFY_ROUTE, type PaymentSetup, REFUND_NOTIFY_ROUTE } from '../services/orders/payments';
import type { Clock } from '../services/time';
import { AppleTokenVerifier } from './appleLogin/verifier';
import { AliyunSms } from './sms/aliyun';
import { TencentSms } from './sms/tencent';
import { createWechatPayClient } from './wechatPay/client';
import { WechatLoginClient } from './wechatLogin/client';

/** What the sandbox tells the real clients when it plays the providers. */
export interface SandboxEnd {
  /** The server's own address (`http://127.0.0.1:PORT`), known once it listens. */
  selfUrl: () => string;
  accounts: SandboxAccounts;
  wxpayKeys: WxpaySandboxKeys;
}

export interface OutsideServices {
  sms: SmsGateway;
  wechatLogin: WechatLoginClient | null;
  identityProviders: IdentityProviders;
  /** Null when WeChat Pay is off. */
  payments: PaymentSetup | null;
  /** Which of them the app may offer: those connected (to their provider or to the sandbox). */
  methods: SignInMethods;
}

/** Made on first use (the sandbox's address is known only once the server listens): the methods named. */
function lazy<T extends object>(make: () => T, methods: readonly (keyof T & string)[]): T {
  let made: T | undefined;
  const target = () => (made ??= make());
  return Object.fromEntries(
    methods.map((name) => [
      name,
      (...args: unknown[]) => (target()[name] as (...args: unknown[]) => unknown).apply(target(), args),
    ]),
  ) as T;
}

/**
 * Each service the settings configure talks to its provider; with the sandbox on, each one they do not
 * configure talks to the sandbox over HTTP instead, with the sandbox's accounts and keys.
 */
function settingsWithSandbox(
  outside: OutsideSettings,
  end: SandboxEnd | null,
  usesSandbox: (service: ServiceName) => boolean,
): () => OutsideSettings {
  if (!end) return () => outside;
  return () => {
    const base = `${end.selfUrl()}/prod-api/sandbox`;
    const { accounts, wxpayKeys } = end;
    return {
      sms: usesSandbox('SMS')
        ? {
            ...outside.sms,
            provider: outside.sms.provider === 'aliyun' ? 'aliyun' : 'tencent',
            ...accounts.sms,
            url: `${base}/${outside.sms.provider === 'aliyun' ? 'aliyun' : 'tencent'}-sms`,
            region: 'ap-guangzhou',
          }
        : outside.sms,
      wechatLogin: usesSandbox('WeChat sign-in')
        ? { off: false, url: `${base}/wechat`, ...accounts.wechat }
        : outside.wechatLogin,
      appleLogin: usesSandbox('Apple sign-in')
        ? { off: false, keysUrl: `${base}/apple/auth/keys`, bundleId: accounts.apple.bundleId }
        : outside.appleLogin,
      wxpay: usesSandbox('WeChat Pay')
        ? {
            off: false,
            url: `${base}/wxpay`,
            ...wxpayKeys.merchant,
            apiV3Key: wxpayKeys.apiV3Key,
            publicKeyId: wxpayKeys.platform.serial,
            publicKeyPem: wxpayKeys.platform.publicKeyPem,
          }
        : outside.wxpay,
    };
  };
}

/** The real clients of every outside service, chosen by the settings. */
export function connectOutsideServices(config: Config, end: SandboxEnd | null, clock: Clock): OutsideServices {
  const states = new Map(serviceStates(config.outside).map((entry) => [entry.service, entry]));
  const unconfigured = (service: ServiceName) => 'missing' in states.get(service)!;
  const settings = settingsWithSandbox(config.outside, end, unconfigured);
  const now = () => clock.now();
  // Without the sandbox, a service not configured is not connected (production refuses to start so).
  const connected = (service: ServiceName) => {
    const entry = states.get(service)!;
    return 'missing' in entry ? end !== null : entry.state === 'configured';
  };
  const smsGateway = !connected('SMS')
    ? config.outside.sms.provider === 'off'
      ? smsTurnedOff
      : unavailableSms
    : lazy<SmsGateway>(() => {
        const chosen = settings().sms;
        return chosen.provider === 'aliyun' ? new AliyunSms(chosen) : new TencentSms(chosen);
      }, ['send']);
  const wechat = connected('WeChat sign-in')
    ? lazy(() => new WechatLoginClient(settings().wechatLogin), ['exchangeCode', 'userInfo'])
    : null;
  const apple = connected('Apple sign-in')
    ? lazy(() => new AppleTokenVerifier(settings().appleLogin, now), ['verify'])
    : null;
  let pay: ReturnType<typeof createWechatPayClient> | undefined;
  const payClient = () => {
    if (pay) return pay;
    const chosen = settings().wxpay;
    const publicKey = chosen.publicKeyId ? { id: chosen.publicKeyId, pem: chosen.publicKeyPem } : null;
    return (pay = createWechatPayClient(chosen, publicKey, now));
  };
  const wechatPay = connected('WeChat Pay')
    ? lazy(() => payClient().client, ['prepay', 'queryOrder', 'close', 'refund', 'queryRefund', 'downloadCertificates'])
    : null;
  const merchant = () => settings().wxpay;
  const payments: PaymentSetup | null = wechatPay
    ? {
        merchant: {
          get appid() {
            return merchant().appid;
          },
          get mchid() {
            return merchant().mchid;
          },
          get merchantPrivateKeyPem() {
            return merchant().merchantPrivateKeyPem;
          },
          get apiV3Key() {
            return merchant().apiV3Key;
          },
          platformKeys: { keyFor: (serial) => payClient().platformKeys.keyFor(serial) },
        },
        gateway: wechatPay,
        payNotifyUrl: `${config.publicUrl}/prod-api${PAY_NOTIFY_ROUTE}`,
        refundNotifyUrl: `${config.publicUrl}/prod-api${REFUND_NOTIFY_ROUTE}`,
      }
    : null;
  return {
    sms: smsGateway,
    wechatLogin: wechat,
    identityProviders: connectedIdentityProviders(wechat, apple),
    payments,
    methods: {
      sms: connected('SMS'),
      wechat: wechat !== null,
      apple: apple !== null,
      wxpay: payments !== null,
    },
  };
}
