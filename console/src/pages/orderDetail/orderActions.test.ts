/*
 * Checks which moves `actionsOf` offers for an order's stage and its two request fields.
 */
import { describe, expect, it } from 'vitest';
import { actionsOf } from './orderActions';

describe('the shop’s moves on an order', () => {
  // A cancellation applied for replaces `accept`, so the fourth case lacks it. An after-sales
  // request adds its pair whatever the stage, here on an order with no stage move.
  it.each([
    [{ type: 'pending_payment', cancelStatus: '', afterSalesStatus: '' }, []],
    [{ type: 'pending_orders', cancelStatus: '', afterSalesStatus: '' }, ['accept']],
    [{ type: 'pending_shipment', cancelStatus: '', afterSalesStatus: '' }, ['ship']],
    [
      { type: 'pending_orders', cancelStatus: 'apply', afterSalesStatus: '' },
      ['agreeCancellation', 'refuseCancellation'],
    ],
    [
      { type: 'pending_delivery', cancelStatus: '', afterSalesStatus: 'apply' },
      ['agreeAfterSales', 'refuseAfterSales'],
    ],
    [{ type: 'completed', cancelStatus: '', afterSalesStatus: '' }, []],
  ])('%o offers %o', (order, actions) => {
    expect(actionsOf(order)).toEqual(actions);
  });
});
