import type { Config } from '../config';
import type { Db } from '../db/schema';
import type { Clock } from '../services/time';
import { type SandboxAccounts, sharedSandboxAccounts } from './accounts';
import { SandboxOauth } from './oauth';
import { SandboxSms } from './sms';
import { SandboxWechatPay } from './wxpay';
import { sharedWxpaySandboxKeys, type WxpaySandboxKeys } from './wxpayKeys';

/** The outside services played on this machine (SANDBOX on), each over its own wire protocol. */
export interface Sandbox {
  accounts: SandboxAccounts;
  sms: SandboxSms;
  oauth: SandboxOauth;
  payments: {
    /** The local WeChat Pay itself, for its payer routes and its API. */
    wxpay: SandboxWechatPay;
    /** Both sides' keys, for tests that play WeChat Pay themselves. */
    keys: WxpaySandboxKeys;
  };
}

/** `selfUrl` is this server's own address: the sandbox posts WeChat Pay's notifications there. */
export async function createSandbox(config: Config, db: Db, clock: Clock, selfUrl: () => string): Promise<Sandbox> {
  const now = clock.now().getTime();
  const accounts = await sharedSandboxAccounts(db, now);
  const keys = await sharedWxpaySandboxKeys(db, config.dataDir, now);
  const wxpay = new SandboxWechatPay(db, keys, clock, async (path, headers, body) => {
    const response = await fetch(`${selfUrl()}${path}`, { method: 'POST', headers, body });
    return response.ok;
  });
  return {
    accounts,
    sms: new SandboxSms(db, clock, accounts.sms, config.smsConsole),
    oauth: new SandboxOauth(db, config.publicUrl, clock, accounts),
    payments: { wxpay, keys },
  };
}
