/*
 * Decides whether an order may make a move and which columns the move changes, without touching
 * the database. Each move has one rule holding a condition on the order's current codes, a refusal
 * text and a function that builds the patch. `planMove` picks the rule and answers either the
 * patch or the refusal, and the caller does the writing. Since the answer rests on codes read
 * earlier, the caller has to make its update conditional on them, as `applyMove` does.
 */
import { isEmptyCode, OrderStage, RequestStatus, type OrderStageCode } from '@ambrelo/contract';
import type { OrdersTable } from '../../db/tables/commerce';

// The order's moves as pure rules: from which codes each move is allowed and which codes and step times it sets.

export const PaymentStatus = { unpaid: 'unpaid', paid: 'paid', refunded: 'refunded' } as const;
export const EvaluateStatus = { notEvaluated: 'not_evaluated', evaluated: 'evaluated' } as const;
export const SettlementStatus = { unresolved: 'unresolved' } as const;

export type OrderMove =
  | 'pay'
  | 'cancelOrderUnpaid'
  | 'cancelOrderPaid'
  | 'agreeCancel'
  | 'refuseCancel'
  | 'accept'
  | 'ship'
  | 'confirmReceipt'
  | 'applicationAfterSales'
  | 'revocationApplication'
  | 'agreeAfterSales'
  | 'refuseAfterSales'
  | 'evaluate';

export type OrderCodesRow = Pick<
  OrdersTable,
  'type' | 'payment_status' | 'settlement_status' | 'evaluate_status' | 'cancel_status' | 'after_sales_status'
>;

/**
 * The flag is not a column of the order: the caller derives it from the after-sales records before
 * asking for a plan.
 */
export interface OrderSituation extends OrderCodesRow {
  /** An after-sales application of the goods waits for the shop. */
  pendingApplication: boolean;
}

export type OrderPatch = Partial<Omit<OrdersTable, 'id'>>;

/**
 * Compares with `some` because `type` is a plain string, which `includes` on an array of stage
 * codes would not accept.
 */
const at = (type: string, ...stages: OrderStageCode[]) => stages.some((stage) => stage === type);
/**
 * The stages in which a paid order can still be cancelled, before it is shipped.
 */
const paidStages = [OrderStage.pendingOrders, OrderStage.pendingShipment] as const;
const receivedStages = [OrderStage.pendingDelivery, OrderStage.completed] as const;
/**
 * True only while a request is open; an agreed one no longer counts as asked.
 */
const cancelAsked = (o: OrderSituation) => o.cancel_status === RequestStatus.apply;
const afterSalesAsked = (o: OrderSituation) => o.after_sales_status === RequestStatus.apply;

interface MoveRule {
  allowed: (order: OrderSituation) => boolean;
  refusal: string;
  patch: (now: string) => OrderPatch;
}

/**
 * Typing this as a full record makes the compiler demand a rule for every member of `OrderMove`.
 */
const rules: Record<OrderMove, MoveRule> = {
  pay: {
    allowed: (o) =>
      o.type === OrderStage.pendingPayment && o.payment_status === PaymentStatus.unpaid && !cancelAsked(o),
    refusal: '订单当前状态不能支付',
    patch: (now) => ({
      type: OrderStage.pendingOrders,
      payment_status: PaymentStatus.paid,
      payment_type: 'wechat',
      payment_time: now,
    }),
  },
  cancelOrderUnpaid: {
    allowed: (o) => o.type === OrderStage.pendingPayment && !cancelAsked(o),
    refusal: '只有待付款的订单可以直接取消',
    // No consent from the shop is involved, so application and consent get the same time.
    patch: (now) => ({ type: OrderStage.cancelled, cancel_application_time: now, cancel_consent_time: now }),
  },
  cancelOrderPaid: {
    allowed: (o) =>
      at(o.type, ...paidStages) && isEmptyCode(o.cancel_status) && o.payment_status === PaymentStatus.paid,
    refusal: '订单当前状态不能申请取消',
    patch: (now) => ({ cancel_status: RequestStatus.apply, cancel_application_time: now }),
  },
  agreeCancel: {
    allowed: (o) => at(o.type, ...paidStages) && cancelAsked(o),
    refusal: '订单没有待处理的取消申请',
    // The stage stays as it is here; `bookRefund` sets it to cancelled once the refund is booked.
    patch: (now) => ({ cancel_status: RequestStatus.agreed, cancel_consent_time: now }),
  },
  refuseCancel: {
    allowed: (o) => at(o.type, ...paidStages) && cancelAsked(o),
    refusal: '订单没有待处理的取消申请',
    // Clearing the code lets the customer ask again, since `cancelOrderPaid` needs it empty. The
    // earlier application time stays until a new request overwrites it.
    patch: () => ({ cancel_status: null }),
  },
  accept: {
    allowed: (o) => o.type === OrderStage.pendingOrders && !cancelAsked(o),
    refusal: '订单当前状态不能接单',
    patch: (now) => ({ type: OrderStage.pendingShipment, accept_time: now }),
  },
  ship: {
    allowed: (o) => o.type === OrderStage.pendingShipment && !cancelAsked(o),
    refusal: '订单当前状态不能发货',
    patch: (now) => ({ type: OrderStage.pendingDelivery, delivery_time: now }),
  },
  confirmReceipt: {
    // An open after-sales application does not block this. Both the old and the new stage are in
    // `receivedStages`, so the application can still be agreed, refused or revoked afterwards.
    allowed: (o) => o.type === OrderStage.pendingDelivery,
    refusal: '订单当前状态不能确认收货',
    patch: (now) => ({ type: OrderStage.completed, take_time: now }),
  },
  applicationAfterSales: {
    // A second submission after a failed application record is the same application, not a new one.
    allowed: (o) =>
      at(o.type, ...receivedStages) &&
      o.settlement_status === SettlementStatus.unresolved &&
      (isEmptyCode(o.after_sales_status) || (afterSalesAsked(o) && !o.pendingApplication)),
    refusal: '订单当前状态不能申请售后',
    patch: (now) => ({ after_sales_status: RequestStatus.apply, sales_application_time: now }),
  },
  revocationApplication: {
    // `pendingApplication` is not required, unlike for the shop's two answers, so a mark whose
    // record never arrived can also be withdrawn.
    allowed: (o) => at(o.type, ...receivedStages) && afterSalesAsked(o),
    refusal: '订单没有可撤销的售后申请',
    patch: () => ({ after_sales_status: null }),
  },
  agreeAfterSales: {
    allowed: (o) => at(o.type, ...receivedStages) && afterSalesAsked(o) && o.pendingApplication,
    refusal: '订单没有待处理的售后申请',
    patch: (now) => ({
      type: OrderStage.afterSales,
      after_sales_status: RequestStatus.agreed,
      sales_consent_time: now,
    }),
  },
  refuseAfterSales: {
    allowed: (o) => at(o.type, ...receivedStages) && afterSalesAsked(o) && o.pendingApplication,
    refusal: '订单没有待处理的售后申请',
    patch: () => ({ after_sales_status: null }),
  },
  evaluate: {
    // Settlement plays no part, so a settled order can still be reviewed, though it no longer
    // accepts an after-sales application.
    allowed: (o) => o.type === OrderStage.completed && o.evaluate_status === EvaluateStatus.notEvaluated,
    refusal: '订单当前状态不能评价',
    patch: () => ({ evaluate_status: EvaluateStatus.evaluated }),
  },
};

export type MoveOutcome = { ok: true; patch: OrderPatch } | { ok: false; refusal: string };

/**
 * A refusal is returned, not thrown, which leaves the kind of error to the caller. For an unpaid
 * order, `ship` answers `ok: false` with that rule's text and builds no patch.
 */
export function planMove(order: OrderSituation, move: OrderMove, now: string): MoveOutcome {
  const rule = rules[move];
  return rule.allowed(order) ? { ok: true, patch: rule.patch(now) } : { ok: false, refusal: rule.refusal };
}
