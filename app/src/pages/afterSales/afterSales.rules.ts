// The refund application's checks: the contact number and the amount applied for.
import type { Money } from '@ambrelo/contract';

/** 11 digits: a 1, then 3 to 9, then nine more. */
export function isContactNumber(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text);
}

/** The first check that fails, in order, or undefined. */
export function contactNumberProblem(text: string): string | undefined {
  if (text === '') return '请输入联系方式';
  if (!isContactNumber(text)) return '请输入正确的联系方式';
  return undefined;
}

export const AMOUNT_OVER_TOTAL = '申请金额不能超过订单总额，为您自动修改为订单总额';
export const AMOUNT_UNDER_MINIMUM = '申请金额最低为0.01';
export const AMOUNT_NOT_A_NUMBER = '请输入正确的申请金额';

export interface AmountDecision {
  amount: Money;
  toast?: string;
}

/**
 * The amount taken from the dialog, compared as a number with the order's price: above it, or below 0.01
 * (an empty entry counts as 0), the price is taken instead. Text that is no number keeps the current amount.
 */
export function decideAmount(entered: string, price: Money, current: Money): AmountDecision {
  const text = entered.trim();
  const value = Number(text === '' ? 0 : text);
  if (Number.isNaN(value)) return { amount: current, toast: AMOUNT_NOT_A_NUMBER };
  if (value > Number(price)) return { amount: price, toast: AMOUNT_OVER_TOTAL };
  if (value < 0.01) return { amount: price, toast: AMOUNT_UNDER_MINIMUM };
  // Written forms such as "1e1" or "+5" travel as the plain decimal they stand for.
  return { amount: /^\d+(\.\d+)?$/.test(text) ? text : String(value) };
}
