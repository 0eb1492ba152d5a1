import type { ShopFigures } from '@ambrelo/contract';
import { reactive } from 'vue';
import type { ConsoleContext } from '../../app/context';
import { latestAnswer } from '../../app/latestAnswer';

export type Period = 7 | 30;
const DAY_MS = 86_400_000;
const MAX_CSV_DAYS = 366;

/** A day `back` days before `today` ("YYYY-MM-DD"). */
export function dayBefore(today: string, back: number): string {
  return new Date(Date.parse(`${today}T00:00:00Z`) - back * DAY_MS).toISOString().slice(0, 10);
}

/** The chart's series: what each day took in and gave back, and its orders and new customers. */
export function chartOption(figures: ShopFigures) {
  const dates = figures.days.map((day) => day.date.slice(5));
  return {
    aria: { enabled: true },
    tooltip: { trigger: 'axis' },
    legend: { top: 8, data: ['订单数', '支付金额（元）', '退款金额（元）', '新客户'] },
    grid: { top: 64, left: 48, right: 48, bottom: 32 },
    xAxis: { type: 'category', data: dates },
    yAxis: [
      { type: 'value', name: '单/人', minInterval: 1 },
      { type: 'value', name: '元' },
    ],
    series: [
      { name: '订单数', type: 'bar', data: figures.days.map((day) => day.orders) },
      { name: '新客户', type: 'bar', data: figures.days.map((day) => day.newCustomers) },
      { name: '支付金额（元）', type: 'line', yAxisIndex: 1, data: figures.days.map((day) => day.paidAmount) },
      { name: '退款金额（元）', type: 'line', yAxisIndex: 1, data: figures.days.map((day) => day.refundAmount) },
    ],
  };
}

/** The period's totals, as the tiles above the chart show them. */
export function totalsOf(figures: ShopFigures) {
  const sum = (pick: (day: ShopFigures['days'][number]) => number) =>
    figures.days.reduce((total, day) => total + pick(day), 0);
  return {
    orders: sum((day) => day.orders),
    paidAmount: Math.round(sum((day) => day.paidAmount) * 100) / 100,
    refundAmount: Math.round(sum((day) => day.refundAmount) * 100) / 100,
    newCustomers: sum((day) => day.newCustomers),
    refundRate: `${(figures.refundRate * 100).toFixed(1)}%`,
  };
}

/** The range's problem, or null: both days, in order, at most a year. */
export function rangeProblem(from: string, to: string): string | null {
  if (!from || !to) return '请选择开始和结束日期';
  if (from > to) return '开始日期不能晚于结束日期';
  if ((Date.parse(to) - Date.parse(from)) / DAY_MS >= MAX_CSV_DAYS) return `一次最多导出${MAX_CSV_DAYS}天的订单`;
  return null;
}

/** The shop's figures for 7 or 30 days, and the orders of a date range as a CSV file. */
export function createFigures(ctx: ConsoleContext, today: string) {
  const state = reactive({
    period: 7 as Period,
    figures: null as ShopFigures | null,
    loading: false,
    error: '',
    from: dayBefore(today, 29),
    to: today,
    downloading: false,
    csvError: '',
  });
  const load = latestAnswer(
    state,
    () => ctx.api('figures', { days: state.period }),
    (figures) => {
      state.figures = figures;
    },
  );

  return {
    state,
    load,
    setPeriod(period: Period) {
      state.period = period;
      return load();
    },
    async downloadCsv(): Promise<void> {
      const problem = rangeProblem(state.from, state.to);
      state.csvError = problem ?? '';
      if (problem || state.downloading) return;
      state.downloading = true;
      try {
        const file = await ctx.download('ordersCsv', { from: state.from, to: state.to });
        ctx.platform.saveFile(file, `订单-${state.from}-${state.to}.csv`);
      } catch (error) {
        state.csvError = (error as Error).message;
      } finally {
        state.downloading = false;
      }
    },
  };
}
