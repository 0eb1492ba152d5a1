// The rows of the order details: each "if set" row is drawn only when its value is neither null nor empty.
import {
  afterSalesStatusTag,
  cancelStatusTag,
  isEmptyCode,
  type Order,
  type OrderAfterSales,
  type OrderEvaluate,
} from '@ambrelo/contract';
import { shopAvailability, type AvailabilityText } from '@/shared/availability';
import { firstPicture } from '@/shared/pictures';
import { pictureFiles, type PictureFile } from '@/shared/pictureFiles';

type Value = string | number | null | undefined;

export const isSet = (value: Value): value is string | number => !isEmptyCode(value as string | null | undefined);

export interface DetailRow {
  title: string;
  value: string;
  /** Tapping the row copies its value. */
  copy?: boolean;
}

export type OrderAfterSalesShown = OrderAfterSales & { pathUrlHandle: PictureFile[] };
export type OrderEvaluateShown = OrderEvaluate & { pathUrlHandle: PictureFile[] };

export type OrderForm = Partial<Omit<Order, 'orderAfterSalesList' | 'orderEvaluateList'>> & {
  orderAfterSalesList?: OrderAfterSalesShown[];
  orderEvaluateList?: OrderEvaluateShown[];
};

/** Before the answer arrives: a shop that exists and no logo. */
export function initialOrderForm(): OrderForm {
  return { businessLogoUrl: '', orderBusiness: { enabled: 0 } as Order['orderBusiness'] };
}

/** The answer with the picture grids of every application and review built. */
export function withPictureGrids(order: Order): OrderForm {
  return {
    ...order,
    orderAfterSalesList: (order.orderAfterSalesList ?? []).map((each) => ({
      ...each,
      pathUrlHandle: pictureFiles(each.pathUrl),
    })),
    orderEvaluateList: (order.orderEvaluateList ?? []).map((each) => ({
      ...each,
      pathUrlHandle: pictureFiles(each.pathUrl),
    })),
  };
}

function row(title: string, value: Value, shown = isSet(value), copy = false): DetailRow[] {
  if (!shown) return [];
  return [{ title, value: value === null || value === undefined ? '' : String(value), ...(copy ? { copy } : {}) }];
}

/** "收货信息": name, phone, then address and door; only when all four are set. */
export function consignee(order: Partial<Order>): string | undefined {
  const { customerName, customerPhone, customerAddr, customerDoor } = order;
  if (![customerName, customerPhone, customerAddr, customerDoor].every(isSet)) return undefined;
  return `${customerName}, ${customerPhone}, ${customerAddr}${customerDoor}`;
}

/** The request tags and the review label, each for a set code; a code without a tag draws none. */
export function orderTags(order: Partial<Order>): string[] {
  const tags = [
    isEmptyCode(order.cancelStatus) ? undefined : cancelStatusTag(order.cancelStatus),
    isEmptyCode(order.afterSalesStatus) ? undefined : afterSalesStatusTag(order.afterSalesStatus),
    isSet(order.evaluateStatusLabel) ? order.evaluateStatusLabel : undefined,
  ];
  return tags.filter((tag): tag is string => tag !== undefined && tag !== '');
}

export function orderRows(order: Partial<Order>): DetailRow[] {
  const address = consignee(order);
  return [
    ...row('订单编号', order.orderNumber, true, true),
    ...row('订单状态', order.typeLabel, true),
    ...row('收货信息', address),
    ...row('下单时间', order.placeOrderTime, true),
    ...row('支付状态', order.paymentStatusLabel),
    ...row('支付类别', order.paymentTypeLabel),
    ...row('支付时间', order.paymentTime),
    ...row('接单时间', order.acceptTime),
    ...row('快递单号', order.trackingNumber, isSet(order.trackingNumber), true),
    ...row('物流公司', order.logisticsLabel),
    ...row('发货时间', order.deliveryTime),
    ...row('收货时间', order.takeTime),
    ...row('取消申请时间', order.cancelApplicationTime),
    ...row('取消同意时间', order.cancelConsentTime),
    ...row('售后申请时间', order.salesApplicationTime),
    ...row('售后同意时间', order.salesConsentTime),
  ];
}

/** The rows of one application around its pictures, which sit between "申请说明" and "联系电话". */
export function afterSalesRows(application: OrderAfterSales): { before: DetailRow[]; after: DetailRow[] } {
  return {
    before: [
      ...row('售后类型', application.typeLabel),
      ...row('收货类型', application.receiptStatusLabel),
      ...row('申请原因', application.reasonLabel),
      ...row('申请金额', isSet(application.amount) ? `￥${application.amount}` : undefined),
      ...row('申请说明', application.description),
    ],
    after: [
      ...row('联系电话', application.contactNumber),
      ...row('售后结果', application.resultLabel),
      ...row('拒绝原因', application.rejectReason),
    ],
  };
}

/** The rows of one review around its stars and pictures, which follow "评价内容". */
export function evaluateRows(review: OrderEvaluate): { before: DetailRow[]; after: DetailRow[] } {
  return {
    before: row('评价内容', review.content),
    after: [
      ...row('评价时间', review.evaluateTime),
      ...row('商家回复', review.businessReply),
      ...row('回复时间', review.replyTime),
    ],
  };
}

export function refundTotal(order: Partial<Order>): string {
  return `￥${isSet(order.refund) ? order.refund : '0.00'}`;
}

export function shopMark(order: Partial<Order>): AvailabilityText {
  return order.orderBusiness ? shopAvailability(order.orderBusiness) : '';
}

export function shopLogo(order: Partial<Order>): string {
  return firstPicture(order.businessLogoUrl);
}
