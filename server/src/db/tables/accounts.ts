import type { Generated } from 'kysely';

/** Epoch milliseconds (machine times); local date-time texts are for what customers see. */
export type EpochMs = number;

export type CustomerStatus = 'active' | 'cancelled';

export interface CustomerTable {
  id: Generated<number>;
  /** System user id, distinct from `id` (chat rooms, feedback submitter). */
  user_id: number | null;
  /** Released (null) when the account is cancelled, so the phone can start afresh. */
  phone: string | null;
  nick_name: string | null;
  /** A picture address (http…) or the ossId of an uploaded picture. */
  portrait_url: string | null;
  sex: number | null;
  birthday: string | null;
  identity_card_no: string | null;
  /** scrypt hash, see services/passwordHash.ts; null: no password set. */
  password_hash: string | null;
  status: CustomerStatus;
  create_time: string;
  update_time: string;
  cancel_time: string | null;
}

export type IdentityProvider = 'wx' | 'apple';

/** A WeChat or Apple identity bound to a customer. */
export interface CustomerIdentityTable {
  id: Generated<number>;
  customer_id: number;
  provider: IdentityProvider;
  open_id: string;
  union_id: string | null;
  /** JSON text of the public profile (nickname, region, e-mail); never the provider's tokens. */
  profile: string;
  create_time: string;
}

export interface SmsCodeTable {
  id: Generated<number>;
  mobile: string;
  /** The ticket handed to the app. */
  uuid: string;
  /** sha256 of uuid + code: the code itself is never stored. */
  code_hash: string;
  ip: string;
  created_at: EpochMs;
  expires_at: EpochMs;
  failed_attempts: number;
  /** Set when the code was accepted (login or verification): a code works once. */
  used_at: EpochMs | null;
}

export type AuthAttemptKind = 'sms' | 'register' | 'password' | 'shop' | 'staff_login';

/**
 * A failed SMS code try, a register try, a wrong old password (against the account's phone) or a wrong shop
 * token, counted per phone and per client address.
 */
export interface AuthAttemptTable {
  id: Generated<number>;
  kind: AuthAttemptKind;
  /** Null when the try named nothing issued for a phone, so it counts only against the address. */
  mobile: string | null;
  ip: string;
  created_at: EpochMs;
}

/** Handed out by a verified SMS code; a registration of that phone must present it once. */
export interface RegisterTicketTable {
  id: Generated<number>;
  mobile: string;
  /** sha256 hex of the ticket. */
  ticket_hash: string;
  created_at: EpochMs;
  expires_at: EpochMs;
  used_at: EpochMs | null;
  /** The identity whose proven registration used the ticket. */
  provider: IdentityProvider | null;
  open_id: string | null;
}

/** One login: the family of every token renewed from it. */
export interface AuthSessionTable {
  id: Generated<number>;
  customer_id: number;
  client_id: string;
  created_at: EpochMs;
  /** Absolute end of the session, however often it is renewed. */
  expires_at: EpochMs;
  revoked_at: EpochMs | null;
  revoke_reason: string | null;
}

export type TokenKind = 'access' | 'refresh';

export interface AuthTokenTable {
  id: Generated<number>;
  session_id: number;
  customer_id: number;
  kind: TokenKind;
  /** sha256 hex of the token. */
  token_hash: string;
  created_at: EpochMs;
  expires_at: EpochMs;
  /** Refresh tokens: set when rotated. */
  spent_at: EpochMs | null;
}

/** A stored upload; `id` is the ossId other records keep. */
export interface FileTable {
  id: Generated<number>;
  /** Random file name under DATA_DIR/files. */
  name: string;
  url: string;
  content_type: string;
  size: number;
  width: number;
  height: number;
  customer_id: number | null;
  create_time: string;
  /** The shop that uploaded it, for the shop's own uploads. */
  business_id: Generated<number | null>;
  /** Comma-joined widths of the smaller copies made of it (`<name>?w=<width>`). */
  widths: Generated<string>;
}

/** Pictures and bytes one customer stored on one day (`YYYY-MM-DD`, local). */
export interface UploadQuotaTable {
  customer_id: number;
  day: string;
  pictures: number;
  bytes: number;
}

export interface AccountTables {
  customer: CustomerTable;
  customer_identity: CustomerIdentityTable;
  sms_code: SmsCodeTable;
  auth_attempt: AuthAttemptTable;
  register_ticket: RegisterTicketTable;
  auth_session: AuthSessionTable;
  auth_token: AuthTokenTable;
  files: FileTable;
  upload_quota: UploadQuotaTable;
}
