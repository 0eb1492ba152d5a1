import { consoleEndpoints, type ConsoleEndpointName, type Envelope, type StaffSignIn } from '@ambrelo/contract';
import type { FastifyInstance } from 'fastify';
import { shopCall } from './commerceTesting';

// Helpers of the console's route tests: a shop's owner made the operator's way, signed in with a new password.

export const STAFF_PASSWORD = 'console-pass-1';

export interface StaffClient {
  signIn: StaffSignIn;
  call<T = unknown>(name: ConsoleEndpointName, input?: Record<string, unknown>): Promise<Envelope<T>>;
}

/** Fills an endpoint's path from `input`; the rest goes in the query (GET) or the body. */
export async function consoleCall<T>(
  app: FastifyInstance,
  token: string | null,
  name: ConsoleEndpointName,
  input: Record<string, unknown> = {},
): Promise<Envelope<T>> {
  const endpoint = consoleEndpoints[name];
  const rest = { ...input };
  const path = endpoint.path.replace(/\{(\w+)\}/g, (_, key: string) => {
    const value = String(rest[key]);
    delete rest[key];
    return value;
  });
  const isGet = endpoint.method === 'GET' || endpoint.method === 'DELETE';
  const response = await app.inject({
    method: endpoint.method,
    url: `/prod-api/console${path}`,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    ...(isGet ? { query: Object.fromEntries(Object.entries(rest).map(([k, v]) => [k, String(v)])) } : {}),
    ...(!isGet && 'body' in endpoint ? { payload: rest } : {}),
  });
  return response.json();
}

function client(app: FastifyInstance, signIn: StaffSignIn): StaffClient {
  return { signIn, call: (name, input) => consoleCall(app, signIn.accessToken, name, input) };
}

export async function signInStaff(app: FastifyInstance, phone: string, password: string): Promise<StaffSignIn> {
  const answer = await consoleCall<StaffSignIn>(app, null, 'signIn', { phone, password });
  if (answer.code !== 200 || !answer.data) throw new Error(`sign-in refused: ${answer.msg}`);
  return answer.data;
}

/** Signs in with a handed-out password, changes it, and signs in again. */
export async function settledSignIn(app: FastifyInstance, phone: string, handedOut: string): Promise<StaffClient> {
  const first = await signInStaff(app, phone, handedOut);
  const changed = await consoleCall(app, first.accessToken, 'changePassword', {
    oldPassword: handedOut,
    newPassword: STAFF_PASSWORD,
  });
  if (changed.code !== 200) throw new Error(changed.msg);
  return client(app, first);
}

/** The operator creates the shop's owner; the owner signs in and sets a password. */
export async function shopOwner(app: FastifyInstance, businessId: number, phone: string): Promise<StaffClient> {
  const created = await shopCall<{ password: string }>(app, 'POST', '/owners', { businessId, phone });
  if (created.code !== 200) throw new Error(created.msg);
  return settledSignIn(app, phone, created.data!.password);
}

/** The owner adds a staff member, who signs in and sets a password. */
export async function shopStaff(app: FastifyInstance, owner: StaffClient, phone: string): Promise<StaffClient> {
  const added = await owner.call('staffAdd', { phone, name: `店员${phone.slice(-4)}`, password: 'handed-out-1' });
  if (added.code !== 200) throw new Error(added.msg);
  return settledSignIn(app, phone, 'handed-out-1');
}
