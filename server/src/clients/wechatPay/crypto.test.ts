/*
 * Checks the payment crypto helpers with RSA pairs generated on each run and a fixed 32-character
 * API key. Each case first shows that an untouched input passes, then alters one part at a time
 * and expects a refusal. The helpers report refusals differently: rsaVerify gives false,
 * decryptResource null, and verifyNotification a result with a reason.
 */
import { generateKeyPairSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  appPaySign,
  decryptResource,
  encryptResource,
  rsaVerify,
  signNotification,
  verifyNotification,
} from './crypto';

const pair = () => {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return {
    privateKeyPem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    publicKeyPem: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
  };
};
const merchant = pair();
const platform = { ...pair(), serial: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1' };
const API_V3_KEY = 'abcdefghijklmnopqrstuvwxyz012345';

describe('WeChat Pay v3 crypto', () => {
  it('signs the app payment over appid, timestamp, nonce and prepay id, each line-terminated', () => {
    const input = {
      appid: 'wx8888',
      timestamp: '1700000000',
      nonce: 'N1',
      prepayId: 'wx201410272009395522657a690389285100',
    };
    const sign = appPaySign(input, merchant.privateKeyPem);
    // Written out by hand rather than built by a helper, so it pins the exact layout, including
    // the newline after the last field.
    const message = 'wx8888\n1700000000\nN1\nwx201410272009395522657a690389285100\n';
    expect(rsaVerify(message, sign, merchant.publicKeyPem)).toBe(true);
    expect(rsaVerify(message.replace('N1', 'N2'), sign, merchant.publicKeyPem)).toBe(false);
  });

  it('round-trips a resource and refuses one altered or under another key', () => {
    const resource = encryptResource('{"out_trade_no":"A1"}', API_V3_KEY, 'transaction', 'transaction');
    expect(decryptResource(resource, API_V3_KEY)).toBe('{"out_trade_no":"A1"}');
    const flipped = Buffer.from(resource.ciphertext, 'base64');
    // One flipped bit keeps the length and still encodes as valid base64, so the refusal has to
    // come from decryption itself.
    flipped[0] ^= 1;
    expect(decryptResource({ ...resource, ciphertext: flipped.toString('base64') }, API_V3_KEY)).toBeNull();
    // The associated data is not secret but is bound to the ciphertext, so changing it alone must
    // also fail.
    expect(decryptResource({ ...resource, associated_data: 'refund' }, API_V3_KEY)).toBeNull();
    expect(decryptResource(resource, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ012345')).toBeNull();
  });

  it('verifies notification headers over the raw body', () => {
    const now = new Date('2024-05-01T00:00:00Z');
    const body = '{"id":"1"}';
    const headers = signNotification(body, platform, now);
    expect(verifyNotification(headers, body, platform, now)).toEqual({ ok: true });
    expect(verifyNotification(headers, '{"id":"2"}', platform, now)).toEqual({ ok: false, reason: 'bad_signature' });
    expect(verifyNotification({ ...headers, 'wechatpay-serial': 'X' }, body, platform, now).ok).toBe(false);
    // At 301 seconds after signing the signature still matches, so the expected reason shows that
    // age alone is enough to refuse.
    const later = new Date(now.getTime() + 301_000);
    expect(verifyNotification(headers, body, platform, later)).toEqual({ ok: false, reason: 'stale_timestamp' });
    // Copies the headers without the signature; the original object stays whole.
    const { 'wechatpay-signature': _dropped, ...unsigned } = headers;
    expect(verifyNotification(unsigned, body, platform, now)).toEqual({ ok: false, reason: 'missing_headers' });
  });
});
