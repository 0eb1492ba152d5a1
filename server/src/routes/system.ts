/*
 * Serves dictionary rows and agreements without a login, and stores feedback from logged-in
 * customers. The reading routes differ in their answer: two return rows with a total, while the
 * other returns the whole dictionary as plain data. Feedback passes an identity check before
 * anything is written.
 */
import type { FastifyPluginAsync } from 'fastify';
import { customerOf, requireCustomer } from '../http/auth';
import { ok, okNone, okRows } from '../http/envelope';
import { forbidden } from '../errors';
import { pathOf, schemaOf, type Wire } from '../http/routeSchema';
import { listAgreements } from '../services/system/agreements';
import { dictionaryRows } from '../services/system/dictionaries';
import { addFeedback } from '../services/system/feedback';
import { windowOf } from '../paging';

/** Dictionaries and the policy text are read before a login; feedback needs one. */
export const systemRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: Wire<'dictDataList'> }>(
    pathOf('dictDataList'),
    { schema: schemaOf('dictDataList') },
    async (request) => {
      // The page is fixed at 1, so only the size matters. All rows are loaded and then cut, and
      // the total counts them before the cut: with a limit of 10 and 25 rows, ten go out and the
      // total reads 25.
      const { limit } = windowOf({ pageNum: 1, pageSize: request.query.pageSize }, 1000);
      const rows = await dictionaryRows(app.db, request.query.dictType);
      return okRows(rows.slice(0, limit), rows.length);
    },
  );

  app.get<{ Querystring: Wire<'dictTypeApp'> }>(
    pathOf('dictTypeApp'),
    { schema: schemaOf('dictTypeApp') },
    async (request) => ok(await dictionaryRows(app.db, request.query.dictType)),
  );

  app.get<{ Querystring: Wire<'agreementList'> }>(
    pathOf('agreementList'),
    { schema: schemaOf('agreementList') },
    async (request) => {
      const { agreementKey, status } = request.query;
      const page = await listAgreements(app.db, { agreementKey, status }, windowOf(request.query, 100_000));
      return okRows(page.rows, page.total);
    },
  );

  app.post<{ Body: Wire<'feedbackAdd'> }>(
    pathOf('feedbackAdd'),
    { onRequest: requireCustomer, schema: schemaOf('feedbackAdd') },
    async (request) => {
      // The ids are compared as strings, so 7 and '7' match. A mismatch throws before
      // `addFeedback` runs.
      const customer = customerOf(request);
      // The submitter is named by its user id, which must be the token's.
      if (String(request.body.submitterId) !== String(customer.userId)) throw forbidden();
      await addFeedback(app.db, customer, request.body, app.clock.now());
      return okNone('提交成功');
    },
  );
};
