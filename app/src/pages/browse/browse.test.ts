/*
 * Drives the browsing history model against a fake platform and checks what leaves it: list and
 * delete requests, toasts, modals, opened pages and visible state. Before each test, handlers for
 * both segments and for deletion are registered; open() then creates a model and waits for its
 * first goods load. Tests act on that model and call settle() before reading anything that depends
 * on an answer. Reading without settling is deliberate where the state between request and answer
 * matters. Day headings are also tested directly, without a model.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { CustomerBrowse } from '@ambrelo/contract';
import { rows, useScreenScope } from '@/app/testing';
import { createBrowse } from './browse';
import { dayHeading, withDayHeadings } from './browse.rules';

const LIST = '/platform/customerBrowse/listApp';
/**
 * A pattern, because the ids to delete are part of the path, as in ".../app/2,3".
 */
const DELETE = /^\/platform\/customerBrowse\/app\//;

/**
 * The defaults describe goods that open: existing, on sale and in stock. An override then breaks a
 * single condition. relevanceId is 500 + id, so entry 1 leads to goodsId=501, and a mix-up of the
 * two ids would show.
 */
const goods = (id: number, createTime: string, overrides: Partial<CustomerBrowse> = {}): CustomerBrowse => ({
  id,
  browseType: '1',
  relevanceId: 500 + id,
  createTime,
  goodsName: `商品${id}`,
  goodsLogoUrl: `http://f/${id}.jpg`,
  goodsLowestPrice: '9.90',
  goodsEnabled: 0,
  goodsStatus: 'good_listing',
  goodsInventory: 20,
  ...overrides,
});
/**
 * Open by default, like the goods above. relevanceId is 30 + id, so entry 11 leads to
 * businessId=41.
 */
const shop = (id: number, createTime: string, overrides: Partial<CustomerBrowse> = {}): CustomerBrowse => ({
  id,
  browseType: '2',
  relevanceId: 30 + id,
  createTime,
  businessName: `店铺${id}`,
  businessStar: 4.5,
  businessEnabled: 0,
  businessStatus: 'open_business',
  businessGoods: [],
  ...overrides,
});

const t = useScreenScope();
beforeEach(() => {
  // Answers by segment, with ids that don't overlap: shops 11 and 12, goods 1 to 3. The ids in the
  // list therefore tell which segment filled it. The 14 passed with the three goods leaves more to
  // load, while the shop list is complete.
  t.fake.http.on('GET', LIST, (request) =>
    request.query.browseType === '2'
      ? rows([shop(11, '2025-03-05 09:00:00'), shop(12, '2025-03-01 10:00:00', { businessStatus: 'closed_business' })])
      : rows([goods(1, '2025-03-05 18:00:00'), goods(2, '2025-03-05 08:00:00'), goods(3, '2025-03-04 12:00:00')], 14),
  );
  t.fake.http.on('DELETE', DELETE, { code: 200, msg: '删除成功', data: null });
});

/**
 * The first goods load has been answered when this returns, so listQueries() already holds one
 * entry.
 */
async function open() {
  const model = t.run(() => createBrowse(t.ctx));
  await model.onLoad();
  return model;
}

/**
 * Keeps the raw query string, so the comparisons also fix the order of the parameters.
 */
const listQueries = () => t.fake.http.sent('GET', LIST).map((request) => request.url.split('?')[1]);
const toasts = () => t.fake.ui.toasts.map(({ title, icon }) => ({ title, icon }));
const ids = (list: readonly { id: unknown }[]) => list.map((row) => row.id);

describe('browsing history: day headings', () => {
  it.each([
    ['2025-03-05 18:00:00', '03月05日'],
    ['2024-12-31 23:59:59', '12月31日'],
  ])('%s stands under "%s"', (createTime, heading) => {
    expect(dayHeading(createTime)).toBe(heading);
  });

  it('flags the first entry of each day; neighbours of the same month and day share one even across years', () => {
    const flags = withDayHeadings([
      goods(1, '2025-03-05 18:00:00'),
      goods(2, '2025-03-05 08:00:00'),
      goods(3, '2024-03-05 12:00:00'),
      goods(4, '2024-03-04 12:00:00'),
      goods(5, '2023-03-05 12:00:00'),
    ]).map((entry) => entry.isNewDateFlag);
    // Only the direct neighbour counts, compared by month and day. Entries 1 to 3 all read
    // "03-05", so just the first is flagged, although the third is from another year. Entry 4
    // reads "03-04" and starts a day; entry 5 reads "03-05" again and differs from entry 4, so it
    // starts one too.
    expect(flags).toEqual([true, false, false, true, true]);
  });
});

describe('browsing history: the list', () => {
  it('loads the goods segment of the customer under the loading mask, with its day flags', async () => {
    const model = await open();
    expect(listQueries()).toEqual([
      'pageNum=1&pageSize=10&orderByColumn=create_time&isAsc=descending&browseType=1&customerId=1001',
    ]);
    // Exactly one show and one hide: the mask belongs to the opening load.
    expect(t.fake.ui.loadingHistory).toEqual([{ shown: true, title: '加载中...', mask: true }, { shown: false }]);
    expect(model.state.browseList.map((entry) => entry.isNewDateFlag)).toEqual([true, false, true]);
    expect(model.state.loadMoreStatus).toBe('more');
  });

  // Growing asks for page 1 again with a larger pageSize, 10 then 20, instead of asking for page
  // 2. After the segment change the size is back at 10.
  it('grows the window by 10 and a segment change sets it back, without the loading indicator', async () => {
    const model = await open();
    model.onReachBottom();
    await t.fake.settle();
    model.segmentClickItem(1);
    // Read before settling: the goods must be gone at once, not only when the shops arrive.
    expect(model.state.browseList).toEqual([]);
    await t.fake.settle();
    expect(listQueries().slice(1)).toEqual([
      'pageNum=1&pageSize=20&orderByColumn=create_time&isAsc=descending&browseType=1&customerId=1001',
      'pageNum=1&pageSize=10&orderByColumn=create_time&isAsc=descending&browseType=2&customerId=1001',
    ]);
    // Still the show and hide from opening, so neither the growth nor the segment change added
    // any.
    expect(t.fake.ui.loadingHistory).toHaveLength(2);
    expect(ids(model.state.browseList)).toEqual([11, 12]);
    expect(model.state.loadMoreStatus).toBe('no-more');
  });

  // Both requests are held so the test can answer them in reverse: the shops first, then the goods
  // asked for earlier. Goods id 9 appears in no default answer, so a late answer that landed would
  // be visible.
  it('an answer for the segment left behind does not land in the new one', async () => {
    const model = await open();
    const held = t.fake.http.hold('GET', LIST);
    model.onReachBottom();
    model.segmentClickItem(1);
    held.release();
    const [goodsCall, shopCall] = held.calls;
    shopCall!.resolve(rows([shop(11, '2025-03-05 09:00:00')]));
    await t.fake.settle();
    goodsCall!.resolve(rows([goods(9, '2025-03-05 08:00:00')]));
    await t.fake.settle();
    expect(ids(model.state.browseList)).toEqual([11]);
  });

  // Each refused case changes one field of an entry that would otherwise open. The deleted flag is
  // tried both as the number 1 and as the string '1'.
  it.each([
    ['an available goods opens', 0, goods(1, '2025-03-05 08:00:00'), ['/pages/goodsDetails/goodsDetails?goodsId=501']],
    ['a sold-out goods does not open', 0, goods(1, '2025-03-05 08:00:00', { goodsInventory: 0 }), []],
    ['a delisted goods does not open', 0, goods(1, '2025-03-05 08:00:00', { goodsStatus: 'good_delist' }), []],
    ['a goods gone does not open', 0, goods(1, '2025-03-05 08:00:00', { goodsEnabled: 1 }), []],
    ['an open shop opens', 1, shop(11, '2025-03-05 08:00:00'), ['/pages/business/business?businessId=41']],
    ['a closed shop does not open', 1, shop(11, '2025-03-05 08:00:00', { businessStatus: 'closed_business' }), []],
    ['a shop gone does not open', 1, shop(11, '2025-03-05 08:00:00', { businessEnabled: '1' }), []],
  ])('%s', async (_name, segment, entry, opened) => {
    const model = await open();
    // browseSelect picks its rule by the current segment, not by the entry's browseType, so shop
    // cases must switch first.
    if (segment === 1) model.segmentClickItem(1);
    await t.fake.settle();
    model.browseSelect(entry);
    expect(t.fake.nav.opened).toEqual(opened);
  });

  it('opens nothing in manage mode', async () => {
    const model = await open();
    model.manageBrowse();
    // The first default entry is available and would open otherwise, so manage mode alone stops
    // it.
    model.browseSelect(model.state.browseList[0]!);
    expect(t.fake.nav.opened).toEqual([]);
  });
});

describe('browsing history: manage mode', () => {
  it('switching segment in manage mode keeps it on and unmarks everything', async () => {
    const model = await open();
    model.manageBrowse();
    model.manageAll();
    expect(model.state.manageBackupsList).toEqual([1, 2, 3]);
    model.segmentClickItem(1);
    await t.fake.settle();
    expect(model.state).toMatchObject({
      manageFlag: true,
      manageBackupsList: [],
      manageSelectedList: [],
      currentSegment: 1,
    });
    // Marking all now yields the shop ids, which shows that the selection works on the entries of
    // the current segment.
    model.manageAll();
    expect(model.state.manageSelectedList).toEqual([11, 12]);
  });

  it('"删除" with nothing marked in the shop segment asks to choose a shop', async () => {
    const model = await open();
    model.manageBrowse();
    model.segmentClickItem(1);
    // Called without settling: the text follows the segment already chosen, even before its
    // entries arrive. No modal may appear, since there is nothing to confirm.
    await model.manageDelete();
    expect(toasts()).toEqual([{ title: '请先选择要删除的店铺', icon: 'none' }]);
    expect(t.fake.ui.modals).toEqual([]);
  });

  // Covers both the plural and the single case: ids 2 and 3 give "2件商品" and the path ending "2,3",
  // while id 12 gives "1个店铺" and "12".
  it.each([
    [0, [2, 3], '删除商品', '确认要删除2件商品吗？', '商品删除成功', '/platform/customerBrowse/app/2,3'],
    [1, [12], '删除店铺', '确认要删除1个店铺吗？', '店铺删除成功', '/platform/customerBrowse/app/12'],
  ])(
    'segment %i deletes with its own texts and stays in manage mode',
    async (segment, marked, title, content, toast, path) => {
      const model = await open();
      model.manageBrowse();
      if (segment === 1) model.segmentClickItem(1);
      await t.fake.settle();
      for (const id of marked) model.manageSelectedChange(id, true);
      await model.manageDelete();
      expect(t.fake.ui.modals.map((modal) => [modal.title, modal.content])).toEqual([[title, content]]);
      expect(t.fake.http.sent('DELETE', DELETE).map((request) => request.path)).toEqual([path]);
      expect(toasts()).toEqual([{ title: toast, icon: 'success' }]);
      // Segment 0 is browseType 1 and segment 1 is browseType 2, hence the + 1. The last list
      // request must still be for the segment deleted from.
      expect(listQueries().at(-1)).toContain(`browseType=${segment + 1}`);
      expect(model.state).toMatchObject({ manageFlag: true, manageBackupsList: [], manageSelectedList: [] });
    },
  );
});
