/*
 * Checks that the local folder and an S3-compatible bucket behave alike as file stores, and that
 * an app set up with a bucket really uses it. An S3 server runs inside the test process on a free
 * port, with its data in a temporary folder that is removed at the end. The first suite runs once
 * per store; the last test goes through the whole app, from upload to download.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import S3rver from 's3rver';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../../test/freePort';
import { createTestApp, loginCustomer, uploadPicture } from '../../test/testApp';
import { uploadKey } from '../services/files/files';
import { type FileStore, LocalFileStore, type S3Settings, S3FileStore } from './fileStore';
import { phonePhoto } from '../../test/pictureFixtures';

/** A real photo with a phone's metadata: uploads are decoded and encoded afresh. */
const photo = await phonePhoto();

const folder = mkdtempSync(join(tmpdir(), 'ambrelo-files-'));
let s3rver: S3rver;
/**
 * Filled in beforeAll, once the port is known. The table below is built earlier, so it holds
 * functions that make a store rather than the stores themselves.
 */
let s3: S3Settings;

beforeAll(async () => {
  const port = await freePort();
  s3rver = new S3rver({
    address: '127.0.0.1',
    port,
    silent: true,
    directory: join(folder, 's3'),
    configureBuckets: [{ name: 'ambrelo', configs: [] }],
  });
  await s3rver.run();
  s3 = {
    endpoint: `http://127.0.0.1:${port}`,
    region: 'us-east-1',
    bucket: 'ambrelo',
    accessKeyId: 'S3RVER',
    secretAccessKey: 'S3RVER',
  };
});
afterAll(async () => {
  await s3rver.close();
  rmSync(folder, { recursive: true, force: true });
});

describe.each([
  ['the local folder', (): FileStore => new LocalFileStore(join(folder, 'local'))],
  ['an S3-compatible bucket', (): FileStore => new S3FileStore(s3)],
])('files in %s', (_name, store) => {
  it('gives back what was put under a key, and nothing for a key never put', async () => {
    const files = store();
    // 255 never occurs in UTF-8, so a store that passed the bytes through text would fail here.
    const bytes = Buffer.from([0, 1, 2, 255]);
    await files.put('files/abc.png', bytes, 'image/png');
    expect(await files.get('files/abc.png')).toEqual(bytes);
    expect(await files.get('files/missing.png')).toBeNull();
  });
});

it('keeps an upload in the bucket, not under the data folder, and serves it from there', async () => {
  const app = await createTestApp({ s3 });
  try {
    const customer = await loginCustomer(app, '13800007001');
    const { url } = await uploadPicture(app, customer.accessToken, photo);
    const name = new URL(url).pathname.split('/').pop()!;
    const inBucket = await new S3FileStore(s3).get(uploadKey(name));
    // 0xFF 0xD8 opens every JPEG file.
    expect(inBucket?.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    expect(await new LocalFileStore(app.config.dataDir).get(uploadKey(name))).toBeNull();
    const served = await app.inject({ method: 'GET', url: new URL(url).pathname });
    expect(served.statusCode).toBe(200);
    // Compared with the bucket's bytes and not with `photo`, since the upload was encoded afresh.
    expect(served.rawPayload).toEqual(inBucket);
  } finally {
    await app.close();
  }
});
