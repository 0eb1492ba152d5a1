/*
 * Registers the HTTP routes for SMS codes, login, registration, token renewal and logout as one
 * Fastify plugin. Handlers reshape the request body, pass it to the account services and wrap the
 * result in the shared answer envelope. WeChat and Apple sign-ins differ in field names, so they
 * are brought to one shape of provider, openId and proof before a service sees them. Login, lookup
 * and registration share one context built when the plugin loads, while renewal and logout work on
 * customer sessions directly and also close the push connections of a session that has ended.
 */
import type { FastifyPluginAsync } from 'fastify';
import { ok, okNone } from '../http/envelope';
import { unauthorized } from '../errors';
import { pathOf, schemaOf, type Wire } from '../http/routeSchema';
import {
  type AuthContext,
  loginWithIdentity,
  loginWithSms,
  lookupProvenIdentity,
  register,
  type Registration,
  verifyRegisterPhone,
} from '../services/account/auth';
import { sendSmsCode } from '../services/account/sms';
import { customerSessions } from '../services/account/tokens';

type RegisterBody = Wire<'register'>;

/** WeChat's sex code (1 male, 2 female) in ours (0 男, 1 女, 2 未知). */
function sexOfWechat(value: unknown): number {
  const code = Number(value);
  // Number() lets "1" and 1 count alike. A missing value becomes NaN, matches neither code and
  // falls to 2.
  return code === 1 ? 0 : code === 2 ? 1 : 2;
}

/**
 * Takes the name as plain text or as an object of parts, either of which may be null. Family name
 * goes first with no space: { familyName: '王', givenName: '小明' } gives '王小明'. Anything else gives
 * an empty string.
 */
function appleFullName(fullName: unknown): string {
  if (typeof fullName === 'string') return fullName;
  // typeof null is also 'object', so the truthiness test has to come first or the destructuring
  // below would throw on null.
  if (fullName && typeof fullName === 'object') {
    const { familyName, givenName } = fullName as { familyName?: string | null; givenName?: string | null };
    return `${familyName ?? ''}${givenName ?? ''}`;
  }
  return '';
}

/**
 * accountType decides which fields the body has, so each provider's fields are read only in its
 * own branch. The ip comes from the request, not from the body.
 */
function registrationOf(body: RegisterBody, ip: string): Registration {
  const common = { phone: body.phone, registerTicket: body.registerTicket, ip };
  if (body.accountType === 'wx') {
    // Picture and public profile come from WeChat itself, not from what the phone sends.
    return {
      ...common,
      provider: 'wx',
      openId: body.openid,
      proof: body.accessToken,
      nickName: body.nickName,
      sex: sexOfWechat(body.sex),
      profile: {},
    };
  }
  // Trimmed once here because both nickName and the stored profile use it; a name of blanks
  // becomes empty.
  const fullName = appleFullName(body.fullName).trim();
  return {
    ...common,
    provider: 'apple',
    openId: body.appleOpenId,
    proof: body.identityToken,
    nonce: body.nonce,
    nickName: fullName,
    profile: { fullName, email: body.email, realUserStatus: body.realUserStatus },
  };
}

export const authRoutes: FastifyPluginAsync = async (app) => {
  // These app properties are read once, while the plugin loads, so they must be decorated onto the
  // app before it is registered.
  const ctx: AuthContext = { db: app.db, config: app.config, providers: app.identityProviders, clock: app.clock };

  app.post<{ Body: Wire<'getRegisterCodeNo'> }>(
    pathOf('getRegisterCodeNo'),
    { schema: schemaOf('getRegisterCodeNo') },
    async (request) => {
      const ticket = await sendSmsCode(
        app.db,
        app.sms,
        {
          mobile: request.body.mobile,
          ip: request.ip,
          fixedCode: app.config.smsFixedCode,
          phoneLimit: app.config.smsPhoneLimit,
          ipLimit: app.config.smsIpLimit,
        },
        app.clock.now().getTime(),
        (failure) => request.log.warn({ provider: failure.provider, reason: failure.reason }, 'SMS not sent'),
      );
      return ok(ticket, '验证码已发送');
    },
  );

  app.post<{ Body: Wire<'verificationRegisterCodeNo'> }>(
    pathOf('verificationRegisterCodeNo'),
    { schema: schemaOf('verificationRegisterCodeNo') },
    async (request) => {
      const { mobile, code, uuid } = request.body;
      return ok(await verifyRegisterPhone(ctx, { mobile, code, uuid, ip: request.ip }), '验证成功');
    },
  );

  app.post<{ Body: Wire<'appLogin'> & { accessToken?: string; identityToken?: string } }>(
    pathOf('appLogin'),
    { schema: schemaOf('appLogin') },
    async (request) => {
      const body = request.body;
      // The presence of the key picks the way in, so a body with code takes the SMS path whatever
      // else it holds.
      if ('code' in body) {
        // ip follows the spread so that a field of that name in the body can't replace the
        // request's address.
        return ok(await loginWithSms(ctx, { ...body, ip: request.ip }), '登录成功');
      }
      const identity =
        'openId' in body
          ? { provider: 'wx' as const, openId: body.openId, proof: body.accessToken }
          : { provider: 'apple' as const, openId: body.appleOpenId, proof: body.identityToken, nonce: body.nonce };
      return ok(await loginWithIdentity(ctx, { ...identity, phone: body.phone, clientId: body.clientId }), '登录成功');
    },
  );

  app.post<{ Body: Wire<'getWxLogin'> }>(pathOf('getWxLogin'), { schema: schemaOf('getWxLogin') }, async (request) => {
    const { openid, accessToken } = request.body;
    const found = await lookupProvenIdentity(ctx, { provider: 'wx', openId: openid, proof: accessToken });
    // type is answered either way; the login object is null unless a phone was found for the
    // identity.
    return ok({ type: found.type, customerWxLogin: found.phone ? { phone: found.phone, openid } : null });
  });

  app.get(pathOf('signInMethods'), { schema: schemaOf('signInMethods') }, async () => ok(app.signInMethods));

  app.post<{ Body: Wire<'getAppleLogin'> }>(
    pathOf('getAppleLogin'),
    { schema: schemaOf('getAppleLogin') },
    async (request) => {
      const { appleOpenId, identityToken, nonce } = request.body;
      const found = await lookupProvenIdentity(ctx, {
        provider: 'apple',
        openId: appleOpenId,
        proof: identityToken,
        nonce,
      });
      return ok({ type: found.type, customerAppleLogin: found.phone ? { phone: found.phone, appleOpenId } : null });
    },
  );

  app.post<{ Body: RegisterBody }>(pathOf('register'), { schema: schemaOf('register') }, async (request) => {
    return ok(await register(ctx, registrationOf(request.body, request.ip)), '注册成功');
  });

  app.post<{ Body: Wire<'refreshLogin'> }>(
    pathOf('refreshLogin'),
    { schema: schemaOf('refreshLogin') },
    async (request) => {
      const outcome = await customerSessions.renew(app.db, app.config, request.body, app.clock.now().getTime());
      if (!outcome.renewed) {
        // A refused renewal has two cases. With a session id, a spent token came back and its
        // session was revoked, so its push connection is closed too. Without one, there is nothing
        // to disconnect. Both end in the same unauthorized error.
        if (outcome.revokedSessionId !== undefined) {
          request.log.warn({ sessionId: outcome.revokedSessionId }, 'spent refresh token reused: session revoked');
          app.pushHub.disconnect({ sessionId: outcome.revokedSessionId });
        }
        throw unauthorized();
      }
      return ok({ accessToken: outcome.accessToken, refreshToken: outcome.refreshToken });
    },
  );

  app.post<{ Body: Wire<'appLogout'> }>(pathOf('appLogout'), { schema: schemaOf('appLogout') }, async (request) => {
    const sessionId = await customerSessions.end(app.db, request.body, app.clock.now().getTime());
    if (sessionId === null) throw unauthorized();
    // Runs only after the session has ended in the database; a null id has already been refused
    // above.
    app.pushHub.disconnect({ sessionId });
    return okNone('退出成功');
  });
};
