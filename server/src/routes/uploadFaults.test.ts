/*
 * Checks that an upload failing midway leaves nothing behind. The mocked `writeFile` works
 * normally until the test sets `disk.full`, then breaks off after part of the data. One upload
 * fails that way, and a second must succeed under a limit of one picture a day.
 */
import { readdirSync } from 'node:fs';
import type * as fsPromises from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { phonePhoto } from '../../test/pictureFixtures';
import { createTestApp, loginCustomer, postPicture } from '../../test/testApp';

// A disk that fills up halfway through an uploaded file: part of the bytes land, then ENOSPC.
const disk = vi.hoisted(() => ({ full: false }));
// Vitest moves this call above the imports, which is why `disk` has to be created with
// `vi.hoisted`.
vi.mock('node:fs/promises', async (importOriginal) => {
  const fs = await importOriginal<typeof fsPromises>();
  const writeFile: typeof fs.writeFile = async (path, data, options) => {
    if (!disk.full || !String(path).includes(join('files', ''))) return fs.writeFile(path, data, options);
    // Really writes up to 100 bytes first, so the upload code has a partial file to remove.
    await fs.writeFile(path, (data as Buffer).subarray(0, 100), options);
    throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
  };
  // Replaced on the default export too, so both styles of import get the failing version.
  return { ...fs, default: { ...fs, writeFile }, writeFile };
});

let app: FastifyInstance;
let token: string;
beforeAll(async () => {
  // With a quota of one, the second upload can pass only if the failed one was not counted.
  app = await createTestApp({ uploadDailyPictures: 1 });
  token = (await loginCustomer(app, '13800002401')).accessToken;
});
afterAll(() => app.close());

describe('an upload the disk cannot take', () => {
  it('leaves no file, no row and no used quota', async () => {
    disk.full = true;
    const failed = await postPicture(app, token, await phonePhoto());
    disk.full = false;
    expect(failed).toMatchObject({ code: 500, data: null });
    expect(readdirSync(join(app.config.dataDir, 'files'))).toEqual([]);
    expect(await app.db.selectFrom('files').select('id').execute()).toEqual([]);

    // The one picture of the day is still there to take.
    const kept = await postPicture(app, token, await phonePhoto());
    expect(kept.code).toBe(200);
    // The kept picture and its smaller copies, nothing of the failed one.
    const stem = String(kept.data?.url)
      .split('/')
      .pop()!
      .replace(/\.\w+$/, '');
    const names = readdirSync(join(app.config.dataDir, 'files'));
    expect(names.length).toBeGreaterThan(0);
    // Every stored name must begin with the kept picture's: a URL ending in `abc.jpg` gives the
    // stem `abc`.
    expect(names.filter((name) => !name.startsWith(stem))).toEqual([]);
  });
});
