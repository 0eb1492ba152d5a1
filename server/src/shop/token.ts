import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const SHOP_TOKEN_FILE = 'shop-admin-token';
/** The header the shop's admin API reads its token from. */
export const SHOP_TOKEN_HEADER = 'x-shop-token';

export function shopTokenFile(dataDir: string): string {
  return join(dataDir, 'keys', SHOP_TOKEN_FILE);
}

/** The setting when given; otherwise the token under DATA_DIR, generated on first start (owner-only file). */
export function ensureShopToken(dataDir: string, setting = ''): string {
  if (setting) return setting;
  const file = shopTokenFile(dataDir);
  if (!existsSync(file)) {
    mkdirSync(join(dataDir, 'keys'), { recursive: true, mode: 0o700 });
    try {
      writeFileSync(file, randomBytes(32).toString('base64url'), { mode: 0o600, flag: 'wx' });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  chmodSync(file, 0o600);
  return readFileSync(file, 'utf8').trim();
}

const digest = (text: string) => createHash('sha256').update(text).digest();

/** Compares in constant time, whatever the lengths. */
export function sameToken(given: unknown, expected: string): boolean {
  return typeof given === 'string' && given.length > 0 && timingSafeEqual(digest(given), digest(expected));
}
