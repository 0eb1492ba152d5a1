/** One SMS provider account: where to call, the keys, and the approved sign and code template. */
export interface SmsProviderSettings {
  /** Base address, e.g. https://sms.tencentcloudapi.com. */
  url: string;
  keyId: string;
  keySecret: string;
  /** Tencent Cloud's SmsSdkAppId; unused by Alibaba Cloud. */
  appId: string;
  region: string;
  signName: string;
  /** Tencent Cloud's TemplateId or Alibaba Cloud's TemplateCode. */
  template: string;
}

/** A provider that takes longer than this has failed. */
export const SMS_TIMEOUT_MS = 5_000;

/** The SDKs take the host and path apart from the scheme. */
export function splitBase(url: string): { protocol: 'http' | 'https'; endpoint: string } {
  const parsed = new URL(url);
  const protocol = parsed.protocol === 'http:' ? 'http' : 'https';
  return { protocol, endpoint: `${parsed.host}${parsed.pathname.replace(/\/+$/, '')}` };
}
