import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type AuthCustomer, findAccessCustomer } from '../services/account/tokens';
import { forbidden, refused, unauthorized } from '../errors';

declare module 'fastify' {
  interface FastifyRequest {
    /** The customer of the access token, or null when none (or no valid one) came. */
    customer: AuthCustomer | null;
  }
  interface FastifyContextConfig {
    /** The chat socket: browsers cannot set headers, so the token may come in the query. */
    tokenInQuery?: boolean;
  }
}

function bearer(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const match = /^Bearer\s+(\S+)$/i.exec(value.trim());
  return match ? match[1] : null;
}

function queryValue(request: FastifyRequest, name: string): unknown {
  const query = request.query as Record<string, unknown> | undefined;
  if (!query) return undefined;
  const key = Object.keys(query).find((k) => k.toLowerCase() === name);
  return key === undefined ? undefined : query[key];
}

export function accessTokenOf(request: FastifyRequest): string | null {
  const fromHeader = bearer(request.headers.authorization);
  if (fromHeader || !request.routeOptions.config.tokenInQuery) return fromHeader;
  return bearer(queryValue(request, 'authorization'));
}

export function clientIdOf(request: FastifyRequest): string | undefined {
  const header = request.headers.clientid;
  if (typeof header === 'string') return header;
  if (!request.routeOptions.config.tokenInQuery) return undefined;
  const query = queryValue(request, 'clientid');
  return typeof query === 'string' ? query : undefined;
}

/** Resolves `request.customer` for every /prod-api call and checks the client id where one is sent. */
export function registerAuth(app: FastifyInstance): void {
  app.decorateRequest('customer', null);
  app.addHook('onRequest', async (request) => {
    // The console resolves its own staff tokens (see consoleAuth.ts).
    if (!request.url.startsWith('/prod-api/') || request.url.startsWith('/prod-api/console/')) return;
    const clientId = clientIdOf(request);
    if (clientId !== undefined && clientId !== app.config.clientId) throw refused('客户端标识无效');
    const token = accessTokenOf(request);
    if (token) request.customer = await findAccessCustomer(app.db, token, app.clock.now().getTime());
  });
}

/** Hook (onRequest or preHandler) of every route that needs a logged-in customer: runs before validation as onRequest. */
export async function requireCustomer(request: FastifyRequest): Promise<void> {
  if (!request.customer) throw unauthorized(accessTokenOf(request) ? undefined : '请先登录');
}

export function customerOf(request: FastifyRequest): AuthCustomer {
  if (!request.customer) throw unauthorized();
  return request.customer;
}

/** The id a request names must be the token's own customer. */
export function assertSelf(request: FastifyRequest, customerId: unknown): AuthCustomer {
  const customer = customerOf(request);
  if (String(customerId ?? '') !== String(customer.id)) throw forbidden();
  return customer;
}
