/*
 * Puts HTTP routes in front of the sandbox's SMS and sign-in objects, so that a client can run the
 * login flows without the real services. A client lists the identities, authorizes one by id, and
 * uses the returned grant for sign-in or the user-info route. Avatars are drawn on request from
 * the fixed identity lists, and the last code sent to a phone can be read back.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { ok } from '../http/envelope';
import { notFound, refused } from '../errors';
import type { Sandbox } from './index';
import { avatarSvg } from './avatar';
import { APPLE_IDENTITIES, WECHAT_IDENTITIES } from './identities';

const IdentityId = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) }, { additionalProperties: false });

/** Sandbox SMS gateway, WeChat and Apple sign-in and WeChat's user-info host. */
export const sandboxAuthRoutes: FastifyPluginAsync = async (app) => {
  // Read once at registration, and the cast hides a missing value, so this plugin may only be
  // registered on an app whose sandbox is already set.
  const sandbox = app.sandbox as Sandbox;

  app.get<{ Querystring: { mobile: string } }>(
    '/sms/last',
    { schema: { querystring: Type.Object({ mobile: Type.String({ pattern: '^1[0-9]{10}$' }) }) } },
    async (request) => {
      // undefined means no code is known for the phone, which is answered as not found instead of
      // as an empty success.
      const code = sandbox.sms.lastCode(request.query.mobile);
      if (code === undefined) throw notFound('该手机号没有发送过验证码');
      return ok({ mobile: request.query.mobile, code });
    },
  );

  app.get<{ Querystring: { provider: 'weixin' | 'apple' } }>(
    '/oauth/identities',
    { schema: { querystring: Type.Object({ provider: Type.Union([Type.Literal('weixin'), Type.Literal('apple')]) }) } },
    async (request) => ok(sandbox.oauth.identities(request.query.provider)),
  );

  app.post<{ Body: { id: string } }>('/oauth/weixin/authorize', { schema: { body: IdentityId } }, async (request) => {
    // An id that matches no identity yields no grant, and the caller gets a refusal.
    const grant = await sandbox.oauth.authorizeWechat(request.body.id);
    if (!grant) throw refused('授权身份不存在');
    return ok(grant);
  });

  app.post<{ Body: { id: string } }>('/oauth/apple/authorize', { schema: { body: IdentityId } }, async (request) => {
    const grant = await sandbox.oauth.authorizeApple(request.body.id);
    if (!grant) throw refused('授权身份不存在');
    return ok(grant);
  });

  // WeChat's own bare JSON, no envelope.
  app.get<{ Querystring: { access_token?: string; openid?: string } }>(
    '/wechat/sns/userinfo',
    {
      schema: {
        querystring: Type.Object({
          access_token: Type.Optional(Type.String({ maxLength: 256 })),
          openid: Type.Optional(Type.String({ maxLength: 128 })),
          lang: Type.Optional(Type.String({ maxLength: 16 })),
        }),
      },
    },
    async (request) => sandbox.oauth.wechatUserInfo(request.query.access_token ?? '', request.query.openid ?? ''),
  );

  app.get<{ Params: { id: string } }>('/oauth/avatar/:id', async (request, reply) => {
    // Both providers share this path, so ids must be unique across the two lists; otherwise the
    // WeChat entry wins.
    const identity = [...WECHAT_IDENTITIES, ...APPLE_IDENTITIES].find(
      (candidate) => candidate.id === request.params.id,
    );
    if (!identity) throw notFound('头像不存在');
    // Only WeChat identities have a nickname. wx-new is drawn from 田野新客 and shows 田; apple-new has
    // just the given name 果.
    const name = 'nickname' in identity ? identity.nickname : identity.givenName;
    return reply
      .header('Content-Type', 'image/svg+xml')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=86400')
      .send(avatarSvg(name));
  });
};
