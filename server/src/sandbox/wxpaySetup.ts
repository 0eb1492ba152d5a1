import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/schema';
import { type PaymentSetup, REFUND_NOTIFY_ROUTE } from '../services/payments';
import { SandboxWechatPay } from './wxpay';
import { ensureWxpaySandboxKeys } from './wxpayKeys';

export interface Payments {
  setup: PaymentSetup;
  /** The local WeChat Pay, for its payer routes. */
  sandbox: SandboxWechatPay;
}

const byDatabase = new WeakMap<Db, Payments | null>();

/**
 * The payment service of this backend: the local WeChat Pay in sandbox mode, else none (no real WeChat
 * Pay merchant account is configured). One per database, shared by every plugin.
 */
export function paymentsOf(app: FastifyInstance): Payments | null {
  if (!byDatabase.has(app.db)) byDatabase.set(app.db, app.config.sandbox ? sandboxPayments(app) : null);
  return byDatabase.get(app.db) ?? null;
}

function sandboxPayments(app: FastifyInstance): Payments {
  const keys = ensureWxpaySandboxKeys(app.config.dataDir);
  // Notifications go in-process to this backend's own routes, never to an address from a request.
  const sandbox = new SandboxWechatPay(app.db, keys, async (path, headers, payload) => {
    const response = await app.inject({ method: 'POST', url: path, headers, payload });
    return response.statusCode >= 200 && response.statusCode < 300;
  });
  return {
    sandbox,
    setup: {
      merchant: keys.merchant,
      gateway: sandbox,
      refundNotifyUrl: `${app.config.publicUrl}/prod-api${REFUND_NOTIFY_ROUTE}`,
    },
  };
}
