/*
 * Checks the order move rules without a database, by passing plain situations to `planMove`. A
 * table crosses the named states with the listed moves and compares only whether each is allowed;
 * separate tests then pin the exact patches of three moves and the resending of an application.
 */
import { describe, expect, it } from 'vitest';
import { type OrderMove, type OrderSituation, planMove } from './orderRules';

/**
 * A fixed text is enough because the rules copy the time into the patch unchanged, which lets the
 * patches be compared exactly.
 */
const NOW = '2024-05-01 10:00:00';

/**
 * A freshly placed, unpaid order. The states below spread it and override only the codes that set
 * them apart.
 */
const base: OrderSituation = {
  type: 'pending_payment',
  payment_status: 'unpaid',
  settlement_status: 'unresolved',
  evaluate_status: 'not_evaluated',
  cancel_status: null,
  after_sales_status: null,
  pendingApplication: false,
};

/**
 * The names are also the keys of `allowed`: a state added here without an entry there throws while
 * the cases are being built.
 */
const states: Record<string, OrderSituation> = {
  unpaid: base,
  paid: { ...base, type: 'pending_orders', payment_status: 'paid' },
  paidCancelAsked: { ...base, type: 'pending_orders', payment_status: 'paid', cancel_status: 'apply' },
  accepted: { ...base, type: 'pending_shipment', payment_status: 'paid' },
  shipped: { ...base, type: 'pending_delivery', payment_status: 'paid' },
  shippedApplied: {
    ...base,
    type: 'pending_delivery',
    payment_status: 'paid',
    after_sales_status: 'apply',
    pendingApplication: true,
  },
  completed: { ...base, type: 'completed', payment_status: 'paid' },
  completedSettled: { ...base, type: 'completed', payment_status: 'paid', settlement_status: 'resolved' },
  evaluated: { ...base, type: 'completed', payment_status: 'paid', evaluate_status: 'evaluated' },
  afterSales: { ...base, type: 'after_sales', payment_status: 'paid', after_sales_status: 'agreed' },
  cancelled: { ...base, type: 'cancelled' },
};

const moves: OrderMove[] = [
  'pay',
  'cancelOrderUnpaid',
  'cancelOrderPaid',
  'agreeCancel',
  'accept',
  'ship',
  'confirmReceipt',
  'applicationAfterSales',
  'revocationApplication',
  'agreeAfterSales',
  'evaluate',
];

// Which moves each state allows; every other move of the list is refused.
const allowed: Record<string, OrderMove[]> = {
  unpaid: ['pay', 'cancelOrderUnpaid'],
  paid: ['cancelOrderPaid', 'accept'],
  paidCancelAsked: ['agreeCancel'],
  accepted: ['cancelOrderPaid', 'ship'],
  shipped: ['confirmReceipt', 'applicationAfterSales'],
  shippedApplied: ['confirmReceipt', 'revocationApplication', 'agreeAfterSales'],
  completed: ['applicationAfterSales', 'evaluate'],
  completedSettled: ['evaluate'],
  evaluated: ['applicationAfterSales'],
  afterSales: [],
  cancelled: [],
};

describe('order moves', () => {
  // Eleven states times eleven moves give 121 cases. `paid` with `ship`, for example, expects
  // false because its list holds only `cancelOrderPaid` and `accept`.
  const cases = Object.entries(states).flatMap(([name, state]) =>
    moves.map((move) => [name, move, allowed[name].includes(move), state] as const),
  );

  it.each(cases)('%s × %s → allowed %s', (_name, move, expected, state) => {
    expect(planMove(state, move, NOW).ok).toBe(expected);
  });

  it('sets the stage codes and the step time of each move', () => {
    // The whole patch is compared, so a rule that starts to set a further column fails here too.
    expect(planMove(states.unpaid, 'pay', NOW)).toEqual({
      ok: true,
      patch: { type: 'pending_orders', payment_status: 'paid', payment_type: 'wechat', payment_time: NOW },
    });
    expect(planMove(states.paid, 'cancelOrderPaid', NOW)).toEqual({
      ok: true,
      patch: { cancel_status: 'apply', cancel_application_time: NOW },
    });
    expect(planMove(states.shippedApplied, 'agreeAfterSales', NOW)).toEqual({
      ok: true,
      patch: { type: 'after_sales', after_sales_status: 'agreed', sales_consent_time: NOW },
    });
  });

  it('lets the same application be sent again when its record never arrived', () => {
    // The order carries the mark but no waiting record, as when the move succeeded and the
    // application was not stored. The same move passes then, and is refused once a record is
    // waiting.
    const marked = { ...states.shipped, after_sales_status: 'apply', pendingApplication: false };
    expect(planMove(marked, 'applicationAfterSales', NOW).ok).toBe(true);
    expect(planMove({ ...marked, pendingApplication: true }, 'applicationAfterSales', NOW).ok).toBe(false);
  });
});
