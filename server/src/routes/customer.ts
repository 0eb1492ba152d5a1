/*
 * Serves a customer's own account: reading and editing the profile, changing the password and
 * cancelling. The guard admits signed-in customers, and assertSelf then compares the id in the
 * request with the session before a service runs. Password change and cancellation also cut the
 * push connections of the sessions they end, after the service has finished.
 */
import type { FastifyPluginAsync } from 'fastify';
import { assertSelf, customerOf, requireCustomer } from '../http/auth';
import { ok, okNone } from '../http/envelope';
import { pathOf, schemaOf, type Wire } from '../http/routeSchema';
import { cancelAccount, canCancel, changePassword, editProfile } from '../services/account/account';
import { getActiveCustomer, toAppUser } from '../services/account/customers';

export const customerRoutes: FastifyPluginAsync = async (app) => {
  // As an onRequest hook it runs before the body is parsed and validated, so a caller without a
  // session is turned away first.
  const guarded = { onRequest: requireCustomer };

  app.get<{ Params: Wire<'appUserDetail'> }>(
    pathOf('appUserDetail'),
    { ...guarded, schema: schemaOf('appUserDetail') },
    async (request) => {
      const { id } = assertSelf(request, request.params.id);
      return ok(await toAppUser(app.db, await getActiveCustomer(app.db, id)));
    },
  );

  app.put<{ Body: Wire<'editAppUser'> }>(
    pathOf('editAppUser'),
    { ...guarded, schema: schemaOf('editAppUser') },
    async (request) => {
      // The whole profile comes back; a missing id means "mine", another one is refused.
      const { id } = request.body.id === undefined ? customerOf(request) : assertSelf(request, request.body.id);
      await editProfile(app.db, id, request.body, app.clock.now());
      return okNone('保存成功');
    },
  );

  app.post<{ Body: Wire<'updatePassword'> }>(
    pathOf('updatePassword'),
    { ...guarded, schema: schemaOf('updatePassword') },
    async (request) => {
      const { id, sessionId } = assertSelf(request, request.body.id);
      const { password, newPassword } = request.body;
      // The session id goes along so that the current session can be told apart from the others,
      // which are returned as ended.
      const changed = await changePassword(
        app.db,
        app.passwordKeys,
        { customerId: id, sessionId, ip: request.ip },
        { password, newPassword },
        app.clock.now(),
      );
      // Ending a session in the database does not touch a socket that is already open, so each one
      // is closed here.
      for (const ended of changed.endedSessions) app.pushHub.disconnect({ sessionId: ended });
      return ok(changed.result, '修改成功');
    },
  );

  app.post<{ Body: Wire<'cancelCheck'> }>(
    pathOf('cancelCheck'),
    { ...guarded, schema: schemaOf('cancelCheck') },
    async (request) => {
      const { id } = assertSelf(request, request.body.id);
      // Having unfinished orders is a normal answer with a result code, not an error; the
      // cancellation itself is what refuses.
      return ok({ result: (await canCancel(app.db, id)) ? 'success' : 'unfinished_orders' });
    },
  );

  app.delete<{ Body: Wire<'cancelAppUser'> }>(
    pathOf('cancelAppUser'),
    { ...guarded, schema: schemaOf('cancelAppUser') },
    async (request) => {
      const { id } = assertSelf(request, request.body.id);
      await cancelAccount(app.db, id, app.clock.now());
      // Addressed by customer and not by session, so it reaches all of the account's sockets. It
      // follows the cancellation: if that is refused, the connections stay open.
      app.pushHub.disconnect({ customerId: id });
      return okNone('注销成功');
    },
  );
};
