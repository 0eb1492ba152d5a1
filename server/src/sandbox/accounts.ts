/*
 * Makes random credentials for the sandbox's SMS, WeChat and Apple services and keeps them as one
 * JSON text under a single secret name.
 */
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import type { Db } from '../db/schema';
import { sharedSecret } from '../services/account/sharedSecrets';
import type { SandboxSmsAccount } from './sms';

const ACCOUNTS_SECRET = 'sandbox-accounts';

/** The accounts the sandbox's providers know this backend by, made on the first start, shared by every process. */
export interface SandboxAccounts {
  sms: SandboxSmsAccount;
  wechat: { appId: string; appSecret: string };
  apple: { bundleId: string; keyId: string; privateKeyPem: string };
}

function generated(): SandboxAccounts {
  // Each byte gives two characters, so `hex(16)` is 32 long and `wx` plus `hex(8)` is 18.
  const hex = (bytes: number) => randomBytes(bytes).toString('hex');
  return {
    sms: { keyId: `AKID${hex(16)}`, keySecret: hex(16), appId: '1400000000', signName: '禾园', template: '100001' },
    wechat: { appId: `wx${hex(8)}`, appSecret: hex(16) },
    apple: {
      bundleId: 'com.ambrelo.app',
      keyId: hex(5).toUpperCase(),
      privateKeyPem: generateKeyPairSync('rsa', { modulusLength: 2048 })
        .privateKey.export({ type: 'pkcs8', format: 'pem' })
        .toString(),
    },
  };
}

export async function sharedSandboxAccounts(db: Db, now: number): Promise<SandboxAccounts> {
  // Generation is passed as a callback, so the costly RSA key pair is made only when
  // `sharedSecret` calls it. The key is exported as PEM text because a key object would not
  // survive JSON.
  return JSON.parse(await sharedSecret(db, ACCOUNTS_SECRET, () => JSON.stringify(generated()), now)) as SandboxAccounts;
}
