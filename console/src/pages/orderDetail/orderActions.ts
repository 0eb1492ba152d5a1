import type { Order } from '@ambrelo/contract';

export type OrderAction =
  'accept' | 'ship' | 'agreeCancellation' | 'refuseCancellation' | 'agreeAfterSales' | 'refuseAfterSales';

export const ACTION_LABELS: Record<OrderAction, string> = {
  accept: '接单',
  ship: '发货',
  agreeCancellation: '同意取消并退款',
  refuseCancellation: '拒绝取消',
  agreeAfterSales: '同意售后并退款',
  refuseAfterSales: '拒绝售后',
};

/** What the shop may do with the order as it stands; the backend still decides, and says why when it refuses. */
export function actionsOf(order: Pick<Order, 'type' | 'cancelStatus' | 'afterSalesStatus'>): OrderAction[] {
  const actions: OrderAction[] = [];
  if (order.cancelStatus === 'apply') actions.push('agreeCancellation', 'refuseCancellation');
  else if (order.type === 'pending_orders') actions.push('accept');
  else if (order.type === 'pending_shipment') actions.push('ship');
  if (order.afterSalesStatus === 'apply') actions.push('agreeAfterSales', 'refuseAfterSales');
  return actions;
}

/** Each step the order has taken, in order, with its time. */
export function movesOf(order: Order): { label: string; time: string }[] {
  const steps: [string, string | null | undefined][] = [
    ['下单', order.placeOrderTime],
    ['付款', order.paymentTime],
    ['接单', order.acceptTime],
    ['发货', order.deliveryTime],
    ['确认收货', order.takeTime],
    ['申请取消', order.cancelApplicationTime],
    ['同意取消', order.cancelConsentTime],
    ['申请售后', order.salesApplicationTime],
    ['处理售后', order.salesConsentTime],
  ];
  return steps
    .filter((step): step is [string, string] => Boolean(step[1]))
    .map(([label, time]) => ({ label, time }))
    .sort((a, b) => a.time.localeCompare(b.time));
}
