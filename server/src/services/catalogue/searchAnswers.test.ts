/*
 * Checks how remembered answers follow sales without a database: small hand-made answers go
 * through `searchAfterSales` and `listOrderAfterSales`, and the resulting ids are compared.
 * Undefined means that the answer must be made again. Both functions change the arrays in place,
 * so each case builds its own answer.
 */
import { describe, expect, it } from 'vitest';
import type { Sales, SoldGoods } from './catalogueChanges';
import { listOrderAfterSales, type SearchAnswer, searchAfterSales } from './searchAnswers';

/** Goods 1…5 with sold 50, 40, 30, 20, 10; `total` above 5 means more matched than were kept. */
const answer = (total = 5): SearchAnswer => ({
  ids: Int32Array.from([1, 2, 3, 4, 5]),
  sold: Int32Array.from([50, 40, 30, 20, 10]),
  total,
});

/**
 * Sales of one goods. `sold(4, 45, 20)` means goods 4 went from 20 to 45, giving a low of 20 and a
 * high of 45; a refund such as `sold(1, 15, 50)` has its high in `before`. The name fills the
 * first of the three searched columns.
 */
const sold = (id: number, now: number, before = now, name = '五常大米'): Sales =>
  new Map([
    [
      id,
      {
        id,
        sold: now,
        soldLow: Math.min(now, before),
        soldHigh: Math.max(now, before),
        inventory: 1,
        searched: [name, '', ''],
      } as SoldGoods,
    ],
  ]);
/** The same answer, of a search for `text`. */
const of = (text: string, remembered: SearchAnswer): SearchAnswer => ({ ...remembered, text });

const order = (changed: SearchAnswer | undefined) => changed && [...changed.ids];

describe('a remembered search after sales', () => {
  // With a total of 9 the answer is cut short, and its last kept goods is 5 with 10 sold. Goods 9
  // reaching 11 would belong before it, so the answer is dropped; at 9 it stays behind. Goods 3
  // falling to 8 may have to give way to one not kept, so that is dropped too.
  it.each<[string, SearchAnswer, Sales, number[] | undefined]>([
    ['a goods that sold past others moves ahead of them', answer(), sold(4, 45, 20), [1, 4, 2, 3, 5]],
    ['a goods refunded moves behind', answer(), sold(1, 15, 50), [2, 3, 4, 1, 5]],
    ['a tie keeps the smaller id first', answer(), sold(5, 30, 10), [1, 2, 3, 5, 4]],
    ['a goods it does not hold changes nothing', answer(), sold(9, 99, 0), [1, 2, 3, 4, 5]],
    ['cut short: one not kept that sold past the last kept is made again', answer(9), sold(9, 11, 5), undefined],
    ['cut short: one not kept still behind the last changes nothing', answer(9), sold(9, 9, 5), [1, 2, 3, 4, 5]],
    ['cut short: a kept goods that falls behind the last is made again', answer(9), sold(3, 8, 30), undefined],
    ['cut short: a kept goods that moves within it moves', answer(9), sold(3, 60, 30), [3, 1, 2, 4, 5]],
    [
      'cut short: one not holding the text that sold past the last changes nothing',
      of('大米', answer(9)),
      sold(9, 11, 5, '小米'),
      [1, 2, 3, 4, 5],
    ],
    [
      'cut short: one holding it in another case is made again',
      of('abc', answer(9)),
      sold(9, 11, 5, 'ABC 大米'),
      undefined,
    ],
  ])('%s', (_name, remembered, sales, expected) => {
    const changed = searchAfterSales(remembered, sales);
    expect(order(changed)).toEqual(expected);
    // The sold counts must move along with the ids, or later binary searches would run over an
    // unsorted array.
    if (changed) expect([...changed.sold]).toEqual([...changed.sold].sort((a, b) => b - a));
  });
});

describe('a remembered list order after sales', () => {
  // Reads `listable` from the line below, which works because the first call comes after that line
  // has run.
  const inCategory = (id: number, now: number, before: number, categoryId = 7): Sales =>
    new Map([...sold(id, now, before)].map(([key, goods]) => [key, { ...goods, ...listable, categoryId }]));
  const listable = { enabled: 0, status: 'good_listing', shopOpen: true };
  // Goods 9 in category 8 is left out before the order is touched, despite its 99 sold. Goods 2 is
  // held by the order but now sits in category 8, so the order cannot simply be adjusted.
  it.each<[string, Sales, number[] | undefined]>([
    ['a goods of the list moves as it sells', inCategory(4, 45, 20), [1, 4, 2, 3, 5]],
    ['a goods of another category is not taken in', inCategory(9, 99, 0, 8), [1, 2, 3, 4, 5]],
    ['a goods it holds that it may no longer list is made again', inCategory(2, 41, 40, 8), undefined],
  ])('%s', (_name, sales, expected) => {
    const changed = listOrderAfterSales({ filter: { categoryId: 7 }, order: answer() }, sales);
    expect(changed && [...changed.order.ids]).toEqual(expected);
  });
});
