import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { spawnServer } from '../test/serverProcess';
import { loadConfig } from './config';
import { createDb } from './db/createDb';
import { migrateToLatest } from './db/migrate';
import { StartupError } from './startupError';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function dataDir(files: Record<string, string> = {}): string {
  const dir = mkdtempSync(join(tmpdir(), 'ambrelo-start-'));
  dirs.push(dir);
  for (const [name, content] of Object.entries(files)) {
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), content);
  }
  return dir;
}

/** What a start that must fail printed. */
async function refusal(env: Record<string, string>): Promise<string> {
  const server = await spawnServer({ LOG_LEVEL: 'info', ...env });
  const error = await server.listening.then(
    () => new Error('started'),
    (failure: Error) => failure,
  );
  await server.stop();
  return error.message.replace(/^server exited \(1\) before listening:\n/, '');
}

describe('a start the operator must fix', () => {
  const key = '-----BEGIN PRIVATE KEY-----\nMIIEvQIBADANBgkqhkiG9w0BAQEFAASC\n';
  it.each([
    [
      'a zero-byte database beside the keys',
      { 'ambrelo.sqlite': '', 'keys/shop-admin-token': 'x' },
      {},
      /ambrelo\.sqlite is empty .*CREATE_DATABASE=true/,
    ],
    [
      'a missing database where one was',
      { 'database-created': 'ambrelo.sqlite\n' },
      {},
      /ambrelo\.sqlite is missing .*npm run restore/,
    ],
    [
      'a cut-short password key',
      { 'keys/password-key.pem': key },
      {},
      /keys\/password-key\.pem is not a readable PEM private key/,
    ],
    ['WORKERS without Redis', {}, { WORKERS: '4' }, /WORKERS=4 needs REDIS_URL/],
    [
      'a setting that is no number',
      {},
      { UNPAID_ORDER_LIMIT: 'five' },
      /UNPAID_ORDER_LIMIT must be a whole number, not "five"/,
    ],
    ['a short shop token', {}, { SHOP_ADMIN_TOKEN: 'a' }, /SHOP_ADMIN_TOKEN must be at least 32 characters/],
  ])('names the file or setting for %s, in one line', async (_case, files, env, message) => {
    const output = await refusal({ DATA_DIR: dataDir(files), ...env });
    expect(output).toMatch(message);
    expect(output.trim().split('\n')).toEqual([expect.stringMatching(/^Ambrelo cannot start: /)]);
  });

  it('keeps what it refused to start on, and opens a new database when asked', async () => {
    const dir = dataDir({ 'ambrelo.sqlite': '', 'keys/shop-admin-token': 'kept' });
    await refusal({ DATA_DIR: dir });
    expect(readFileSync(join(dir, 'ambrelo.sqlite'))).toHaveLength(0);
    expect(() => createDb(loadConfig({}, { DATA_DIR: dir }))).toThrow(StartupError);
    const db = createDb(loadConfig({}, { DATA_DIR: dir, CREATE_DATABASE: 'true' }));
    await migrateToLatest(db);
    await db.destroy();
    expect(readFileSync(join(dir, 'ambrelo.sqlite')).length).toBeGreaterThan(0);
  });
});
