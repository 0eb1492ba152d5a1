import type { Config } from '../config';
import type { Db } from '../db/schema';
import type { Clock } from '../services/time';
import { SandboxOauth } from './oauth';
import { SandboxSms } from './sms';
import type { Deliver } from './wxpay';
import { type SandboxPayments, sandboxPayments } from './wxpaySetup';

/** The outside services played on this machine (SANDBOX on). */
export interface Sandbox {
  sms: SandboxSms;
  oauth: SandboxOauth;
  payments: SandboxPayments;
}

/** `deliverNotification` hands the local WeChat Pay's notifications to this backend's own routes. */
export async function createSandbox(
  config: Config,
  db: Db,
  clock: Clock,
  deliverNotification: Deliver,
): Promise<Sandbox> {
  return {
    sms: new SandboxSms(config.smsConsole),
    oauth: new SandboxOauth(db, config.publicUrl, clock),
    payments: await sandboxPayments(config, db, clock, deliverNotification),
  };
}
