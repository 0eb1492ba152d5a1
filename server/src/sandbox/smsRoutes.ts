/*
 * Takes SendSms requests in two wire formats, checks each signature, and hands the message to the
 * one `SandboxSms` behind both. Tencent Cloud's parameters come in a JSON body, Alibaba Cloud's in
 * the query string. In both routes the action is checked first, then the signature, and the
 * parameters are parsed only after that. The outcome of `deliver` is then wrapped in the
 * provider's own reply shape.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Sandbox } from './index';

type Query = Record<string, string | undefined>;

/** Tencent Cloud's and Alibaba Cloud's SendSms, as their hosts answer it, for the real SMS clients. */
export const sandboxSmsRoutes: FastifyPluginAsync = async (app) => {
  const { sms } = app.sandbox as Sandbox;
  // Tencent Cloud signs the body exactly as sent.
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_request, body, done) =>
    done(null, body),
  );

  app.post('/tencent-sms/', async (request, reply) => {
    const requestId = request.id;
    // Request-level failures go out with HTTP 200; the client tells them by the `Error` object.
    const fail = (code: string, message: string) => ({
      Response: { Error: { Code: code, Message: message }, RequestId: requestId },
    });
    const body = typeof request.body === 'string' ? request.body : '';
    const header = (name: string) => String(request.headers[name] ?? '');
    if (header('x-tc-action') !== 'SendSms' || header('x-tc-version') !== '2021-01-11') {
      return reply.send(fail('InvalidAction', 'only SendSms 2021-01-11'));
    }
    // The client must sign the host without its port ("localhost:3000" counts as "localhost") and
    // the full path including the mount prefix, but no query.
    const signed = sms.tencentSignatureHolds({
      authorization: header('authorization'),
      timestamp: header('x-tc-timestamp'),
      contentType: header('content-type'),
      host: header('host').replace(/:\d+$/, ''),
      path: request.url.split('?')[0]!,
      body,
    });
    if (!signed) return reply.send(fail('AuthFailure.SignatureFailure', 'signature does not match'));
    let input: {
      SmsSdkAppId?: string;
      SignName?: string;
      TemplateId?: string;
      TemplateParamSet?: string[];
      PhoneNumberSet?: string[];
    };
    // Parsed only now because the signature covers the raw text; parsing and serialising again
    // could change its bytes.
    try {
      input = JSON.parse(body);
    } catch {
      return reply.send(fail('InvalidParameter', 'body is not JSON'));
    }
    if (input.SmsSdkAppId !== sms.account.appId)
      return reply.send(fail('InvalidParameterValue.SdkAppIdNotExist', 'SdkAppId not exist'));
    // Only the first number and the first template parameter are used. The +86 prefix is dropped
    // for `deliver`, which wants eleven digits starting with 1, while the reply echoes the number
    // as it was sent.
    const phone = input.PhoneNumberSet?.[0] ?? '';
    const refusal = await sms.deliver({
      mobile: phone.replace(/^\+86/, ''),
      signName: input.SignName ?? '',
      template: input.TemplateId ?? '',
      code: input.TemplateParamSet?.[0] ?? '',
    });
    // A refusal by `deliver` is reported per number, not as a top-level `Error`: an unknown sign
    // name gives the code "FailedOperation.SignNameIllegal" and a fee of 0.
    return reply.send({
      Response: {
        SendStatusSet: [
          {
            SerialNo: refusal ? '' : requestId,
            PhoneNumber: phone,
            Fee: refusal ? 0 : 1,
            SessionContext: '',
            Code: refusal ? `FailedOperation.${refusal.code}` : 'Ok',
            Message: refusal ? refusal.message : 'send success',
            IsoCode: 'CN',
          },
        ],
        RequestId: requestId,
      },
    });
  });

  app.post<{ Querystring: Query }>('/aliyun-sms/', async (request, reply) => {
    const query = request.query;
    // `BizId` is undefined on failure, so JSON serialisation leaves it out.
    const answer = (code: string, message: string, status = 200) =>
      reply
        .code(status)
        .send({ Code: code, Message: message, RequestId: request.id, BizId: code === 'OK' ? request.id : undefined });
    if (request.headers['x-acs-action'] !== 'SendSms') return answer('InvalidAction.NotFound', 'only SendSms', 404);
    // The headers go in untouched, so here a signed host keeps its port, unlike in the Tencent
    // route. A request without a body is hashed as empty text.
    const signed = sms.aliyunSignatureHolds({
      authorization: String(request.headers.authorization ?? ''),
      headers: request.headers,
      query,
      body: typeof request.body === 'string' ? request.body : '',
    });
    if (!signed)
      return answer('IncompleteSignature', 'The request signature does not conform to Aliyun standards.', 400);
    let params: { code?: string } = {};
    try {
      params = JSON.parse(query.TemplateParam ?? '{}');
    } catch {
      return answer('isv.INVALID_JSON_PARAM', 'TemplateParam is not JSON');
    }
    const refusal = await sms.deliver({
      mobile: query.PhoneNumbers ?? '',
      signName: query.SignName ?? '',
      template: query.TemplateCode ?? '',
      code: params.code ?? '',
    });
    return refusal ? answer(`isv.${refusal.code}`, refusal.message) : answer('OK', 'OK');
  });
};
