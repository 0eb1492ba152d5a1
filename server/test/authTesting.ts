import type { FastifyInstance } from 'fastify';
import { TEST_SMS_CODE } from './testApp';

// The sign-in calls as the app sends them, for the server's account tests.

export const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

let ipCounter = 0;
/** Every caller its own address, so the per-address limits of one test stay apart. */
export const freshIp = () => `192.168.${Math.floor(++ipCounter / 200)}.${(ipCounter % 200) + 1}`;

export async function sendCode(app: FastifyInstance, mobile: string, ip = freshIp()) {
  const response = await app.inject({
    method: 'POST',
    url: '/prod-api/auth/customs/getRegisterCodeNo',
    payload: { mobile },
    remoteAddress: ip,
  });
  return response.json();
}

export async function appLogin(app: FastifyInstance, form: Record<string, string>, ip = '127.0.0.1') {
  const response = await app.inject({
    method: 'POST',
    url: '/prod-api/auth/customs/appLogin',
    headers: FORM,
    payload: new URLSearchParams({ clientId: app.config.clientId, ...form }).toString(),
    remoteAddress: ip,
  });
  return response.json();
}

export async function verify(app: FastifyInstance, mobile: string, uuid: string, code = TEST_SMS_CODE, ip = freshIp()) {
  const response = await app.inject({
    method: 'POST',
    url: '/prod-api/auth/customs/verificationRegisterCodeNo',
    payload: { mobile, code, uuid },
    remoteAddress: ip,
  });
  return response.json();
}

export async function postJson(app: FastifyInstance, url: string, payload: object, ip = '127.0.0.1') {
  return (await app.inject({ method: 'POST', url: `/prod-api${url}`, payload, remoteAddress: ip })).json();
}

/** A WeChat sign-in of a sandbox identity: the grant and WeChat's user info. */
export async function wechatProfile(app: FastifyInstance, id: string) {
  const grant = (await postJson(app, '/sandbox/oauth/weixin/authorize', { id })).data;
  const info = (
    await app.inject({
      method: 'GET',
      url: `/prod-api/sandbox/wechat/sns/userinfo?access_token=${grant.access_token}&openid=${grant.openid}`,
    })
  ).json();
  return { grant, info };
}
