import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSeededApp } from '../../test/commerceTesting';

let app: FastifyInstance;
beforeAll(async () => {
  app = await createSeededApp();
});
afterAll(() => app.close());

// A remembered answer (the home goods list, the same for everyone), compressed once per encoding.
const LIST = '/prod-api/platform/goods/listForAnonymous?pageNum=1&pageSize=10&haveInventory=true';
const ask = (headers: Record<string, string>) => app.inject({ method: 'GET', url: LIST, headers });

describe('remembered answers and compression', () => {
  it.each([
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['*', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['identity', undefined],
  ])('accept-encoding "%s" gets %s, the same answer as a client that asks for none', async (accepted, encoding) => {
    const plain = await ask({});
    const first = await ask({ 'accept-encoding': accepted });
    const again = await ask({ 'accept-encoding': accepted });
    expect(first.headers['content-encoding']).toBe(encoding);
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
    const decoded =
      encoding === 'br'
        ? brotliDecompressSync(first.rawPayload)
        : encoding === 'gzip'
          ? gunzipSync(first.rawPayload)
          : first.rawPayload;
    expect(JSON.parse(decoded.toString())).toEqual(plain.json());
    expect(plain.json()).toMatchObject({ code: 200, total: expect.any(Number) });
    if (encoding) {
      expect(first.headers.vary).toMatch(/accept-encoding/);
      expect(Number(first.headers['content-length'])).toBe(first.rawPayload.length);
    }
  });

  it('leaves the answer uncompressed for a client that says x-no-compression', async () => {
    const answer = await ask({ 'accept-encoding': 'br', 'x-no-compression': '1' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.json()).toMatchObject({ code: 200 });
  });
});
