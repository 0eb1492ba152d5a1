/*
 * Puts the HTTP side of the WeChat Pay v3 API in front of `SandboxWechatPay`. A JSON body is kept
 * as raw text, the preHandler checks the merchant's signature over it, and only then does a route
 * parse it and call the sandbox. Answers and refusals made here leave through `send`, which signs
 * them with the platform key. `standIn` is called while requests are handled and not at
 * registration, so what it returns may be created or replaced after the plugin is set up.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { AppError } from '../errors';
import {
  encryptResource,
  makeNonce,
  NOTIFICATION_MAX_SKEW_SECONDS,
  rsaSign,
  rsaVerify,
  signatureMessage,
} from '../clients/wechatPay/crypto';
import type { SandboxWechatPay } from './wxpay';
import type { WxpaySandboxKeys } from './wxpayKeys';

/** WeChat Pay's far end: the merchant it serves, its own keys, and (certificate mode) its certificate. */
export interface WxpayStandIn {
  /**
   * Holds the prepays and refunds; the routes translate to and from its methods.
   */
  wxpay: SandboxWechatPay;
  /**
   * Should be the set `wxpay` was built with, since the merchant ids and the platform key are read
   * from here while its notifications use its own copy.
   */
  keys: WxpaySandboxKeys;
  /** The merchant's public key, as WeChat Pay holds it from the merchant's API certificate. */
  merchantPublicKeyPem: string;
  /** A platform certificate (PEM) for `/v3/certificates`; without one the key is named by its public key id. */
  platformCertificatePem?: string;
  /**
   * Read at each use, both to judge the age of a request and to date the answers.
   */
  now: () => Date;
}

/**
 * Captures mchid, nonce, signature, timestamp and serial, in that order. The anchors and the fixed
 * order mean that a header with its parts arranged differently counts as malformed.
 */
const AUTH_PATTERN =
  /^WECHATPAY2-SHA256-RSA2048 mchid="(\d+)",nonce_str="([^"]+)",signature="([^"]+)",timestamp="(\d+)",serial_no="([^"]+)"$/;

/**
 * WeChat Pay API v3 as its host answers a direct merchant: every request's signature checked against the
 * merchant's key, every answer signed with WeChat Pay's.
 */
export function wxpayV3Routes(standIn: () => WxpayStandIn): FastifyPluginAsync {
  // The parser and the hook below belong to this plugin's scope in Fastify, so routes registered
  // outside it keep their own parsing and need no signature.
  return async (app) => {
    // The text is passed on unparsed because the signature covers it as sent; parsing and
    // serialising again could change spacing or key order. Bodies over 64 KiB are turned down by
    // Fastify.
    app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_request, body, done) =>
      done(null, body),
    );

    // Serialises the payload once and uses that string both for the signature and as the body, so
    // the two cannot differ. Without a payload, as with a 204, the signature covers an empty body.
    const send = (reply: FastifyReply, status: number, payload?: object) => {
      const { keys, now } = standIn();
      const body = payload === undefined ? '' : JSON.stringify(payload);
      const timestamp = String(Math.floor(now().getTime() / 1000));
      const nonce = makeNonce();
      reply
        .code(status)
        .header('request-id', reply.request.id)
        .header('wechatpay-timestamp', timestamp)
        .header('wechatpay-nonce', nonce)
        .header('wechatpay-serial', keys.platform.serial)
        .header(
          'wechatpay-signature',
          rsaSign(signatureMessage([timestamp, nonce, body]), keys.platform.privateKeyPem),
        );
      if (payload === undefined) return reply.send();
      return reply.header('content-type', 'application/json').send(body);
    };
    // Refusals are signed like any other answer, so a merchant that verifies first can still read
    // the error code.
    const fail = (reply: FastifyReply, status: number, code: string, message: string) =>
      send(reply, status, { code, message });

    // Runs as a preHandler because the body has to be read before its signature can be checked.
    // Each `fail` sends a reply, which keeps Fastify from going on to the route.
    app.addHook('preHandler', async (request, reply) => {
      const { keys, now, merchantPublicKeyPem } = standIn();
      const match = AUTH_PATTERN.exec(String(request.headers.authorization ?? ''));
      // A GET has no body, and its signature is made over an empty string in that place.
      const body = typeof request.body === 'string' ? request.body : '';
      if (!match) return fail(reply, 401, 'SIGN_ERROR', 'Authorization header missing or malformed');
      const [, mchid, nonce, signature, timestamp, serial] = match;
      if (mchid !== keys.merchant.mchid) return fail(reply, 400, 'MCH_NOT_EXISTS', 'merchant does not exist');
      if (serial !== keys.merchant.merchantSerial) return fail(reply, 401, 'SIGN_ERROR', 'certificate serial unknown');
      // The difference is taken as an absolute value, so a timestamp too far ahead is refused like
      // one too far behind.
      if (Math.abs(now().getTime() / 1000 - Number(timestamp)) > NOTIFICATION_MAX_SKEW_SECONDS) {
        return fail(reply, 401, 'SIGN_ERROR', 'timestamp expired');
      }
      // Method, URL, timestamp, nonce and body must stand in the order the merchant signed them.
      // `request.url` includes the query string, so that is covered too.
      const message = signatureMessage([request.method, request.url, timestamp!, nonce!, body]);
      if (!rsaVerify(message, signature!, merchantPublicKeyPem))
        return fail(reply, 401, 'SIGN_ERROR', 'signature does not match');
    });

    // An empty body becomes an empty object, which leaves missing fields to the checks in the
    // route.
    const json = <T>(request: FastifyRequest): T => JSON.parse(String(request.body || '{}')) as T;
    // Turns an `AppError` thrown by the sandbox into a signed refusal: code 404 becomes
    // ORDER_NOT_EXIST and other codes become a 400. Any other error is passed on to Fastify.
    const guarded = async (reply: FastifyReply, work: () => Promise<unknown>) => {
      try {
        return await work();
      } catch (error) {
        if (!(error instanceof AppError)) throw error;
        return fail(
          reply,
          error.code === 404 ? 404 : 400,
          error.code === 404 ? 'ORDER_NOT_EXIST' : 'INVALID_REQUEST',
          error.message,
        );
      }
    };

    app.post('/v3/pay/transactions/app', async (request, reply) =>
      guarded(reply, async () => {
        const { keys, wxpay } = standIn();
        const input = json<{
          appid?: string;
          mchid?: string;
          description?: string;
          out_trade_no?: string;
          notify_url?: string;
          amount?: { total?: number };
        }>(request);
        if (input.appid !== keys.merchant.appid || input.mchid !== keys.merchant.mchid) {
          return fail(reply, 400, 'APPID_MCHID_NOT_MATCH', 'appid and mchid do not match');
        }
        // Amounts must be whole JSON numbers: 1.5, "100" and a missing total all fail the integer
        // test.
        if (!input.out_trade_no || !Number.isInteger(input.amount?.total) || !input.notify_url) {
          return fail(reply, 400, 'PARAM_ERROR', 'out_trade_no, amount.total and notify_url are required');
        }
        const prepayId = await wxpay.prepay({
          description: input.description ?? '',
          outTradeNo: input.out_trade_no,
          total: input.amount!.total!,
          notifyUrl: input.notify_url,
        });
        return send(reply, 200, { prepay_id: prepayId });
      }),
    );

    app.get<{ Params: { no: string } }>('/v3/pay/transactions/out-trade-no/:no', async (request, reply) => {
      // No `guarded` is needed for an unknown order, as the query answers null instead of
      // throwing.
      const transaction = await standIn().wxpay.queryOrder(request.params.no);
      return transaction ? send(reply, 200, transaction) : fail(reply, 404, 'ORDER_NOT_EXIST', '订单不存在');
    });

    app.post<{ Params: { no: string } }>('/v3/pay/transactions/out-trade-no/:no/close', async (request, reply) => {
      const { wxpay } = standIn();
      // `close` says nothing about an unknown order, so its existence is checked first to be able
      // to answer 404.
      if (!(await wxpay.queryOrder(request.params.no))) return fail(reply, 404, 'ORDER_NOT_EXIST', '订单不存在');
      await wxpay.close(request.params.no);
      return send(reply, 204);
    });

    app.post('/v3/refund/domestic/refunds', async (request, reply) =>
      guarded(reply, async () => {
        const input = json<{
          transaction_id?: string;
          out_trade_no?: string;
          out_refund_no?: string;
          notify_url?: string;
          amount?: { refund?: number; total?: number };
        }>(request);
        // The checks on notify address, transaction and amounts sit in `refund`, and their
        // refusals come back through `guarded`. A repeated refund number gets the `refund_id` of
        // the first request.
        const refund = await standIn().wxpay.refund({
          transactionId: input.transaction_id ?? '',
          outTradeNo: input.out_trade_no ?? '',
          outRefundNo: input.out_refund_no ?? '',
          notifyUrl: input.notify_url ?? '',
          refund: input.amount?.refund ?? 0,
          total: input.amount?.total ?? 0,
        });
        return send(reply, 200, refund);
      }),
    );

    app.get<{ Params: { no: string } }>('/v3/refund/domestic/refunds/:no', async (request, reply) => {
      const refund = await standIn().wxpay.queryRefund(request.params.no);
      return refund ? send(reply, 200, refund) : fail(reply, 404, 'RESOURCE_NOT_EXISTS', '退款单不存在');
    });

    app.get('/v3/certificates', async (_request, reply) => {
      const { keys, platformCertificatePem, now } = standIn();
      // In public key mode there is no certificate to hand out, so the list is empty.
      if (!platformCertificatePem) return send(reply, 200, { data: [] });
      const day = 86_400_000;
      // The validity runs from one day before now to 365 days after it and is not read from the
      // certificate. The PEM itself is encrypted under the APIv3 key.
      return send(reply, 200, {
        data: [
          {
            serial_no: keys.platform.serial,
            effective_time: new Date(now().getTime() - day).toISOString(),
            expire_time: new Date(now().getTime() + 365 * day).toISOString(),
            encrypt_certificate: encryptResource(platformCertificatePem, keys.apiV3Key, 'certificate', 'certificate'),
          },
        ],
      });
    });
  };
}
