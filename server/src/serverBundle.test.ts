// `npm start` runs the bundle in server/dist, not these sources: it must start, answer and fork as they do.
// Run by the tier with Redis (two workers need it); one process needs nothing.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, relative } from 'node:path';
import type { RowsEnvelope } from '@ambrelo/contract';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { listFiles } from '../../scripts/buildStamp';
import { ensureServerBuild, serverDistDir } from '../../scripts/serverBuild';
import { rootDir } from './config';
import { spawnServer } from '../test/serverProcess';

const bundle = relative(rootDir, join(serverDistDir, 'server.js'));
const dataDirs: string[] = [];

beforeAll(() => ensureServerBuild());
afterAll(() => dataDirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

describe('the server bundle', () => {
  it('holds every worker thread entry as a sibling of the server', () => {
    // The entries may sit in any subfolder, but their output must lie flat beside the server:
    // `a/b.worker.ts` loses `.ts` and is looked for as `b.worker.js`.
    const entries = listFiles(join(rootDir, 'server', 'src')).filter((file) => file.endsWith('.worker.ts'));
    for (const entry of entries) expect(existsSync(join(serverDistDir, `${basename(entry, '.ts')}.js`))).toBe(true);
  });

  // Read while the tests are being collected, because `it.each` needs its table before any hook
  // runs. Without a Redis address the case with two workers is left out of the table, not reported
  // as skipped.
  const redisUrl = inject('redisUrl');
  it.each<{ name: string; env: Record<string, string> }>([
    { name: 'one process', env: {} },
    ...(redisUrl ? [{ name: 'two workers', env: { WORKERS: '2', REDIS_URL: redisUrl } }] : []),
  ])('serves the seeded catalogue as $name', async ({ env }) => {
    // A new directory for each case, so that neither sees rows the other wrote.
    const dataDir = mkdtempSync(join(tmpdir(), 'ambrelo-bundle-'));
    dataDirs.push(dataDir);
    const server = await spawnServer({ DATA_DIR: dataDir, DATABASE_URL: '', ...env }, bundle);
    try {
      const address = await server.listening;
      const answer = await fetch(`${address}/prod-api/platform/goods/listForAnonymous?pageNum=1&pageSize=10`);
      const body = (await answer.json()) as RowsEnvelope<unknown>;
      expect(body.code).toBe(200);
      expect(body.rows.length).toBeGreaterThan(0);
    } finally {
      // In `finally`, so a failed expectation does not leave the child running.
      await server.stop();
    }
    // Checks for an orderly shutdown: `exitCode` stays null when a signal ends the process, so 0
    // means it exited by itself.
    expect(server.child.exitCode).toBe(0);
  });
});
