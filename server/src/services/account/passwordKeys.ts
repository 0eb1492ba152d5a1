import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  constants,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  type KeyObject,
  privateDecrypt,
} from 'node:crypto';
import { StartupError } from '../../startupError';

export const PRIVATE_KEY_FILE = 'password-key.pem';

export interface PasswordKeys {
  /** SPKI PEM: the app encrypts with it (WebCrypto RSA-OAEP, SHA-256). */
  publicKeyPem: string;
  privateKey: KeyObject;
}

/**
 * The key pair the app's passwords are encrypted for: the setting when given, else the file under
 * DATA_DIR, generated (RSA 2048, owner-only file) on first start.
 */
export function ensurePasswordKeys(dataDir: string, privateKeyPem = ''): PasswordKeys {
  let pem = privateKeyPem;
  const keyDir = join(dataDir, 'keys');
  const file = join(keyDir, PRIVATE_KEY_FILE);
  if (!pem) {
    if (!existsSync(file)) {
      mkdirSync(keyDir, { recursive: true, mode: 0o700 });
      const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
      try {
        writeFileSync(file, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600, flag: 'wx' });
      } catch (error) {
        // Another process started at the same moment wrote it first: use that one.
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
    }
    chmodSync(file, 0o600);
    pem = readFileSync(file, 'utf8');
  }
  let privateKey: KeyObject;
  try {
    privateKey = createPrivateKey(pem);
  } catch {
    // Passwords the app encrypted for it can be read with this key only: never replace it silently.
    throw new StartupError(
      privateKeyPem
        ? 'PASSWORD_PRIVATE_KEY is not a readable PEM private key: set the whole PEM, or leave it empty'
        : `${file} is not a readable PEM private key (damaged or cut short): restore it from a backup, or remove it to have a new pair generated (the app is then built again with its public half)`,
    );
  }
  const publicKeyPem = createPublicKey(privateKey).export({ type: 'spki', format: 'pem' }).toString();
  return { publicKeyPem, privateKey };
}

/** Reverses the app's encryption: base64 of RSA-OAEP with SHA-256. Null when it is not that. */
export function decryptPassword(keys: PasswordKeys, cipherText: string): string | null {
  try {
    const plain = privateDecrypt(
      { key: keys.privateKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' },
      Buffer.from(cipherText, 'base64'),
    );
    return plain.toString('utf8');
  } catch {
    return null;
  }
}
