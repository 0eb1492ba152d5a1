import { callOutside, OutsideServiceError } from '../outsideCall';
import { makeNonce, rsaSign, signatureMessage, verifyNotification } from './crypto';
import type { PrepayRequest, RefundRequest, WechatPayGateway } from './gateway';
import {
  type CertificateEntry,
  openCertificates,
  PlatformCertificates,
  type PlatformCertificate,
  type PlatformKeys,
  WechatPayPublicKey,
} from './platformKeys';

export interface WechatPayClientSettings {
  /** https://api.mch.weixin.qq.com */
  url: string;
  appid: string;
  mchid: string;
  merchantPrivateKeyPem: string;
  /** The serial number of the merchant's API certificate. */
  merchantSerial: string;
  apiV3Key: string;
}

const SERVICE = 'WeChat Pay';

/** WeChat Pay's own refusal: its error `code` (ORDER_NOT_EXIST, NOT_ENOUGH, SIGN_ERROR, …). */
export class WechatPayRefusal extends OutsideServiceError {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(SERVICE, `HTTP ${status} ${code}: ${message}`);
  }
}

/** A transaction as the query answers it (and as a payment notification carries it). */
export interface WechatTransaction {
  appid?: string;
  mchid?: string;
  out_trade_no?: string;
  transaction_id?: string;
  trade_state?: string;
  amount?: { total?: number };
}

/** A refund as the refund calls answer it (and as a refund notification carries it). */
export interface WechatRefund {
  mchid?: string;
  out_trade_no?: string;
  out_refund_no?: string;
  refund_id?: string;
  /** The refund answers call it `status`, the notification `refund_status`. */
  status?: string;
  refund_status?: string;
  amount?: { total?: number; refund?: number };
}

/**
 * WeChat Pay API v3 for a direct merchant's app payments. Every request is signed with the merchant key;
 * every answer must carry a valid WeChat Pay signature, or it is a failure whatever it says.
 */
export class WechatPayClient implements WechatPayGateway {
  constructor(
    private readonly settings: WechatPayClientSettings,
    private readonly platformKeys: PlatformKeys,
    private readonly now: () => Date,
  ) {}

  async prepay(request: PrepayRequest): Promise<string> {
    const answer = await this.call<{ prepay_id?: string }>('POST', '/v3/pay/transactions/app', {
      appid: this.settings.appid,
      mchid: this.settings.mchid,
      description: request.description.slice(0, 127),
      out_trade_no: request.outTradeNo,
      notify_url: request.notifyUrl,
      amount: { total: request.total, currency: 'CNY' },
    });
    if (!answer?.prepay_id) throw new OutsideServiceError(SERVICE, 'prepay answer without prepay_id');
    return answer.prepay_id;
  }

  /** The transaction of an order, or null when WeChat Pay has none. */
  async queryOrder(outTradeNo: string): Promise<WechatTransaction | null> {
    try {
      const path = `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}`;
      return (await this.call<WechatTransaction>('GET', `${path}?mchid=${this.settings.mchid}`)) ?? null;
    } catch (error) {
      if (error instanceof WechatPayRefusal && error.code === 'ORDER_NOT_EXIST') return null;
      throw error;
    }
  }

  async close(outTradeNo: string): Promise<void> {
    try {
      const path = `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}/close`;
      await this.call('POST', path, { mchid: this.settings.mchid });
    } catch (error) {
      // Never prepaid: nothing to close.
      if (!(error instanceof WechatPayRefusal && error.code === 'ORDER_NOT_EXIST')) throw error;
    }
  }

  async refund(request: RefundRequest): Promise<void> {
    await this.call<WechatRefund>('POST', '/v3/refund/domestic/refunds', {
      transaction_id: request.transactionId,
      out_trade_no: request.outTradeNo,
      out_refund_no: request.outRefundNo,
      notify_url: request.notifyUrl,
      amount: { refund: request.refund, total: request.total, currency: 'CNY' },
    });
  }

  /** The refund, or null when WeChat Pay has none. */
  async queryRefund(outRefundNo: string): Promise<WechatRefund | null> {
    try {
      return (
        (await this.call<WechatRefund>('GET', `/v3/refund/domestic/refunds/${encodeURIComponent(outRefundNo)}`)) ?? null
      );
    } catch (error) {
      if (error instanceof WechatPayRefusal && error.code === 'RESOURCE_NOT_EXISTS') return null;
      throw error;
    }
  }

  /** `/v3/certificates`: its answer is checked with the certificate it names among those it carries. */
  async downloadCertificates(): Promise<Map<string, PlatformCertificate>> {
    let opened: Map<string, PlatformCertificate> | undefined;
    await this.call<{ data?: CertificateEntry[] }>('GET', '/v3/certificates', undefined, (body) => {
      const parsed = JSON.parse(body) as { data?: CertificateEntry[] };
      opened = openCertificates(parsed.data ?? [], this.settings.apiV3Key);
      return { keyFor: async (serial) => opened!.get(serial) ?? null };
    });
    return opened!;
  }

  private authorization(method: string, pathAndQuery: string, body: string): string {
    const timestamp = String(Math.floor(this.now().getTime() / 1000));
    const nonce = makeNonce();
    const signature = rsaSign(
      signatureMessage([method, pathAndQuery, timestamp, nonce, body]),
      this.settings.merchantPrivateKeyPem,
    );
    const { mchid, merchantSerial } = this.settings;
    return `WECHATPAY2-SHA256-RSA2048 mchid="${mchid}",nonce_str="${nonce}",signature="${signature}",timestamp="${timestamp}",serial_no="${merchantSerial}"`;
  }

  private async call<T>(
    method: 'GET' | 'POST',
    pathAndQuery: string,
    payload?: object,
    keysOf?: (body: string) => PlatformKeys,
  ): Promise<T | undefined> {
    const body = payload === undefined ? '' : JSON.stringify(payload);
    const base = this.settings.url.replace(/\/+$/, '');
    // The signature covers the path as WeChat Pay sees it: the base's own path prefix included.
    const signedPath = `${new URL(base).pathname.replace(/\/+$/, '')}${pathAndQuery}`;
    const response = await callOutside(SERVICE, `${base}${pathAndQuery}`, {
      method,
      headers: {
        authorization: this.authorization(method, signedPath, body),
        accept: 'application/json',
        'user-agent': 'Ambrelo',
        ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
      },
      ...(payload === undefined ? {} : { body }),
    });
    const text = await response.text();
    const headers = Object.fromEntries(response.headers.entries());
    let keys: PlatformKeys;
    try {
      keys = keysOf ? keysOf(text) : this.platformKeys;
    } catch (error) {
      throw new OutsideServiceError(SERVICE, `unreadable answer: ${(error as Error).message}`);
    }
    const serial = headers['wechatpay-serial'] ?? '';
    const key = await keys.keyFor(serial);
    if (!key) throw new OutsideServiceError(SERVICE, `answer signed with an unknown serial "${serial}"`);
    const check = verifyNotification(headers, text, key, this.now());
    if (!check.ok) throw new OutsideServiceError(SERVICE, `answer signature not valid (${check.reason})`);
    let parsed: unknown;
    try {
      parsed = text ? JSON.parse(text) : undefined;
    } catch {
      throw new OutsideServiceError(SERVICE, 'answer is not JSON');
    }
    if (!response.ok) {
      const { code, message } = (parsed ?? {}) as { code?: string; message?: string };
      throw new WechatPayRefusal(response.status, code ?? 'UNKNOWN', message ?? '');
    }
    return parsed as T | undefined;
  }
}

/** WeChat Pay's public key (`PUB_KEY_ID_…` and its PEM), or none: then the platform certificates are fetched. */
export type PlatformKeySource = { id: string; pem: string } | null;

/** The client and the keys it checks answers and notifications with. */
export function createWechatPayClient(
  settings: WechatPayClientSettings,
  publicKey: PlatformKeySource,
  now: () => Date,
): { client: WechatPayClient; platformKeys: PlatformKeys } {
  const platformKeys: PlatformKeys = publicKey
    ? new WechatPayPublicKey(publicKey.id, publicKey.pem)
    : new PlatformCertificates(
        () => client.downloadCertificates(),
        () => now().getTime(),
      );
  const client = new WechatPayClient(settings, platformKeys, now);
  return { client, platformKeys };
}
