/*
 * Connects HTTP requests to the payment services. The customer routes require a login and pass the
 * customer's id, the body and the app clock's time to the service. The notification routes need no
 * login: they pass headers and the unparsed text to a handler, then send back the status and body
 * it chose. They sit in a plugin of their own so that their body parser stays off the customer
 * routes.
 */
import { announceOrder } from '../services/console/consoleEvents';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { customerOf, requireCustomer } from '../http/auth';
import { ok, okNone } from '../http/envelope';
import { refused } from '../errors';
import { pathOf, schemaOf, type Wire } from '../http/routeSchema';
import {
  handlePayNotification,
  handleRefundNotification,
  type NotificationAnswer,
} from '../services/orders/paymentNotifications';
import { requestRefund, startPayment } from '../services/orders/payments';

/**
 * 65,536 bytes; Fastify refuses a longer notification before its handler runs.
 */
const NOTIFICATION_LIMIT = 64 * 1024;

/** The app's payment requests, and the two addresses WeChat Pay notifies. */
export const paymentRoutes: FastifyPluginAsync = async (app) => {
  const guarded = { onRequest: requireCustomer };
  // Called on each request rather than at registration, so the server can start without payments
  // and the app gets a refusal with a message.
  const setup = () => {
    if (!app.payments) throw refused('支付服务暂未开通');
    return app.payments;
  };

  app.post<{ Body: Wire<'wxAppPay'> }>(
    pathOf('wxAppPay'),
    { ...guarded, schema: schemaOf('wxAppPay') },
    async (request) => ok(await startPayment(app.db, setup(), customerOf(request).id, request.body, app.clock.now())),
  );

  app.post<{ Body: Wire<'wxAppRefund'> }>(
    pathOf('wxAppRefund'),
    { ...guarded, schema: schemaOf('wxAppRefund') },
    async (request) => {
      await requestRefund(app.db, setup(), customerOf(request).id, request.body, app.clock.now());
      return okNone('退款申请已提交');
    },
  );

  // The signature covers the body exactly as sent: these routes keep it as text.
  await app.register(async (notifications) => {
    // Replaces Fastify's own JSON parser, but only inside this registered scope; moved out to
    // `app`, it would hand the customer routes text instead of objects.
    notifications.addContentTypeParser(
      'application/json',
      { parseAs: 'string', bodyLimit: NOTIFICATION_LIMIT },
      (_request, body, done) => done(null, body),
    );
    const answer = async (reply: FastifyReply, result: NotificationAnswer) => {
      // Awaited before the reply, so if announcing throws, the handler's prepared answer is not
      // sent.
      if (result.movedOrderId !== undefined) await announceOrder(app.db, app.pushHub, result.movedOrderId, 'paid');
      return reply.code(result.status).send(result.body);
    };
    // A request without a body parses to no string, and the handler then receives an empty text.
    const raw = (body: unknown) => (typeof body === 'string' ? body : '');

    notifications.post(pathOf('orderPayBack'), async (request, reply) => {
      if (!app.payments) return reply.code(404).send({ code: 'FAIL', message: '支付服务暂未开通' });
      return answer(
        reply,
        await handlePayNotification(app.db, app.payments.merchant, request.headers, raw(request.body), app.clock.now()),
      );
    });

    notifications.post(pathOf('orderRefundBack'), async (request, reply) => {
      if (!app.payments) return reply.code(404).send({ code: 'FAIL', message: '支付服务暂未开通' });
      return answer(
        reply,
        await handleRefundNotification(
          app.db,
          app.payments.merchant,
          request.headers,
          raw(request.body),
          app.clock.now(),
        ),
      );
    });
  });
};
