/*
 * Registers the console's account endpoints and connects them to the staff services, whose results
 * go back in the common envelope. For signed-in calls, the acting account and shop come from the
 * request's staff, not from the input. When a session ends, its push connections are dropped as
 * well, after the service has done its database work.
 */
import type { FastifyPluginAsync } from 'fastify';
import { ok, okNone } from '../../http/envelope';
import { unauthorized } from '../../errors';
import { staffOf } from '../../http/consoleAuth';
import {
  addStaff,
  changeStaffPassword,
  listStaff,
  removeStaff,
  signInStaff,
  signInStaffBySms,
  staffMe,
} from '../../services/console/staffAccounts';
import { sendSmsCode } from '../../services/account/sms';
import { staffSessions } from '../../services/console/staffSessions';
import { consoleRoute } from './consoleRoute';

/** Sign-in, renewal, sign-out, the own password, and the owner's staff list. */
export const consoleAccountRoutes: FastifyPluginAsync = async (app) => {
  // A function, so that a request gets the time of its own call from the app's clock, in
  // milliseconds.
  const now = () => app.clock.now().getTime();

  consoleRoute(app, 'signIn', async (input, request) =>
    ok(await signInStaff(app.db, app.config, { ...input, ip: request.ip }, now()), '登录成功'),
  );

  // The customers' SMS code, through the same gateway and limits; sent to any phone, as the app's is.
  consoleRoute(app, 'smsCode', async (input, request) => {
    const ticket = await sendSmsCode(
      app.db,
      app.sms,
      {
        mobile: input.phone,
        ip: request.ip,
        fixedCode: app.config.smsFixedCode,
        phoneLimit: app.config.smsPhoneLimit,
        ipLimit: app.config.smsIpLimit,
      },
      now(),
    );
    return ok(ticket, '验证码已发送');
  });

  consoleRoute(app, 'signInBySms', async (input, request) =>
    ok(await signInStaffBySms(app.db, app.config, { ...input, ip: request.ip }, now()), '登录成功'),
  );

  consoleRoute(app, 'renew', async (input) => {
    const outcome = await staffSessions.renew(app.db, app.config, input, now());
    if (!outcome.renewed) {
      // A refused renewal can also have revoked a session; its connections are closed before the
      // 401 is thrown.
      if (outcome.revokedSessionId) app.pushHub.disconnectStaff({ sessionId: outcome.revokedSessionId });
      throw unauthorized();
    }
    return ok({ accessToken: outcome.accessToken, refreshToken: outcome.refreshToken });
  });

  consoleRoute(app, 'signOut', async (input) => {
    const sessionId = await staffSessions.end(app.db, input, now());
    // null means there is nothing to disconnect; the answer is the same either way.
    if (sessionId !== null) app.pushHub.disconnectStaff({ sessionId });
    return okNone('已退出登录');
  });

  consoleRoute(app, 'me', async (_input, request) => ok(await staffMe(app.db, staffOf(request).id)));

  consoleRoute(app, 'changePassword', async (input, request) => {
    const ended = await changeStaffPassword(app.db, staffOf(request), input, now());
    // The service returns the ids of the sessions it ended, so their open push connections can be
    // closed too.
    for (const sessionId of ended) app.pushHub.disconnectStaff({ sessionId });
    return okNone('密码已修改');
  });

  consoleRoute(app, 'staffList', async (_input, request) => ok(await listStaff(app.db, staffOf(request).businessId)));

  consoleRoute(app, 'staffAdd', async (input, request) =>
    ok(await addStaff(app.db, staffOf(request), input, now()), '已添加店员'),
  );

  consoleRoute(app, 'staffRemove', async (input, request) => {
    // Removal comes first: if it throws, as for another shop's staff, nobody is disconnected.
    await removeStaff(app.db, staffOf(request), input.id, now());
    app.pushHub.disconnectStaff({ staffId: input.id });
    return okNone('已移除店员');
  });
};
