import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress } from '../../../scripts/appBuild';
import { createTestApp } from '../../test/testApp';

/**
 * 4,000 Chinese characters take 12,000 bytes in UTF-8, and their repetition compresses well. They
 * also show that multi-byte text survives the round trip.
 */
const SCRIPT = `export const greeting = ${JSON.stringify('你好'.repeat(2000))};\n`;

let dist: string;
let app: FastifyInstance;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'ambrelo-dist-'));
  mkdirSync(join(dist, 'assets'));
  mkdirSync(join(dist, 'static'));
  writeFileSync(join(dist, 'index.html'), `<!doctype html><title>Ambrelo</title>${'<!-- padding -->'.repeat(100)}`);
  writeFileSync(join(dist, 'assets', 'index-AbC123.js'), SCRIPT);
  writeFileSync(join(dist, 'static', 'banner.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // These two files really exist in the folder, so their 404 rows below prove that the server
  // withholds them.
  mkdirSync(join(dist, '.vite'));
  writeFileSync(join(dist, '.vite', 'manifest.json'), '{}');
  writeFileSync(join(dist, '.build-stamp'), 'stamp');
  // Must follow the writes, since it works on the files already in the folder.
  precompress(dist);
  app = await createTestApp({ appDistDir: dist });
});

afterAll(async () => {
  // The app is closed before the folder it serves from is removed.
  await app.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * With no encoding the body is read as it came, so one comparison covers all three forms.
 */
function decoded(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

describe('the served app', () => {
  // Columns are url, accept-encoding, status, content-encoding and cache-control. Brotli wins over
  // gzip wherever it stands in the header. The hashed script may be cached for a year, the picture
  // for an hour, and the page must be revalidated each time. An old hash or a page path gets a
  // 404, not index.html.
  it.each([
    ['/', 'br, gzip', 200, 'br', 'no-cache'],
    ['/index.html', 'gzip', 200, 'gzip', 'no-cache'],
    ['/assets/index-AbC123.js', 'gzip, deflate, br', 200, 'br', 'public, max-age=31536000, immutable'],
    ['/assets/index-AbC123.js', 'gzip', 200, 'gzip', 'public, max-age=31536000, immutable'],
    ['/assets/index-AbC123.js', '', 200, undefined, 'public, max-age=31536000, immutable'],
    ['/static/banner.png', 'br', 200, undefined, 'public, max-age=3600'],
    ['/assets/index-Old999.js', 'br', 404, undefined, undefined],
    ['/pages/goodsDetails/goodsDetails', 'br', 404, undefined, undefined],
    ['/.vite/manifest.json', 'br', 404, undefined, undefined],
    ['/.build-stamp', '', 404, undefined, undefined],
  ])('%s with accept-encoding "%s" answers %i, %s, %s', async (url, acceptEncoding, status, encoding, cache) => {
    const response = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': acceptEncoding } });
    expect([response.statusCode, response.headers['content-encoding'], response.headers['cache-control']]).toEqual([
      status,
      encoding,
      cache,
    ]);
    // Holds for the three script rows, the uncompressed one included: without Vary, a shared cache
    // could hand a brotli body to a client that can't read it.
    if (url.endsWith('AbC123.js') && status === 200) {
      expect(decoded(encoding, response.rawPayload)).toBe(SCRIPT);
      expect(response.headers.vary).toMatch(/accept-encoding/i);
    }
  });

  it('answers unknown API paths with the envelope and has a real robots.txt', async () => {
    // An unknown path carries 404 both as HTTP status and as envelope code, unlike business
    // failures, which answer over HTTP 200.
    const api = await app.inject({ method: 'GET', url: '/prod-api/nothing/here' });
    expect([api.statusCode, api.json().code]).toEqual([404, 404]);
    const robots = await app.inject({ method: 'GET', url: '/robots.txt' });
    expect([robots.statusCode, robots.headers['content-type'], robots.body]).toEqual([
      200,
      'text/plain; charset=utf-8',
      'User-agent: *\nDisallow: /prod-api/\n',
    ]);
  });

  it('compresses API answers above the threshold for clients that take it, and not small ones', async () => {
    // Forty rows make the list long enough to pass the compression threshold.
    await app.db
      .insertInto('dict_data')
      .values(
        Array.from({ length: 40 }, (_, i) => ({
          dict_type: 'delivery_region',
          dict_label: `省份${i}`,
          dict_value: String(i),
          sort: i,
        })),
      )
      .execute();
    const list = await app.inject({
      method: 'GET',
      url: '/prod-api/system/dict/data/app/list?pageSize=999&dictType=delivery_region',
      headers: { 'accept-encoding': 'gzip' },
    });
    // The same request without accept-encoding gives the plain body to compare with.
    const plain = await app.inject({
      method: 'GET',
      url: '/prod-api/system/dict/data/app/list?pageSize=999&dictType=delivery_region',
    });
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Guards the test's own premise: with a body of 1,024 bytes or less, the gzip check would no
    // longer stand for a large answer.
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    expect(list.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(decoded('gzip', list.rawPayload))).toEqual(plain.json());
    // The short 404 envelope stays uncompressed although the client accepts gzip.
    const small = await app.inject({
      method: 'GET',
      url: '/prod-api/nothing/here',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(small.headers['content-encoding']).toBeUndefined();
  });
});
