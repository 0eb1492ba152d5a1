// What the order list sends and shows, as pure rules over the shared order codes.
import {
  AfterSalesCode,
  orderActions,
  orderSegments,
  stageLabel,
  type Id,
  type Order,
  type OrderAction,
} from '@ambrelo/contract';
import { firstPicture } from '@/shared/pictures';

export const REFUND_NOTIFY_PATH = '/platform/order/orderRefundBack';
/** Reason "其他原因" of the full refund that goes with a paid order's cancellation. */
export const CANCEL_REFUND_REASON = '9';

/** `typeList` and the further filter of a segment; unknown indexes list all orders. */
export function segmentFilter(index: number): { typeList: string; evaluateStatus?: 'not_evaluated' } {
  const segment = orderSegments[index] ?? orderSegments[0]!;
  const typeList = segment.typeList.join(',');
  return segment.filter ? { typeList, ...segment.filter } : { typeList };
}

/** A segment index from the route: a number within the six, else undefined. */
export function segmentFromQuery(value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const index = Number(value);
  return Number.isInteger(index) && index >= 0 && index < orderSegments.length ? index : undefined;
}

export interface OrderCardLine {
  key: string;
  goodsId: Id;
  picture: string;
  goodsName: string;
  specsName: string;
  price: Order['price'];
  goodsNumber: number;
}

export interface OrderCard {
  order: Order;
  stageLabel: string;
  lines: OrderCardLine[];
  actions: OrderAction[];
}

export function orderCard(order: Order): OrderCard {
  return {
    order,
    stageLabel: stageLabel(order.type),
    lines: (order.orderGoodsList ?? []).map((line, index) => ({
      key: String(line.id ?? index),
      goodsId: line.goodsId,
      picture: firstPicture(line.goodsLogoUrl),
      goodsName: line.goodsName,
      specsName: line.specsName ?? '',
      price: line.price,
      goodsNumber: line.goodsNumber,
    })),
    actions: orderActions(order),
  };
}

/** The full-refund application that goes with the cancellation of a paid order. */
export function cancellationRefund(order: Order) {
  return {
    orderId: order.id,
    type: AfterSalesCode.refundNoReturn,
    receiptStatus: AfterSalesCode.notReceivedGoods,
    reason: CANCEL_REFUND_REASON,
    amount: order.price,
    description: '取消订单',
    contactNumber: order.customerPhone ?? '',
    result: AfterSalesCode.fullRefund,
  } as const;
}

/** The WeChat Pay refund of a whole order of `fen`. */
export function wholeOrderRefund(order: Order, outRefundNo: Id, fen: number, baseUrl: string) {
  return {
    outTradeNo: order.orderNumber ?? '',
    outRefundNo,
    notifyUrl: baseUrl + REFUND_NOTIFY_PATH,
    orderTotal: fen,
    refundTotal: fen,
  };
}
