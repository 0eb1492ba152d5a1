import { createHash, createPublicKey, generateKeyPairSync, randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../db/schema';
import { sharedSecret } from '../services/account/sharedSecrets';

const WXPAY_KEYS_FILE = 'wxpay-sandbox.json';
const WXPAY_KEYS_SECRET = 'wxpay-sandbox-keys';

interface StoredKeys {
  appid: string;
  mchid: string;
  merchantPrivateKeyPem: string;
  platformPrivateKeyPem: string;
  apiV3Key: string;
}

/** Both sides of the sandbox: the merchant's settings and what only WeChat Pay holds. */
export interface WxpaySandboxKeys {
  merchant: { appid: string; mchid: string; merchantPrivateKeyPem: string; merchantSerial: string };
  /** WeChat Pay's own key pair, named by a public key id (`PUB_KEY_ID_…`). */
  platform: { privateKeyPem: string; publicKeyPem: string; serial: string };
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

/** Where an earlier version kept the keys, one folder per machine. */
function earlierFile(dataDir: string): string | null {
  const file = join(dataDir, 'keys', WXPAY_KEYS_FILE);
  return existsSync(file) ? readFileSync(file, 'utf8') : null;
}

/**
 * The sandbox's WeChat Pay keys, one set for every process on the database: made on the first start
 * (taken over from the file an earlier version left under DATA_DIR, if there is one).
 */
export async function sharedWxpaySandboxKeys(db: Db, dataDir: string, now: number): Promise<WxpaySandboxKeys> {
  const make = () => earlierFile(dataDir) ?? JSON.stringify(generated());
  const text = await sharedSecret(db, WXPAY_KEYS_SECRET, make, now);
  const stored = JSON.parse(text) as StoredKeys;
  const platformPublicKeyPem = publicPem(stored.platformPrivateKeyPem);
  const digest = (pem: string) => createHash('sha1').update(pem).digest('hex').toUpperCase();
  return {
    merchant: {
      appid: stored.appid,
      mchid: stored.mchid,
      merchantPrivateKeyPem: stored.merchantPrivateKeyPem,
      merchantSerial: digest(publicPem(stored.merchantPrivateKeyPem)),
    },
    // WeChat Pay's public key ids: PUB_KEY_ID_ and digits.
    platform: {
      privateKeyPem: stored.platformPrivateKeyPem,
      publicKeyPem: platformPublicKeyPem,
      serial: `PUB_KEY_ID_01${BigInt(`0x${digest(platformPublicKeyPem)}`)
        .toString()
        .slice(0, 30)}`,
    },
    apiV3Key: stored.apiV3Key,
  };
}
