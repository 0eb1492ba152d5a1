/*
 * Checks the stock table at two levels: stockChanges on its own with handmade rows, and the whole
 * model against the fake platform. The model tests cover a refused save, the role that may set the
 * threshold, and a threshold typed while the shop's own is still on its way.
 */
import { describe, expect, it } from 'vitest';
import { createContext } from '../../app/context';
import { envelope, FakePlatform, flush, refusal } from '../../platform/fake';
import { createStockTable, stockChanges, type StockRow } from './stock';

/**
 * Only the figures that matter to stockChanges vary: seen is the server's stock, typed the text in
 * the box.
 */
const row = (specsId: number, seen: number, typed: string): StockRow => ({
  specsId,
  goodsId: 1,
  goodsName: '脐橙',
  specsName: `${specsId}号`,
  pictureUrl: '',
  seen,
  typed,
});

describe('the stock table', () => {
  it('sends only the changed figures, each with the stock it replaces', () => {
    // Row 1 is unchanged and left out; ' 0 ' is trimmed and counts as a change to 0, so an emptied
    // stock is sent too.
    expect(stockChanges([row(1, 5, '5'), row(2, 5, ' 0 '), row(3, 0, '12')])).toEqual([
      { specsId: 2, stock: 0, seen: 5 },
      { specsId: 3, stock: 12, seen: 0 },
    ]);
  });

  // The last value has seven digits, one more than the pattern allows.
  it.each(['-1', '1.5', '', '1000000'])('stops a stock of %j before sending', (typed) => {
    expect(stockChanges([row(1, 5, typed)])).toContain('库存须为0到999999的整数');
  });

  it('shows the backend’s refusal when an order took stock meanwhile, and keeps what was typed', async () => {
    // The list answer carries rows and total beside data, not inside it; a request to another
    // address, here the save, is refused.
    const platform = new FakePlatform((request) =>
      request.url.includes('/stock/low')
        ? envelope(null, {
            rows: [
              { specsId: 9, goodsId: 1, goodsName: '脐橙', specsName: '5斤', pictureUrl: '', stock: 3, onSale: true },
            ],
            total: 1,
            data: undefined,
          })
        : refusal('库存已变动，请刷新后再改'),
    );
    const model = createStockTable(createContext(platform, () => {}));
    await model.load();
    model.state.rows[0]!.typed = '20';
    await model.save();
    await flush();
    // The JSON round trip compares the body as it would be sent.
    expect(JSON.parse(JSON.stringify(platform.requests.at(-1)!.json))).toEqual({
      changes: [{ specsId: 9, stock: 20, seen: 3 }],
    });
    expect(model.state.error).toBe('库存已变动，请刷新后再改');
    // The rows are loaded again only after a save that succeeded, so the typed figure survives the
    // refusal.
    expect(model.state.rows[0]!.typed).toBe('20');
  });

  it.each([
    ['staff', false],
    ['owner', true],
  ] as const)('shows a %s the threshold every staff member may read; setting it: %s', async (role, canSet) => {
    const platform = new FakePlatform((request) =>
      request.url.endsWith('/stock/threshold') ? envelope({ threshold: 7 }) : refusal('仅店主可以进行此操作', 403),
    );
    const ctx = createContext(platform, () => {});
    // The session decides canSetThreshold; the request for the threshold is the same for both
    // roles.
    ctx.session.adopt({
      id: 2,
      name: '小王',
      phone: '13900000003',
      role,
      businessId: 1,
      company: '果园',
      passwordTemporary: false,
    });
    const model = createStockTable(ctx);
    await model.loadThreshold();
    expect(model.state.threshold).toBe('7');
    expect(model.canSetThreshold.value).toBe(canSet);
  });

  it('keeps a threshold typed before the shop’s own arrived', async () => {
    const platform = new FakePlatform(() => envelope({ threshold: 5 }));
    const model = createStockTable(createContext(platform, () => {}));
    const loading = model.loadThreshold();
    // Typed between the request and its answer, the case in which loadThreshold must leave the box
    // alone.
    model.state.threshold = '8';
    await loading;
    expect(model.state.threshold).toBe('8');
  });
});
