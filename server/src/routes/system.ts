import type { FastifyPluginAsync } from 'fastify';
import { customerOf, requireCustomer } from '../http/auth';
import { ok, okNone, okRows } from '../http/envelope';
import { forbidden } from '../http/errors';
import { pathOf, schemaOf, type Wire } from '../http/routeSchema';
import { addFeedback } from '../services/feedback';
import { windowOf } from './window';

/** Dictionaries and the policy text are read before a login; feedback needs one. */
export const systemRoutes: FastifyPluginAsync = async (app) => {
  const dictionary = (dictType: string) =>
    app.db
      .selectFrom('dict_data')
      .select(['dict_type as dictType', 'dict_label as dictLabel', 'dict_value as dictValue'])
      .where('dict_type', '=', dictType)
      .orderBy('sort')
      .orderBy('id');

  app.get<{ Querystring: Wire<'dictDataList'> }>(
    pathOf('dictDataList'),
    { schema: schemaOf('dictDataList') },
    async (request) => {
      const { limit } = windowOf({ pageNum: 1, pageSize: request.query.pageSize }, 1000);
      const rows = await dictionary(request.query.dictType).execute();
      return okRows(rows.slice(0, limit), rows.length);
    },
  );

  app.get<{ Querystring: Wire<'dictTypeApp'> }>(
    pathOf('dictTypeApp'),
    { schema: schemaOf('dictTypeApp') },
    async (request) => ok(await dictionary(request.query.dictType).execute()),
  );

  app.get<{ Querystring: Wire<'agreementList'> }>(
    pathOf('agreementList'),
    { schema: schemaOf('agreementList') },
    async (request) => {
      const { limit, offset } = windowOf(request.query, 100_000);
      const base = app.db
        .selectFrom('agreement')
        .where('agreement_key', '=', request.query.agreementKey)
        .where('status', '=', request.query.status);
      const { total } = await base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
      const rows = await base
        .select(['id', 'title', 'content', 'create_time as createTime'])
        .orderBy('create_time', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      return okRows(rows, Number(total));
    },
  );

  app.post<{ Body: Wire<'feedbackAdd'> }>(
    pathOf('feedbackAdd'),
    { onRequest: requireCustomer, schema: schemaOf('feedbackAdd') },
    async (request) => {
      const customer = customerOf(request);
      // The submitter is named by its user id, which must be the token's.
      if (String(request.body.submitterId) !== String(customer.userId)) throw forbidden();
      await addFeedback(app.db, customer, request.body);
      return okNone('提交成功');
    },
  );
};
