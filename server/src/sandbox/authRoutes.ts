/*
 * Plays the outside services that sign-in depends on, so the whole flow can run without them. Some
 * routes act for the phone: they list identities, authorize one and show the last SMS code, all in
 * the app's envelope. Others act as the WeChat and Apple hosts and answer in bare JSON. The state
 * behind them belongs to the sandbox object; these routes validate input, call it and turn missing
 * results into refusals.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { ok } from '../http/envelope';
import { notFound, refused } from '../errors';
import type { Sandbox } from './index';
import { avatarSvg } from './avatar';
import { APPLE_IDENTITIES, WECHAT_IDENTITIES } from './identities';
import { OutsideServiceError } from '../clients/outsideCall';
import { WECHAT_LOGIN_OFF } from '../services/account/identityProviders';

const IdentityId = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) }, { additionalProperties: false });
/**
 * The nonce is optional but may not be empty when sent.
 */
const AppleRequest = Type.Object(
  {
    id: Type.String({ minLength: 1, maxLength: 64 }),
    nonce: Type.Optional(Type.String({ minLength: 1, maxLength: 256 })),
  },
  { additionalProperties: false },
);

/** Sandbox SMS gateway, WeChat and Apple sign-in and WeChat's user-info host. */
export const sandboxAuthRoutes: FastifyPluginAsync = async (app) => {
  // Read once at registration, and the cast checks nothing, so `app.sandbox` has to be set before
  // this plugin is registered.
  const sandbox = app.sandbox as Sandbox;

  app.get<{ Querystring: { mobile: string } }>(
    '/sms/last',
    { schema: { querystring: Type.Object({ mobile: Type.String({ pattern: '^1[0-9]{10}$' }) }) } },
    async (request) => {
      // Undefined means that there is no code for this phone, which becomes a not-found answer
      // instead of an empty success.
      const code = await sandbox.sms.lastCode(request.query.mobile);
      if (code === undefined) throw notFound('该手机号没有发送过验证码');
      return ok({ mobile: request.query.mobile, code });
    },
  );

  app.get<{ Querystring: { provider: 'weixin' | 'apple' } }>(
    '/oauth/identities',
    { schema: { querystring: Type.Object({ provider: Type.Union([Type.Literal('weixin'), Type.Literal('apple')]) }) } },
    async (request) => ok(sandbox.oauth.identities(request.query.provider)),
  );

  // The phone's part of WeChat's sign-in: the person agrees, WeChat hands a code, and this backend's WeChat
  // client exchanges it at the WeChat host (the sandbox's own, over HTTP) for what the phone's SDK answers.
  app.post<{ Body: { id: string } }>('/oauth/weixin/authorize', { schema: { body: IdentityId } }, async (request) => {
    // An unknown identity yields no code and is refused first; a server without a WeChat client is
    // refused next, with its own message.
    const code = await sandbox.oauth.wechatCode(request.body.id);
    if (!code) throw refused('授权身份不存在');
    if (!app.wechatLogin) throw refused(WECHAT_LOGIN_OFF);
    try {
      return ok(await app.wechatLogin.exchangeCode(code));
    } catch (error) {
      // Only a failure of the outside call becomes a refusal that asks the person to try again,
      // with its reason kept in the log. Any other error is thrown on, so a programming mistake is
      // not passed off as a WeChat failure.
      if (!(error instanceof OutsideServiceError)) throw error;
      request.log.warn({ reason: error.message }, 'WeChat code exchange failed');
      throw refused('微信授权失败，请重试');
    }
  });

  app.post<{ Body: { id: string; nonce?: string } }>(
    '/oauth/apple/authorize',
    { schema: { body: AppleRequest } },
    async (request) => {
      // The nonce is passed on as received, undefined when the caller sent none.
      const grant = await sandbox.oauth.authorizeApple(request.body.id, request.body.nonce);
      if (!grant) throw refused('授权身份不存在');
      return ok(grant);
    },
  );

  // WeChat's own bare JSON, no envelope.
  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/wechat/sns/oauth2/access_token',
    {
      schema: {
        querystring: Type.Record(Type.String({ maxLength: 32 }), Type.String({ maxLength: 256 })),
      },
    },
    async (request) => sandbox.oauth.exchangeCode(request.query),
  );

  // Sent without the envelope, like the WeChat host routes, since its caller expects the
  // provider's form.
  app.get('/apple/auth/keys', async () => sandbox.oauth.appleKeys());

  // Token and `openid` are optional in the schema, so a call without them is not stopped by
  // validation: it reaches `wechatUserInfo` with empty strings, and that method decides the
  // answer. `lang` is accepted but not passed on.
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
    // One route serves both providers' pictures, so ids should differ across the two lists; with a
    // shared id, the WeChat identity would be found first.
    const identity = [...WECHAT_IDENTITIES, ...APPLE_IDENTITIES].find(
      (candidate) => candidate.id === request.params.id,
    );
    if (!identity) throw notFound('头像不存在');
    // The two kinds of identity name a person differently, and the `in` test also tells TypeScript
    // which kind it has.
    const name = 'nickname' in identity ? identity.nickname : identity.givenName;
    // `nosniff` holds browsers to the declared SVG type, and 86,400 seconds lets them cache the
    // picture for one day.
    return reply
      .header('Content-Type', 'image/svg+xml')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=86400')
      .send(avatarSvg(name));
  });
};
