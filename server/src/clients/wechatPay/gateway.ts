import type { WechatRefund, WechatTransaction } from './client';
import type { PlatformKeys } from './platformKeys';

/** What the merchant side of WeChat Pay needs to know: identifiers and keys, all settings. */
export interface MerchantSettings {
  appid: string;
  mchid: string;
  /** Signs what is handed to the phone. */
  merchantPrivateKeyPem: string;
  /** Verify answers and notifications. */
  platformKeys: PlatformKeys;
  /** Decrypts notification resources. */
  apiV3Key: string;
}

export interface PrepayRequest {
  description: string;
  outTradeNo: string;
  /** Fen. */
  total: number;
  notifyUrl: string;
}

export interface RefundRequest {
  outTradeNo: string;
  outRefundNo: string;
  transactionId: string;
  /** Fen. */
  total: number;
  refund: number;
  notifyUrl: string;
}

/** The WeChat Pay service as the backend calls it. */
export interface WechatPayGateway {
  /** Places an app payment and answers its prepay id; asked again for the same order, the same prepay. */
  prepay(request: PrepayRequest): Promise<string>;
  /** Closes the open prepays of an order that will not be paid any more. */
  close(outTradeNo: string): Promise<void>;
  /** Starts a refund; its outcome arrives as a notification. */
  refund(request: RefundRequest): Promise<void>;
  /** What WeChat Pay knows of an order's payment, or null when it has none. */
  queryOrder(outTradeNo: string): Promise<WechatTransaction | null>;
  /** What WeChat Pay knows of a refund, or null when it has none. */
  queryRefund(outRefundNo: string): Promise<WechatRefund | null>;
}
