import { createHash, createPublicKey, generateKeyPairSync, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { MerchantSettings } from '../services/wechatPay/gateway';

export const WXPAY_KEYS_FILE = 'wxpay-sandbox.json';

interface StoredKeys {
  appid: string;
  mchid: string;
  merchantPrivateKeyPem: string;
  platformPrivateKeyPem: string;
  apiV3Key: string;
}

/** Both sides of the sandbox: the merchant's settings and what only WeChat Pay holds. */
export interface WxpaySandboxKeys {
  merchant: MerchantSettings;
  platform: { privateKeyPem: string; serial: string };
  apiV3Key: string;
}

function privatePem(): string {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
}

const publicPem = (privateKeyPem: string) =>
  createPublicKey(privateKeyPem).export({ type: 'spki', format: 'pem' }).toString();

function generated(): StoredKeys {
  return {
    appid: `wx${randomBytes(8).toString('hex')}`,
    mchid: String(1_600_000_000 + (randomBytes(4).readUInt32BE() % 99_999_999)),
    merchantPrivateKeyPem: privatePem(),
    platformPrivateKeyPem: privatePem(),
    // 32 letters and digits, as the merchant platform generates it.
    apiV3Key: randomBytes(16).toString('hex'),
  };
}

/** The sandbox's WeChat Pay keys under DATA_DIR/keys, generated on first start (owner-only file). */
export function ensureWxpaySandboxKeys(dataDir: string): WxpaySandboxKeys {
  const dir = join(dataDir, 'keys');
  const file = join(dir, WXPAY_KEYS_FILE);
  if (!existsSync(file)) {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    try {
      writeFileSync(file, JSON.stringify(generated(), null, 2), { mode: 0o600, flag: 'wx' });
    } catch (error) {
      // Another start wrote it first: use that one.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  chmodSync(file, 0o600);
  const stored = JSON.parse(readFileSync(file, 'utf8')) as StoredKeys;
  const platformPublicKeyPem = publicPem(stored.platformPrivateKeyPem);
  // WeChat Pay names its platform certificate by a serial number; here, a digest of the public key.
  const serial = createHash('sha1').update(platformPublicKeyPem).digest('hex').toUpperCase();
  return {
    merchant: {
      appid: stored.appid,
      mchid: stored.mchid,
      merchantPrivateKeyPem: stored.merchantPrivateKeyPem,
      platformPublicKeyPem,
      platformSerial: serial,
      apiV3Key: stored.apiV3Key,
    },
    platform: { privateKeyPem: stored.platformPrivateKeyPem, serial },
    apiV3Key: stored.apiV3Key,
  };
}
