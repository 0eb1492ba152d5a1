/*
 * Drives the order list through a real context over a fake platform, which records the requests
 * and takes its answers from each test. The cases cover the query sent, answers arriving out of
 * order, a date range refused locally, and reloading on board events until the list is disposed.
 */
import { describe, expect, it } from 'vitest';
import { createContext } from '../../app/context';
import { envelope, FakePlatform, flush } from '../../platform/fake';
import type { HttpAnswer, HttpRequest } from '../../platform/platform';
import { createOrderList } from './orders';

const page = (ids: number[]) =>
  envelope(null, {
    rows: ids.map((id) => ({ id, price: '1', type: 'completed' })),
    total: ids.length,
    data: undefined,
  });

function list(answer: (request: HttpRequest) => HttpAnswer | Promise<HttpAnswer>) {
  const platform = new FakePlatform(answer);
  const ctx = createContext(platform, () => {});
  return { platform, ctx, model: createOrderList(ctx) };
}

describe('the order list', () => {
  it('asks the server for the view, the search and the days, from page 1', async () => {
    const { platform, model } = list(() => page([1]));
    model.state.q = ' 13800138000 ';
    model.state.from = '2026-12-01';
    model.state.to = '2026-12-31';
    // Starting on page 3 shows that changing the view returns to page 1.
    model.state.pageNum = 3;
    await model.setView('toShip');
    // The base address is there only so that a relative request path can be parsed.
    const url = new URL(platform.requests.at(-1)!.url, 'http://console');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      view: 'toShip',
      q: '13800138000',
      from: '2026-12-01',
      to: '2026-12-31',
      pageNum: '1',
      pageSize: '20',
    });
  });

  it('keeps the newest question’s answer when an older one arrives late', async () => {
    let release: (answer: HttpAnswer) => void = () => {};
    const { platform, model } = list(() => new Promise((resolve) => (release = resolve)));
    const first = model.load();
    // `release` is overwritten by each request, so the first resolver must be saved before the
    // second request is made. Page 2 is then answered first, and the late answer with order 1 must
    // not replace order 2.
    const releaseFirst = release;
    const second = model.setPage(2);
    release(page([2]));
    await second;
    releaseFirst(page([1]));
    await first;
    expect(model.state.rows.map((row) => row.id)).toEqual([2]);
    expect(platform.requests).toHaveLength(2);
  });

  it('refuses a range that ends before it starts, without asking', async () => {
    const { platform, model } = list(() => page([]));
    Object.assign(model.state, { from: '2026-12-31', to: '2026-12-01' });
    await model.search();
    expect(model.state.error).toBe('开始日期不能晚于结束日期');
    expect(platform.requests).toHaveLength(0);
  });

  it('reads the list again when an order of the shop moves', async () => {
    // Board requests get an answer of their own, and the counts below look only at the '/orders'
    // requests.
    const { platform, ctx, model } = list((request) => (request.url.includes('/board') ? envelope(null) : page([1])));
    ctx.board.receive({ type: 'order', orderId: 1, orderNumber: 'AM1', reason: 'moved' });
    await flush();
    expect(platform.requests.filter((request) => request.url.includes('/orders'))).toHaveLength(1);
    model.dispose();
    ctx.board.receive({ type: 'order', orderId: 1, orderNumber: 'AM1', reason: 'moved' });
    await flush();
    // Still one: after `dispose` the second event causes no further read.
    expect(platform.requests.filter((request) => request.url.includes('/orders'))).toHaveLength(1);
  });
});
