/*
 * Exercises error answers, paging and address redaction without the real application. The error
 * cases send requests through inject to a small Fastify app whose routes fail in a known way, then
 * compare the whole envelope. The other two groups call windowOf and redactUrl directly, so they
 * need no app.
 */
import Fastify from 'fastify';
import { Type } from 'typebox';
import { afterAll, describe, expect, it } from 'vitest';
import { BUSY_MESSAGE, registerErrorHandling } from './errorHandler';
import { forbidden, refused } from '../errors';
import { redactUrl } from './logging';
import { windowOf } from '../paging';

describe('error handler', () => {
  const app = Fastify({ logger: false });
  registerErrorHandling(app);
  app.post(
    '/strict',
    {
      schema: {
        body: Type.Object({
          mobile: Type.String({ pattern: '^1[0-9]{10}$' }),
          consignee: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })),
          uuid: Type.Optional(Type.String({ minLength: 1 })),
          orderGoodsList: Type.Optional(Type.Array(Type.Object({ goodsNumber: Type.Integer({ minimum: 1 }) }))),
          internalFlag: Type.Optional(Type.Boolean()),
        }),
      },
    },
    async () => 'ok',
  );
  app.get('/refused', async () => {
    throw refused('库存不足');
  });
  app.get('/forbidden', async () => {
    throw forbidden();
  });
  // The message holds a database code and a source path, so the pattern checked on the raw body
  // has something to catch if the text ever gets through.
  app.get('/crash', async () => {
    throw new Error('SQLITE_CONSTRAINT: secret internals at /work/db.ts:42');
  });
  afterAll(() => app.close());

  // An empty consignee breaks minLength 1 and gets the same wording as a missing member, while 65
  // letters pass the limit of 64 by one. A goodsNumber of 0 inside the list is named by its last
  // part, 购买数量; internalFlag has no label, so it gets the general refusal.
  it.each([
    ['a missing field', { method: 'POST', url: '/strict', payload: {} }, { code: 500, msg: '请填写手机号' }],
    [
      'a malformed field',
      { method: 'POST', url: '/strict', payload: { mobile: '123' } },
      { code: 500, msg: '手机号格式不正确' },
    ],
    [
      'a field too long',
      { method: 'POST', url: '/strict', payload: { mobile: '13800138000', consignee: 'a'.repeat(65) } },
      { code: 500, msg: '收货人不能超过64个字' },
    ],
    [
      'an empty field',
      { method: 'POST', url: '/strict', payload: { mobile: '13800138000', consignee: '' } },
      { code: 500, msg: '请填写收货人' },
    ],
    [
      'a code ticket missing its code request',
      { method: 'POST', url: '/strict', payload: { mobile: '13800138000', uuid: '' } },
      { code: 500, msg: '请先获取验证码' },
    ],
    [
      'a member of a list',
      { method: 'POST', url: '/strict', payload: { mobile: '13800138000', orderGoodsList: [{ goodsNumber: 0 }] } },
      { code: 500, msg: '购买数量格式不正确' },
    ],
    [
      'a member no screen names',
      { method: 'POST', url: '/strict', payload: { mobile: '13800138000', internalFlag: 'x' } },
      { code: 500, msg: '请求参数格式不正确' },
    ],
    [
      'broken JSON',
      { method: 'POST', url: '/strict', payload: '{"mobile":', headers: { 'content-type': 'application/json' } },
      { code: 500, msg: '请求格式不正确' },
    ],
    ['a refused move', { method: 'GET', url: '/refused' }, { code: 500, msg: '库存不足' }],
    ['someone else’s data', { method: 'GET', url: '/forbidden' }, { code: 403, msg: '无权访问' }],
    ['an unexpected failure', { method: 'GET', url: '/crash' }, { code: 500, msg: BUSY_MESSAGE }],
  ] as const)('answers %s over HTTP 200 in the envelope', async (_name, request, expected) => {
    const response = await app.inject(request);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ ...expected, data: null });
    expect(response.body).not.toMatch(/SQLITE|\/work\/|stack/);
  });
});

// Page 3 of 20 starts at (3 - 1) * 20 = 40. The page size is capped before the offset is worked
// out: 999999 with a maximum of 100 gives limit 100, and page 2 then starts at 100. A missing size
// means 10, but an unreadable one falls to 1.
describe('windowOf', () => {
  it.each([
    [{}, 500, { limit: 10, offset: 0, ascending: false }],
    [{ pageNum: '3', pageSize: '20' }, 500, { limit: 20, offset: 40, ascending: false }],
    [{ pageNum: 0, pageSize: 'x' }, 500, { limit: 1, offset: 0, ascending: false }],
    [{ pageNum: 2, pageSize: 999999 }, 100, { limit: 100, offset: 100, ascending: false }],
    [{ orderByColumn: 'create_time', isAsc: 'descending' }, 500, { limit: 10, offset: 0, ascending: false }],
    [{ orderByColumn: 'create_time', isAsc: 'ASC' }, 500, { limit: 10, offset: 0, ascending: true }],
  ])('reads %o (at most %i a page)', (query, max, expected) => {
    expect(windowOf(query, max)).toEqual(expected);
  });

  // Plain objects inherit a 'constructor' member, so a bare lookup in a table of columns would
  // find it; it must be refused like an unknown column.
  it.each([
    [{ orderByColumn: 'id; drop table customer' }, '不支持的排序字段：id; drop table customer'],
    [{ orderByColumn: 'constructor' }, '不支持的排序字段：constructor'],
    [{ orderByColumn: 'create_time', isAsc: 'sideways' }, '不支持的排序方向：sideways'],
  ])('refuses %o', (query, message) => {
    expect(() => windowOf(query)).toThrow(message);
  });
});

describe('redactUrl', () => {
  it('hides the socket token and other secrets in a logged address', () => {
    const logged = redactUrl(
      '/prod-api/resource/websocket?clientid=abc&Authorization=Bearer%20s3cret&access_token=t0k&tk=key1',
    );
    // Authorization and access_token match on part of the name, tk only as a whole name; clientid
    // matches nothing and must survive.
    expect(logged).not.toMatch(/s3cret|t0k|key1/);
    expect(logged).toContain('clientid=abc');
  });
});
