/*
 * Lists reviews for anyone and takes new ones from logged-in customers. A list request becomes a
 * filter and a page window, and the answer carries the rows with the total. A new review is stored
 * under the id that `assertSelf` returns.
 */
import type { FastifyPluginAsync } from 'fastify';
import { assertSelf, requireCustomer } from '../http/auth';
import { okNone, okRows } from '../http/envelope';
import { pathOf, schemaOf, type Wire } from '../http/routeSchema';
import { createEvaluation } from '../services/orders/evaluations';
import { listReviews } from '../services/catalogue/reviews';
import { windowOf } from '../paging';

const MAX_REVIEW_PAGE = 200;

/** Reviews are read by anyone (goods and shop screens); writing one needs the order's customer. */
export const reviewRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: Wire<'evaluateList'> }>(
    pathOf('evaluateList'),
    { schema: schemaOf('evaluateList') },
    async (request) => {
      // An absent id stays undefined, because `Number(undefined)` would be NaN and no longer mean
      // that the filter was left out.
      const { goodsId, businessId } = request.query;
      const filter = {
        goodsId: goodsId === undefined ? undefined : Number(goodsId),
        businessId: businessId === undefined ? undefined : Number(businessId),
      };
      const page = await listReviews(app.db, filter, windowOf(request.query, MAX_REVIEW_PAGE));
      return okRows(page.rows, page.total);
    },
  );

  app.post<{ Body: Wire<'evaluateCreate'> }>(
    pathOf('evaluateCreate'),
    { onRequest: requireCustomer, schema: schemaOf('evaluateCreate') },
    async (request) => {
      // Has to come before the write: it checks the body's customer id against the request.
      const { id } = assertSelf(request, request.body.customerId);
      await createEvaluation(app.db, id, request.body, app.clock.now());
      return okNone('提交成功');
    },
  );
};
