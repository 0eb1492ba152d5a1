import { refundNoReturnLabel, refundReasons } from '@ambrelo/contract';

// Display texts the backend supplies for its codes; an unknown code shows as "".

const lookup =
  (table: Readonly<Record<string, string>>) =>
  (code: string | null | undefined): string =>
    code && Object.hasOwn(table, code) ? table[code] : '';

export const paymentStatusLabel = lookup({ unpaid: '未支付', paid: '已支付', refunded: '已退款' });
export const paymentTypeLabel = lookup({ wechat: '微信支付' });
const reviewLabel = lookup({ not_evaluated: '待评价', evaluated: '已评价' });
/** Only a completed order can be reviewed, so only it is "待评价". */
export const evaluateStatusLabel = (code: string | null | undefined, stage: string): string =>
  stage === 'completed' ? reviewLabel(code) : '';

/** Couriers the shop may ship with: code → name. */
export const couriers: Readonly<Record<string, string>> = {
  sf: '顺丰速运',
  jd: '京东物流',
  ems: '中国邮政EMS',
  zto: '中通快递',
  yto: '圆通速递',
  sto: '申通快递',
  yunda: '韵达快递',
};
export const logisticsLabel = lookup(couriers);

export const afterSalesTypeLabel = lookup({ refund_no_return: refundNoReturnLabel });
export const receiptStatusLabel = lookup({ received_goods: '已收到货', not_received_goods: '未收到货' });
export const reasonLabel = lookup(Object.fromEntries(refundReasons.map((reason) => [reason.code, reason.label])));

export const AfterSalesResult = {
  fullRefund: 'full_refund',
  partialRefund: 'partial_refund',
  rejected: 'rejected',
  revoked: 'revoked',
} as const;
export const resultLabel = lookup({
  full_refund: '全额退款',
  partial_refund: '部分退款',
  rejected: '商家已拒绝',
  revoked: '已撤销',
});
