import { consoleEndpoints, type ConsoleEndpoint, type ConsoleEndpointName } from '@ambrelo/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { forbidden, unauthorized } from '../errors';
import { type AuthStaff, findAccessStaff } from '../services/console/staffSessions';
import { accessTokenOf } from './auth';

declare module 'fastify' {
  interface FastifyRequest {
    /** The staff member of a console access token, or null. */
    staff: AuthStaff | null;
  }
  interface FastifyContextConfig {
    /** The console endpoint a route serves: its access rule comes from the catalogue. */
    consoleEndpoint?: ConsoleEndpointName;
  }
}

/** What a staff member with a handed-out password may still do: read who they are, change it, sign out. */
const BEFORE_NEW_PASSWORD = new Set<ConsoleEndpointName>(['me', 'changePassword']);

/** Resolves `request.staff` on the console's routes (registered inside the console's plugin). */
export function registerConsoleAuth(app: FastifyInstance): void {
  app.decorateRequest('staff', null);
  app.addHook('onRequest', async (request) => {
    const token = accessTokenOf(request);
    if (token) request.staff = await findAccessStaff(app.db, token, app.clock.now().getTime());
    const name = request.routeOptions.config.consoleEndpoint;
    if (name) checkAccess(request, name, consoleEndpoints[name]);
  });
}

function checkAccess(request: FastifyRequest, name: ConsoleEndpointName, endpoint: ConsoleEndpoint): void {
  if (endpoint.open) return;
  const staff = request.staff;
  if (!staff) throw unauthorized(accessTokenOf(request) ? undefined : '请先登录');
  if (staff.passwordTemporary && !BEFORE_NEW_PASSWORD.has(name)) throw forbidden('请先修改初始密码');
  if (endpoint.ownerOnly && staff.role !== 'owner') throw forbidden('仅店主可以进行此操作');
}

export function staffOf(request: FastifyRequest): AuthStaff {
  if (!request.staff) throw unauthorized();
  return request.staff;
}
