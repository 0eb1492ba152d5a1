import type { FastifyPluginAsync } from 'fastify';
import { customerOf, requireCustomer } from '../http/auth';
import { ok } from '../http/envelope';
import { pathOf, schemaOf, type Wire } from '../http/routeSchema';
import { createAfterSales } from '../services/orders/afterSales';

export const afterSalesRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: Wire<'afterSalesCreate'> }>(
    pathOf('afterSalesCreate'),
    { onRequest: requireCustomer, schema: schemaOf('afterSalesCreate') },
    async (request) =>
      ok(await createAfterSales(app.db, customerOf(request).id, request.body, app.clock.now()), '提交成功'),
  );
};
