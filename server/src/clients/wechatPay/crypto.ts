import { createCipheriv, createDecipheriv, createSign, createVerify, randomBytes, timingSafeEqual } from 'node:crypto';

// WeChat Pay API v3 primitives: RSA-SHA256 signatures (PKCS#1 v1.5, base64) and AEAD_AES_256_GCM resources.

const NONCE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random nonce of letters and digits, as WeChat Pay writes them. */
export function makeNonce(length = 32): string {
  const bytes = randomBytes(length);
  let nonce = '';
  for (const byte of bytes) nonce += NONCE_ALPHABET[byte % NONCE_ALPHABET.length];
  return nonce;
}

/** Each part followed by "\n": the message format of every v3 signature. */
export function signatureMessage(parts: readonly string[]): string {
  return parts.map((part) => `${part}\n`).join('');
}

export function rsaSign(message: string, privateKeyPem: string): string {
  return createSign('RSA-SHA256').update(message, 'utf8').sign(privateKeyPem, 'base64');
}

export function rsaVerify(message: string, signature: string, publicKeyPem: string): boolean {
  try {
    return createVerify('RSA-SHA256').update(message, 'utf8').verify(publicKeyPem, signature, 'base64');
  } catch {
    return false;
  }
}

/** The `sign` handed to the phone's WeChat Pay provider for an app payment. */
export function appPaySign(
  input: { appid: string; timestamp: string; nonce: string; prepayId: string },
  merchantPrivateKeyPem: string,
): string {
  return rsaSign(signatureMessage([input.appid, input.timestamp, input.nonce, input.prepayId]), merchantPrivateKeyPem);
}

/** The `resource` member of a notification. */
export interface EncryptedResource {
  algorithm: 'AEAD_AES_256_GCM';
  ciphertext: string;
  associated_data: string;
  nonce: string;
  original_type: string;
}

function gcmKey(apiV3Key: string): Buffer {
  const key = Buffer.from(apiV3Key, 'utf8');
  if (key.length !== 32) throw new Error('The APIv3 key must be 32 bytes');
  return key;
}

export function encryptResource(
  plaintext: string,
  apiV3Key: string,
  associatedData: string,
  originalType: string,
): EncryptedResource {
  const nonce = makeNonce(12);
  const cipher = createCipheriv('aes-256-gcm', gcmKey(apiV3Key), Buffer.from(nonce, 'utf8'));
  cipher.setAAD(Buffer.from(associatedData, 'utf8'));
  const encrypted = Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final(), cipher.getAuthTag()]);
  return {
    algorithm: 'AEAD_AES_256_GCM',
    ciphertext: encrypted.toString('base64'),
    associated_data: associatedData,
    nonce,
    original_type: originalType,
  };
}

/** The plaintext, or null when the resource does not authenticate under the key. */
export function decryptResource(resource: EncryptedResource, apiV3Key: string): string | null {
  try {
    const data = Buffer.from(resource.ciphertext, 'base64');
    if (data.length < 17) return null;
    const decipher = createDecipheriv('aes-256-gcm', gcmKey(apiV3Key), Buffer.from(resource.nonce, 'utf8'));
    decipher.setAAD(Buffer.from(resource.associated_data ?? '', 'utf8'));
    decipher.setAuthTag(data.subarray(data.length - 16));
    return Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}

/** Headers WeChat Pay signs a notification with. */
export type NotificationHeaders = {
  'wechatpay-timestamp': string;
  'wechatpay-nonce': string;
  'wechatpay-signature': string;
  'wechatpay-serial': string;
};

export function signNotification(
  body: string,
  platform: { privateKeyPem: string; serial: string },
  now: Date,
): NotificationHeaders {
  const timestamp = String(Math.floor(now.getTime() / 1000));
  const nonce = makeNonce();
  return {
    'wechatpay-timestamp': timestamp,
    'wechatpay-nonce': nonce,
    'wechatpay-signature': rsaSign(signatureMessage([timestamp, nonce, body]), platform.privateKeyPem),
    'wechatpay-serial': platform.serial,
  };
}

export type NotificationCheck =
  { ok: true } | { ok: false; reason: 'missing_headers' | 'unknown_serial' | 'stale_timestamp' | 'bad_signature' };

/** Notifications older or newer than this are refused, so a captured one cannot be replayed later. */
export const NOTIFICATION_MAX_SKEW_SECONDS = 300;

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** Checks the signature headers over the raw body, exactly as received. */
export function verifyNotification(
  headers: Partial<Record<string, string | string[] | undefined>>,
  rawBody: string,
  platform: { publicKeyPem: string; serial: string },
  now: Date,
): NotificationCheck {
  const header = (name: keyof NotificationHeaders) => {
    const value = headers[name];
    return typeof value === 'string' ? value : undefined;
  };
  const timestamp = header('wechatpay-timestamp');
  const nonce = header('wechatpay-nonce');
  const signature = header('wechatpay-signature');
  const serial = header('wechatpay-serial');
  if (!timestamp || !nonce || !signature || !serial) return { ok: false, reason: 'missing_headers' };
  if (!sameText(serial, platform.serial)) return { ok: false, reason: 'unknown_serial' };
  const seconds = Number(timestamp);
  if (!/^[0-9]{1,12}$/.test(timestamp) || Math.abs(now.getTime() / 1000 - seconds) > NOTIFICATION_MAX_SKEW_SECONDS) {
    return { ok: false, reason: 'stale_timestamp' };
  }
  if (!rsaVerify(signatureMessage([timestamp, nonce, rawBody]), signature, platform.publicKeyPem)) {
    return { ok: false, reason: 'bad_signature' };
  }
  return { ok: true };
}
