import type { Money, Order } from './records';

/** Stage codes of an order's `type`. */
export const OrderStage = {
  pendingPayment: 'pending_payment',
  pendingOrders: 'pending_orders',
  pendingShipment: 'pending_shipment',
  pendingDelivery: 'pending_delivery',
  afterSales: 'after_sales',
  completed: 'completed',
  cancelled: 'cancelled',
} as const;
export type OrderStageCode = (typeof OrderStage)[keyof typeof OrderStage];

const stageLabels: Record<OrderStageCode, string> = {
  pending_payment: '待付款',
  pending_orders: '待接单',
  pending_shipment: '待发货',
  pending_delivery: '待收货',
  after_sales: '退款/售后',
  completed: '已完成',
  cancelled: '已取消',
};

/** Codes a cancellation or after-sales request moves through (empty: none). */
export const RequestStatus = { apply: 'apply', agreed: 'agreed' } as const;

/** The four codes every new order starts with. */
export const orderCreationCodes = {
  type: OrderStage.pendingPayment,
  paymentStatus: 'unpaid',
  settlementtStatus: 'unresolved',
  evaluateStatus: 'not_evaluated',
} as const;

export const AfterSalesCode = {
  /** The only application type: refund without returning the goods. */
  refundNoReturn: 'refund_no_return',
  /** Sent by the refund application screen. */
  receivedGoods: 'received_goods',
  /** Sent when a paid order is cancelled. */
  notReceivedGoods: 'not_received_goods',
  /** Result sent only when a paid order is cancelled. */
  fullRefund: 'full_refund',
} as const;

export const refundNoReturnLabel = '我要退款（无需退货）';

export interface RefundReason {
  code: string;
  label: string;
}

/** In the order the refund screen offers them; the first is preselected. */
export const refundReasons: readonly RefundReason[] = [
  { code: '1', label: '不想要了' },
  { code: '2', label: '不喜欢、效果不好' },
  { code: '3', label: '材质与商品描述不符' },
  { code: '4', label: '大小尺寸与商品描述不符' },
  { code: '5', label: '颜色、款式、型号与描述不符' },
  { code: '6', label: '质量问题' },
  { code: '7', label: '商家发错货' },
  { code: '8', label: '假冒品牌' },
  { code: '9', label: '其他原因' },
];

export interface OrderSegment {
  index: number;
  label: string;
  /** Sent comma-joined; empty for all orders. */
  typeList: readonly OrderStageCode[];
  filter?: { evaluateStatus: 'not_evaluated' };
}

export const orderSegments: readonly OrderSegment[] = [
  { index: 0, label: '全部', typeList: [] },
  { index: 1, label: '待付款', typeList: [OrderStage.pendingPayment] },
  // An order waiting for the shop to accept it is listed with those waiting for shipment.
  { index: 2, label: '待发货', typeList: [OrderStage.pendingOrders, OrderStage.pendingShipment] },
  { index: 3, label: '待收货', typeList: [OrderStage.pendingDelivery] },
  { index: 4, label: '退款/售后', typeList: [OrderStage.afterSales] },
  { index: 5, label: '评价', typeList: [OrderStage.completed], filter: { evaluateStatus: 'not_evaluated' } },
];

type Code = string | null | undefined;

/** Missing, null and "" all mean "no code". */
export const isEmptyCode = (code: Code): boolean => code === undefined || code === null || code === '';

const isStage = (code: Code): code is OrderStageCode => typeof code === 'string' && Object.hasOwn(stageLabels, code);

/** The list's label of a stage; "" for a code outside the seven. */
export function stageLabel(type: Code): string {
  return isStage(type) ? stageLabels[type] : '';
}

const requestTag = (apply: string, agreed: string) => (code: Code) =>
  code === RequestStatus.apply ? apply : code === RequestStatus.agreed ? agreed : '';

export const cancelStatusTag = requestTag('申请取消中', '已同意取消');
export const afterSalesStatusTag = requestTag('申请售后中', '已同意售后');

export type OrderActionKey =
  | 'cancel'
  | 'waitRefund'
  | 'pay'
  | 'buyAgain'
  | 'applyAfterSales'
  | 'revokeApplication'
  | 'confirmReceipt'
  | 'evaluate';

export interface OrderAction {
  key: OrderActionKey;
  text: string;
  /** "greyed" is a tag that does nothing. */
  look: 'outlined' | 'greyed' | 'filled';
}

export type OrderCodes = Pick<
  Order,
  'type' | 'cancelStatus' | 'afterSalesStatus' | 'settlementtStatus' | 'evaluateStatus'
>;

const isOneOf = (type: Code, ...stages: OrderStageCode[]) => stages.some((stage) => stage === type);

const actionTable: readonly (OrderAction & { shown: (order: OrderCodes) => boolean })[] = [
  {
    key: 'cancel',
    text: '取消订单',
    look: 'outlined',
    shown: (o) =>
      isOneOf(o.type, 'pending_payment', 'pending_orders', 'pending_shipment') && o.cancelStatus !== 'apply',
  },
  {
    key: 'waitRefund',
    text: '等待退款',
    look: 'greyed',
    shown: (o) =>
      isOneOf(o.type, 'pending_payment', 'pending_orders', 'pending_shipment') && o.cancelStatus === 'apply',
  },
  { key: 'pay', text: '付款', look: 'filled', shown: (o) => o.type === 'pending_payment' },
  {
    key: 'buyAgain',
    text: '再次购买',
    look: 'filled',
    shown: (o) => isOneOf(o.type, 'pending_orders', 'pending_shipment'),
  },
  {
    key: 'applyAfterSales',
    text: '申请售后',
    look: 'outlined',
    shown: (o) =>
      isOneOf(o.type, 'pending_delivery', 'completed') &&
      isEmptyCode(o.afterSalesStatus) &&
      o.settlementtStatus === 'unresolved',
  },
  {
    key: 'revokeApplication',
    text: '撤销申请',
    look: 'outlined',
    shown: (o) => isOneOf(o.type, 'pending_delivery', 'completed') && o.afterSalesStatus === 'apply',
  },
  { key: 'confirmReceipt', text: '确认收货', look: 'filled', shown: (o) => o.type === 'pending_delivery' },
  {
    key: 'evaluate',
    text: '评价',
    look: 'filled',
    shown: (o) => o.type === 'completed' && o.evaluateStatus === 'not_evaluated',
  },
];

/** The buttons an order offers, in display order. */
export function orderActions(order: OrderCodes): OrderAction[] {
  return actionTable.filter((row) => row.shown(order)).map(({ key, text, look }) => ({ key, text, look }));
}

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/**
 * Yuan to whole fen, rounded half away from zero. Works on the decimal text, so 0.29 gives 29 and "1.005"
 * gives 101 where floating-point multiplication would give 28.999… and 100.49….
 */
export function toFen(yuan: Money): number {
  const text = typeof yuan === 'number' ? numberText(yuan) : yuan.trim();
  const match = DECIMAL.exec(text);
  if (!match || (match[2] === '' && !match[3])) throw new RangeError(`not an amount of yuan: ${String(yuan)}`);
  const [, sign, whole, fraction = ''] = match;
  const digits = (fraction + '000').slice(0, 3);
  const fen = Number(whole || '0') * 100 + Number(digits.slice(0, 2)) + (Number(digits[2]) >= 5 ? 1 : 0);
  return sign === '-' && fen !== 0 ? -fen : fen;
}

/** Plain decimal text of a number; exponent forms (1e-7, 1e21) are expanded. */
function numberText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const text = String(value);
  return /e/i.test(text) ? value.toFixed(20).replace(/\.?0+$/, '') : text;
}
