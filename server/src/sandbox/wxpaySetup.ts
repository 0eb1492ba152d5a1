import type { Config } from '../config';
import type { Db } from '../db/schema';
import { PAY_NOTIFY_ROUTE, type PaymentSetup, REFUND_NOTIFY_ROUTE } from '../services/payments';
import { type Deliver, SandboxWechatPay } from './wxpay';
import { ensureWxpaySandboxKeys } from './wxpayKeys';

export interface SandboxPayments {
  setup: PaymentSetup;
  /** The local WeChat Pay itself, for its payer routes. */
  wxpay: SandboxWechatPay;
}

/** The local WeChat Pay as this backend's payment service; `deliver` posts its notifications in-process. */
export function sandboxPayments(config: Config, db: Db, deliver: Deliver): SandboxPayments {
  const keys = ensureWxpaySandboxKeys(config.dataDir);
  const wxpay = new SandboxWechatPay(db, keys, deliver);
  return {
    wxpay,
    setup: {
      merchant: keys.merchant,
      gateway: wxpay,
      payNotifyUrl: `${config.publicUrl}/prod-api${PAY_NOTIFY_ROUTE}`,
      refundNotifyUrl: `${config.publicUrl}/prod-api${REFUND_NOTIFY_ROUTE}`,
    },
  };
}
