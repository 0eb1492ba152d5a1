/*
 * Checks who may reach routes guarded by answerLoopbackOnly, first on a bare Fastify app with
 * chosen remote addresses and forwarding headers, then on the sandbox routes of the full test app.
 * The remote address is set through inject, so no real network is involved. A refused caller has
 * to get a 404 that gives nothing away.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createTestApp } from '../../test/testApp';
import { answerLoopbackOnly } from './loopbackOnly';

describe('routes for this machine only', () => {
  // Fastify's own trustProxy rules decide the client address; the guard reads what they give.
  it.each([
    ['127.0.0.1', {}, 200],
    ['::1', {}, 200],
    ['::ffff:127.0.0.1', {}, 200],
    ['203.0.113.5', {}, 404],
    ['127.0.0.1', { 'x-forwarded-for': '203.0.113.5' }, 404],
    ['127.0.0.1', { 'x-forwarded-for': '127.0.0.1' }, 200],
    ['127.0.0.1', { 'x-forwarded-for': '127.0.0.1, 203.0.113.5' }, 404],
  ])('from %s with %o behind a trusted proxy: %i', async (remoteAddress, headers, status) => {
    const app = Fastify({ trustProxy: true });
    await app.register(
      async (scope) => {
        // The hook is added inside the registered scope, so Fastify's encapsulation keeps it off
        // /open, which is checked below.
        answerLoopbackOnly(scope);
        scope.get('/code', async () => ({ code: '246810' }));
      },
      { prefix: '/only-here' },
    );
    app.get('/open', async () => 'open');
    const answer = await app.inject({ url: '/only-here/code', remoteAddress, headers });
    expect(answer.statusCode).toBe(status);
    if (status === 404) expect(answer.body).not.toContain('246810');
    expect((await app.inject({ url: '/open', remoteAddress, headers })).statusCode).toBe(200);
    await app.close();
  });
});

describe('the sandbox', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await createTestApp();
    // Asks for a code first, so the sandbox has a last message for this number to hand out.
    await app.inject({
      method: 'POST',
      url: '/prod-api/auth/customs/getRegisterCodeNo',
      payload: { mobile: '13500000001' },
    });
  });
  afterAll(() => app.close());
  const lastCode = (remoteAddress: string) =>
    app.inject({ url: '/prod-api/sandbox/sms/last?mobile=13500000001', remoteAddress });

  it('hands codes and grants to this machine only', async () => {
    expect((await lastCode('127.0.0.1')).json()).toMatchObject({ code: 200, data: { mobile: '13500000001' } });
    const afar = await lastCode('203.0.113.5');
    expect(afar.statusCode).toBe(404);
    expect(afar.json()).toMatchObject({ code: 404, data: null });
    const grant = await app.inject({
      method: 'POST',
      url: '/prod-api/sandbox/oauth/weixin/authorize',
      payload: { id: 'any' },
      remoteAddress: '203.0.113.5',
    });
    expect(grant.statusCode).toBe(404);
  });
});
