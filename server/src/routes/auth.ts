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
} from '../services/auth';
import { consumeSmsCode, sendSmsCode } from '../services/sms';
import { renewSession } from '../services/tokens';

type RegisterBody = Wire<'register'>;

/** WeChat's sex code (1 male, 2 female) in ours (0 男, 1 女, 2 未知). */
function sexOfWechat(value: unknown): number {
  const code = Number(value);
  return code === 1 ? 0 : code === 2 ? 1 : 2;
}

function appleFullName(fullName: unknown): string {
  if (typeof fullName === 'string') return fullName;
  if (fullName && typeof fullName === 'object') {
    const { familyName, givenName } = fullName as { familyName?: string | null; givenName?: string | null };
    return `${familyName ?? ''}${givenName ?? ''}`;
  }
  return '';
}

function registrationOf(body: RegisterBody): Registration {
  if (body.accountType === 'wx') {
    const portrait = body.portraitUrl && /^https?:\/\//.test(body.portraitUrl) ? body.portraitUrl : null;
    return {
      provider: 'wx',
      openId: body.openid,
      unionId: body.unionId,
      proof: body.accessToken,
      phone: body.phone,
      nickName: body.nickName?.trim() || null,
      portraitUrl: portrait,
      sex: sexOfWechat(body.sex),
      // The provider's tokens are proof, not profile: they are not kept.
      profile: {
        nickname: body.nickName,
        sex: body.sex,
        language: body.language,
        city: body.city,
        province: body.province,
        country: body.country,
        headimgurl: portrait,
      },
    };
  }
  const fullName = appleFullName(body.fullName).trim();
  return {
    provider: 'apple',
    openId: body.appleOpenId,
    proof: body.identityToken,
    phone: body.phone,
    nickName: fullName || null,
    profile: { fullName, email: body.email, realUserStatus: body.realUserStatus },
  };
}

export const authRoutes: FastifyPluginAsync = async (app) => {
  const ctx: AuthContext = { db: app.db, config: app.config, providers: app.identityProviders };

  app.post<{ Body: Wire<'getRegisterCodeNo'> }>(
    pathOf('getRegisterCodeNo'),
    { schema: schemaOf('getRegisterCodeNo') },
    async (request) => {
      const ticket = await sendSmsCode(app.db, app.sms, {
        mobile: request.body.mobile,
        ip: request.ip,
        fixedCode: app.config.smsFixedCode,
        phoneLimit: app.config.smsPhoneLimit,
        ipLimit: app.config.smsIpLimit,
      });
      return ok(ticket, '验证码已发送');
    },
  );

  app.post<{ Body: Wire<'verificationRegisterCodeNo'> }>(
    pathOf('verificationRegisterCodeNo'),
    { schema: schemaOf('verificationRegisterCodeNo') },
    async (request) => {
      const { mobile, code, uuid } = request.body;
      await consumeSmsCode(app.db, { mobile, code, uuid, ip: request.ip, verify: true });
      return okNone('验证成功');
    },
  );

  app.post<{ Body: Wire<'appLogin'> & { accessToken?: string; identityToken?: string } }>(
    pathOf('appLogin'),
    { schema: schemaOf('appLogin') },
    async (request) => {
      const body = request.body;
      if ('code' in body) {
        return ok(await loginWithSms(ctx, { ...body, ip: request.ip }), '登录成功');
      }
      const identity =
        'openId' in body
          ? { provider: 'wx' as const, openId: body.openId, proof: body.accessToken }
          : { provider: 'apple' as const, openId: body.appleOpenId, proof: body.identityToken };
      return ok(await loginWithIdentity(ctx, { ...identity, phone: body.phone, clientId: body.clientId }), '登录成功');
    },
  );

  app.post<{ Body: Wire<'getWxLogin'> }>(pathOf('getWxLogin'), { schema: schemaOf('getWxLogin') }, async (request) => {
    const { openid, accessToken } = request.body;
    const found = await lookupProvenIdentity(ctx, 'wx', openid, accessToken);
    return ok({ type: found.type, customerWxLogin: found.phone ? { phone: found.phone, openid } : null });
  });

  app.post<{ Body: Wire<'getAppleLogin'> }>(
    pathOf('getAppleLogin'),
    { schema: schemaOf('getAppleLogin') },
    async (request) => {
      const { appleOpenId, identityToken } = request.body;
      const found = await lookupProvenIdentity(ctx, 'apple', appleOpenId, identityToken);
      return ok({ type: found.type, customerAppleLogin: found.phone ? { phone: found.phone, appleOpenId } : null });
    },
  );

  app.post<{ Body: RegisterBody }>(pathOf('register'), { schema: schemaOf('register') }, async (request) => {
    return ok(await register(ctx, registrationOf(request.body)), '注册成功');
  });

  app.post<{ Body: Wire<'refreshLogin'> }>(
    pathOf('refreshLogin'),
    { schema: schemaOf('refreshLogin') },
    async (request) => {
      const { refreshToken, clientId } = request.body;
      const outcome = await renewSession(app.db, app.config, refreshToken, clientId);
      if (!outcome.renewed) {
        if (outcome.revokedSessionId !== undefined) {
          request.log.warn({ sessionId: outcome.revokedSessionId }, 'spent refresh token reused: session revoked');
          app.pushHub.disconnect({ sessionId: outcome.revokedSessionId });
        }
        throw unauthorized();
      }
      return ok({ accessToken: outcome.accessToken, refreshToken: outcome.refreshToken });
    },
  );
};
