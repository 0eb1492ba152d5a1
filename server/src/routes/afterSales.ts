/*
 * Registers the route that creates an after-sales record for the customer of the request and
 * answers with the new record's id.
 */
import type { FastifyPluginAsync } from 'fastify';
import { customerOf, requireCustomer } from '../http/auth';
import { ok } from '../http/envelope';
import { pathOf, schemaOf, type Wire } from '../http/routeSchema';
import { createAfterSales } from '../services/orders/afterSales';
import { announceOrder } from '../services/console/consoleEvents';

export const afterSalesRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: Wire<'afterSalesCreate'> }>(
    pathOf('afterSalesCreate'),
    { onRequest: requireCustomer, schema: schemaOf('afterSalesCreate') },
    async (request) => {
      // Awaited before the announcement: if creating the record throws, nothing is announced.
      const id = await createAfterSales(app.db, customerOf(request).id, request.body, app.clock.now());
      // A paid order's cancellation was announced by its move already; this is its refund record.
      if (request.body.receiptStatus === 'received_goods') {
        // Reached just for goods already received; other statuses skip to the answer.
        await announceOrder(app.db, app.pushHub, Number(request.body.orderId), 'application');
      }
      return ok(id, '提交成功');
    },
  );
};
