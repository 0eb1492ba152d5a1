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
  provider: 'weixin' | 'apple';
  /** The openid (WeChat) or openId (Apple) the token was issued for. */
  subject: string;
  expires_at: EpochMs;
}

export interface ScaleOutTables {
  shared_secret: SharedSecretTable;
  sandbox_grant: SandboxGrantTable;
  wxpay_notification: WxpayNotificationTable;
}
