/*
 * Checks that a secret kept in the database has one value for all who ask, first with a plain
 * string and then with the sandbox's WeChat Pay keys. The key cases vary the data folder and the
 * stored rows to show which of the two sources is used.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sharedWxpaySandboxKeys } from '../../sandbox/wxpayKeys';
import { createTestApp } from '../../../test/testApp';
import { sharedSecret } from './sharedSecrets';

let app: FastifyInstance;
beforeAll(async () => {
  app = await createTestApp();
});
afterAll(() => app.close());

describe('shared secrets', () => {
  it('gives every caller the one value stored first, however many make one at once', async () => {
    // Any of the three may win, so the case asks only that all agree. A caller whose insert meets
    // an existing row reads that row back.
    const values = await Promise.all(
      ['a', 'b', 'c'].map((value) => sharedSecret(app.db, 'race', () => value, app.clock.now().getTime())),
    );
    expect(new Set(values).size).toBe(1);
    expect(await sharedSecret(app.db, 'race', () => 'later', app.clock.now().getTime())).toBe(values[0]);
  });

  it('gives the sandbox’s WeChat Pay keys of the database to a process with another data folder', async () => {
    const elsewhere = join(app.config.dataDir, 'elsewhere');
    const keys = await sharedWxpaySandboxKeys(app.db, elsewhere, app.clock.now().getTime());
    expect(keys).toEqual(app.sandbox!.payments.keys);
  });

  it('takes over the keys an earlier start left under the data folder', async () => {
    const fresh = await createTestApp();
    const stored = JSON.stringify({
      ...JSON.parse(await sharedSecret(app.db, 'wxpay-sandbox-keys', () => '', app.clock.now().getTime())),
      mchid: '1600000001',
    });
    // Without this the stored row would answer first and the file would not matter.
    await fresh.db.deleteFrom('shared_secret').execute();
    mkdirSync(join(fresh.config.dataDir, 'keys'), { recursive: true });
    writeFileSync(join(fresh.config.dataDir, 'keys', 'wxpay-sandbox.json'), stored);
    // The changed mchid tells the file's keys from any others.
    expect(
      (await sharedWxpaySandboxKeys(fresh.db, fresh.config.dataDir, fresh.clock.now().getTime())).merchant.mchid,
    ).toBe('1600000001');
    await fresh.close();
  });
});
