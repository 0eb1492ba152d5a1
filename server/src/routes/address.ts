/*
 * Registers the list, add, update and delete routes for customer addresses, each behind the
 * requireCustomer hook. List, add and update pass the customerId named in the request through
 * assertSelf and hand the id it returns to the service. Writes answer with a message and no data.
 */
import type { FastifyPluginAsync } from 'fastify';
import { assertSelf, customerOf, requireCustomer } from '../http/auth';
import { ok, okNone } from '../http/envelope';
import { pathOf, schemaOf, type Wire } from '../http/routeSchema';
import { addAddress, deleteAddress, listAddresses, updateAddress } from '../services/customer/addresses';

export const addressRoutes: FastifyPluginAsync = async (app) => {
  // Spread into the options of each route below; a new route needs it too, or it runs without the
  // hook.
  const guarded = { onRequest: requireCustomer };

  app.get<{ Querystring: Wire<'addressList'> }>(
    pathOf('addressList'),
    { ...guarded, schema: schemaOf('addressList') },
    async (request) => ok(await listAddresses(app.db, assertSelf(request, request.query.customerId).id)),
  );

  app.post<{ Body: Wire<'addressAdd'> }>(
    pathOf('addressAdd'),
    { ...guarded, schema: schemaOf('addressAdd') },
    async (request) => {
      await addAddress(app.db, assertSelf(request, request.body.customerId).id, request.body, app.clock.now());
      return okNone('提交成功');
    },
  );

  app.put<{ Body: Wire<'addressUpdate'> }>(
    pathOf('addressUpdate'),
    { ...guarded, schema: schemaOf('addressUpdate') },
    async (request) => {
      const { id } = assertSelf(request, request.body.customerId);
      await updateAddress(app.db, id, Number(request.body.id), request.body, app.clock.now());
      return okNone('提交成功');
    },
  );

  app.delete<{ Body: Wire<'addressDelete'> }>(
    pathOf('addressDelete'),
    { ...guarded, schema: schemaOf('addressDelete') },
    async (request) => {
      // The owner is taken from customerOf here, not from a customerId in the body.
      await deleteAddress(app.db, customerOf(request).id, Number(request.body.id));
      return okNone('删除成功');
    },
  );
};
