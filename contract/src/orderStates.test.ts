/*
 * Pins down how an order's codes become what the app shows: buttons, stage and request labels,
 * list segments, refund reasons, and yuan amounts converted to fen. Most cases are table rows fed
 * to one assertion, so a new rule usually needs just a new row. Button texts are compared as
 * ordered arrays, which makes display order part of the contract.
 */
import { describe, expect, it } from 'vitest';
import {
  afterSalesStatusTag,
  cancelStatusTag,
  orderActions,
  orderSegments,
  refundReasons,
  stageLabel,
  toFen,
  type OrderCodes,
} from './orderStates';

const texts = (order: OrderCodes) => orderActions(order).map((action) => action.text);
/**
 * Codes of an order neither settled nor reviewed. Rows spread it first, so a later member such as
 * `settlementtStatus: 'resolved'` overrides it.
 */
const open = { settlementtStatus: 'unresolved', evaluateStatus: 'not_evaluated' };

describe('orderActions', () => {
  // The rows cover the less obvious combinations. An unpaid order with a pending cancellation
  // still offers payment; an agreed cancellation shows the cancel button again, because only
  // 'apply' hides it. A missing after-sales code counts the same as null. An unknown stage gives
  // no buttons whatever its other codes say.
  it.each<[string, OrderCodes, string[]]>([
    ['unpaid', { type: 'pending_payment', cancelStatus: '' }, ['取消订单', '付款']],
    ['unpaid, cancellation requested', { type: 'pending_payment', cancelStatus: 'apply' }, ['等待退款', '付款']],
    ['waiting for acceptance', { type: 'pending_orders', cancelStatus: null }, ['取消订单', '再次购买']],
    ['paid, cancellation requested', { type: 'pending_shipment', cancelStatus: 'apply' }, ['等待退款', '再次购买']],
    ['paid, cancellation agreed', { type: 'pending_shipment', cancelStatus: 'agreed' }, ['取消订单', '再次购买']],
    ['shipped', { type: 'pending_delivery', ...open }, ['申请售后', '确认收货']],
    [
      'shipped, no after-sales member',
      { type: 'pending_delivery', settlementtStatus: 'unresolved' },
      ['申请售后', '确认收货'],
    ],
    [
      'shipped, application pending',
      { type: 'pending_delivery', ...open, afterSalesStatus: 'apply' },
      ['撤销申请', '确认收货'],
    ],
    ['shipped, application agreed', { type: 'pending_delivery', ...open, afterSalesStatus: 'agreed' }, ['确认收货']],
    ['completed, not reviewed', { type: 'completed', ...open, afterSalesStatus: null }, ['申请售后', '评价']],
    ['completed and settled', { type: 'completed', ...open, settlementtStatus: 'resolved' }, ['评价']],
    [
      'completed, reviewed, pending',
      { type: 'completed', settlementtStatus: 'unresolved', evaluateStatus: 'evaluated', afterSalesStatus: 'apply' },
      ['撤销申请'],
    ],
    ['after sales', { type: 'after_sales', ...open, cancelStatus: 'apply' }, []],
    ['cancelled', { type: 'cancelled', ...open }, []],
    ['unknown stage', { type: 'lost_in_space', ...open, cancelStatus: 'apply', afterSalesStatus: 'apply' }, []],
  ])('%s', (_, order, expected) => {
    expect(texts(order)).toEqual(expected);
  });

  it('gives each button its key and look', () => {
    // Full objects are compared here, so the test also fails if the table's `shown` function leaks
    // into the result.
    expect(orderActions({ type: 'pending_payment', cancelStatus: 'apply' })).toEqual([
      { key: 'waitRefund', text: '等待退款', look: 'greyed' },
      { key: 'pay', text: '付款', look: 'filled' },
    ]);
    expect(orderActions({ type: 'pending_delivery', ...open, afterSalesStatus: 'apply' })).toEqual([
      { key: 'revokeApplication', text: '撤销申请', look: 'outlined' },
      { key: 'confirmReceipt', text: '确认收货', look: 'filled' },
    ]);
  });
});

describe('labels', () => {
  // The 'toString' row guards the own-property check: a plain lookup would find the function
  // inherited from Object.prototype instead of giving "".
  it.each([
    ['pending_orders', '待接单'],
    ['after_sales', '退款/售后'],
    ['cancelled', '已取消'],
    ['toString', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('stage %s → "%s"', (type, label) => {
    expect(stageLabel(type)).toBe(label);
  });

  // One code drives both tags with different wording; 'refused' has no tag and gives "" like null.
  it.each([
    ['apply', '申请取消中', '申请售后中'],
    ['agreed', '已同意取消', '已同意售后'],
    ['refused', '', ''],
    [null, '', ''],
  ])('request %s', (code, cancelTag, afterSalesTag) => {
    expect(cancelStatusTag(code)).toBe(cancelTag);
    expect(afterSalesStatusTag(code)).toBe(afterSalesTag);
  });

  it('offers the nine reasons with "不想要了" first', () => {
    // Order matters as well as content, because the refund screen preselects the first entry.
    expect(refundReasons.map((reason) => reason.code)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9']);
    expect(refundReasons[0].label).toBe('不想要了');
    expect(refundReasons[8].label).toBe('其他原因');
  });

  it('lists waiting-for-acceptance orders under "待发货" and reviews only unreviewed completed ones', () => {
    expect(orderSegments.map((segment) => segment.label)).toEqual([
      '全部',
      '待付款',
      '待发货',
      '待收货',
      '退款/售后',
      '评价',
    ]);
    expect(orderSegments[2].typeList).toEqual(['pending_orders', 'pending_shipment']);
    expect(orderSegments[0].typeList).toEqual([]);
    expect(orderSegments[5].filter).toEqual({ evaluateStatus: 'not_evaluated' });
    // A second segment with a filter would fail here; the review segment is the only one narrowing
    // by more than stage.
    expect(orderSegments.filter((segment) => segment.filter)).toHaveLength(1);
  });
});

describe('toFen', () => {
  // Only the third decimal decides rounding. "1.005" splits into 1 and "005", giving 100 + 0 + 1 =
  // 101, while "0.0049" is cut to "004" and stays 0. The number 1e-7 is first expanded to plain
  // decimals, since its exponent form would not match the pattern.
  it.each<[number | string, number]>([
    [0.29, 29],
    [19.99, 1999],
    [1.005, 101],
    ['1.005', 101],
    [0.07, 7],
    [1.15, 115],
    ['2.675', 268],
    ['0.004', 0],
    ['0.0049', 0],
    ['0.295', 30],
    [100, 10000],
    ['88', 8800],
    [' 12.50 ', 1250],
    ['.5', 50],
    ['3.', 300],
    [1e-7, 0],
    [0, 0],
  ])('%s yuan → %i fen', (yuan, fen) => {
    expect(toFen(yuan)).toBe(fen);
  });

  // At least one digit is required, so "." is refused although ".5" and "3." pass. NaN and
  // Infinity become words that do not match, and raise the same RangeError instead of reaching a
  // payment as an amount.
  it.each(['', 'abc', '1,50', '1.2.3', '.', Number.NaN, Number.POSITIVE_INFINITY])('refuses %s', (yuan) => {
    expect(() => toFen(yuan)).toThrow(RangeError);
  });
});
