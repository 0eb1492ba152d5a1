/*
 * Checks the pure date and sum helpers directly, and the CSV download through a model on a fake
 * platform. The model takes today's date as an argument, so the expected ranges do not depend on
 * the clock.
 */
import { describe, expect, it } from 'vitest';
import { createContext } from '../../app/context';
import { FakePlatform, refusal } from '../../platform/fake';
import { createFigures, dayBefore, rangeProblem, totalsOf } from './figures';

describe('the figures', () => {
  it('adds up the period and shows the refund rate as a percentage', () => {
    // Fractional amounts check the totals to the cent: twice 10.1 must give 20.2 and twice 0.2
    // must give 0.4.
    const day = { orders: 2, paidOrders: 2, paidAmount: 10.1, refunds: 1, refundAmount: 0.2, newCustomers: 1 };
    expect(
      totalsOf({
        days: [
          { date: '2027-01-01', ...day },
          { date: '2027-01-02', ...day },
        ],
        topGoods: [],
        refundRate: 0.125,
      }),
    ).toEqual({ orders: 4, paidAmount: 20.2, refundAmount: 0.4, newCustomers: 2, refundRate: '12.5%' });
  });

  // Both end days count. 2026-01-01 to 2027-01-01 is 365 days apart, so 366 days, and passes;
  // starting one day earlier makes 367 and is refused.
  it.each([
    ['2027-01-01', '2027-01-01', null],
    ['2027-01-02', '2027-01-01', '开始日期不能晚于结束日期'],
    ['2025-12-31', '2027-01-01', '一次最多导出366天的订单'],
    ['2026-01-01', '2027-01-01', null],
    ['', '2027-01-01', '请选择开始和结束日期'],
  ])('checks the range %s to %s', (from, to, problem) => {
    expect(rangeProblem(from, to)).toBe(problem);
  });

  it('starts the download range 30 days back, across a month', () => {
    // February 2027 has 28 days, so 28 back from 1 March is 1 February and 29 back is 31 January.
    // With both ends counted that is 30 days.
    expect(dayBefore('2027-03-01', 29)).toBe('2027-01-31');
  });

  it('saves the CSV as a file, and shows a refusal instead of saving it', async () => {
    const csv = new Blob(['\uFEFF订单号\n'], { type: 'text/csv' });
    const platform = new FakePlatform(() => ({ status: 200, body: csv }));
    // The model's default range runs from 29 days before this date, 2026-12-06, to the date
    // itself.
    const model = createFigures(
      createContext(platform, () => {}),
      '2027-01-04',
    );
    await model.downloadCsv();
    expect(platform.requests.at(-1)!.url).toBe('/prod-api/console/figures/orders.csv?from=2026-12-06&to=2027-01-04');
    expect(platform.savedFiles).toEqual([{ file: csv, fileName: '订单-2026-12-06-2027-01-04.csv' }]);
    // The same model is used again, so this also shows that the first download released its
    // `downloading` flag.
    platform.answerWith(() => refusal('一次最多导出366天的订单'));
    await model.downloadCsv();
    expect(model.state.csvError).toBe('一次最多导出366天的订单');
    // Still the one file from before: the refusal went to `csvError` and nothing was saved.
    expect(platform.savedFiles).toHaveLength(1);
  });
});
