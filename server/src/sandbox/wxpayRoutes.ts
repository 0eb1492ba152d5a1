/*
 * Gives the payer's side three routes over the local WeChat Pay: look at a prepay, pay it, or
 * cancel it. The handlers hold no payment rules; refusals come from the sandbox object's own
 * methods.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { ok, okNone } from '../http/envelope';
import { notFound } from '../errors';

/**
 * The shape SandboxWechatPay.prepay gives its ids; anything else fails validation before a handler
 * runs.
 */
const PrepayParams = Type.Object({ prepayId: Type.String({ pattern: '^wx[0-9a-f]{30}$' }) });

/** The local payer: what the app's web payment provider shows and confirms. */
export const sandboxWxpayRoutes: FastifyPluginAsync = async (app) => {
  // Looked up on each request, so with the sandbox off the routes still exist and answer not
  // found.
  const sandbox = () => {
    if (!app.sandbox) throw notFound('支付沙箱未开启');
    return app.sandbox.payments.wxpay;
  };
  const schema = { params: PrepayParams };

  app.get<{ Params: { prepayId: string } }>('/wxpay/prepays/:prepayId', { schema }, async (request) => {
    const prepay = await sandbox().find(request.params.prepayId);
    return ok({
      prepayId: prepay.prepay_id,
      description: prepay.description,
      total: prepay.total,
      outTradeNo: prepay.out_trade_no,
      state: prepay.state,
    });
  });

  app.post<{ Params: { prepayId: string } }>('/wxpay/prepays/:prepayId/pay', { schema }, async (request) => {
    await sandbox().pay(request.params.prepayId);
    return okNone('支付成功');
  });

  app.post<{ Params: { prepayId: string } }>('/wxpay/prepays/:prepayId/cancel', { schema }, async (request) => {
    await sandbox().cancel(request.params.prepayId);
    return okNone('已取消支付');
  });
};
