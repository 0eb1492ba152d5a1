import type { Config } from '../config';
import type { Db } from '../db/schema';
import type { Clock } from '../services/time';
import { PAY_NOTIFY_ROUTE, type PaymentSetup, REFUND_NOTIFY_ROUTE } from '../services/orders/payments';
import { type Deliver, SandboxWechatPay } from './wxpay';
import { sharedWxpaySandboxKeys, type WxpaySandboxKeys } from './wxpayKeys';

export interface SandboxPayments {
  setup: PaymentSetup;
  /** The local WeChat Pay itself, for its payer routes. */
  wxpay: SandboxWechatPay;
  /** Both sides' keys, for tests that play WeChat Pay themselves. */
  keys: WxpaySandboxKeys;
}

/** The local WeChat Pay as this backend's payment service; `deliver` posts its notifications in-process. */
export async function sandboxPayments(
  config: Config,
  db: Db,
  clock: Clock,
  deliver: Deliver,
): Promise<SandboxPayments> {
  const keys = await sharedWxpaySandboxKeys(db, config.dataDir, clock.now().getTime());
  const wxpay = new SandboxWechatPay(db, keys, clock, deliver);
  return {
    wxpay,
    keys,
    setup: {
      merchant: keys.merchant,
      gateway: wxpay,
      payNotifyUrl: `${config.publicUrl}/prod-api${PAY_NOTIFY_ROUTE}`,
      refundNotifyUrl: `${config.publicUrl}/prod-api${REFUND_NOTIFY_ROUTE}`,
    },
  };
}
