import type { Generated } from 'kysely';
import type { EpochMs } from './accounts';

export interface SharedSecretTable {
  name: string;
  value: string;
  created_at: EpochMs;
}

/** Sandbox: a WeChat Pay notification, delivered once taken; tried again while pending. */
export interface WxpayNotificationTable {
  id: Generated<number>;
  /** The `id` WeChat Pay gives a notification, the same on every try. */
  notification_id: string;
  path: string;
  event_type: string;
  summary: string;
  resource_type: string;
  /** The resource in plain JSON: it is encrypted and signed afresh for every try. */
  resource: string;
  attempts: number;
  state: 'pending' | 'taken' | 'given_up';
  next_attempt_at: EpochMs;
  created_at: EpochMs;
}

/** Sandbox: a WeChat access token or Apple identity token it issued, until it expires. */
export interface SandboxGrantTable {
  token: string;
  provider: 'weixin' | 'apple' | 'wxcode' | 'sms';
  /** The openid (WeChat) or openId (Apple) the token was issued for. */
  subject: string;
  expires_at: EpochMs;
}

/** The send slot of a phone: taken for the resend gap, given back when the provider did not send. */
export interface SmsSendGateTable {
  mobile: string;
  reserved_at: EpochMs;
  /** Names the taking, so only its own failure gives the slot back. */
  token: string;
}

/** A payment or refund to ask WeChat Pay about when its notification is late. */
export interface PaymentWatchTable {
  /** `pay:<order number>` or `refund:<application id>`. */
  key: string;
  kind: 'pay' | 'refund';
  order_number: string;
  out_refund_no: string | null;
  due_at: EpochMs;
}

export interface ScaleOutTables {
  sms_send_gate: SmsSendGateTable;
  payment_watch: PaymentWatchTable;
  shared_secret: SharedSecretTable;
  sandbox_grant: SandboxGrantTable;
  wxpay_notification: WxpayNotificationTable;
}
