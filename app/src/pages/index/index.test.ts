/*
 * Drives the home screen model against a fake backend: first load and recovery, category pages,
 * paging, pull to refresh and the login gate. Default handlers for categories, banners and goods
 * are set before each test, and a test replaces the one whose answer it wants to change. The scope
 * starts logged out, so tests that need a customer log in themselves. Model calls are mostly
 * started without waiting, and the fake is then settled before results are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storageKeys, type Goods } from '@ambrelo/contract';
import { useScreenScope } from '@/app/testing';
import { createIndex } from './index';

const GOODS_PATH = '/platform/goods/listForAnonymous';
const CATEGORY_PATH = '/platform/category/queryListForAnonymous';
const BANNER_PATH = '/platform/advertPic/queryListForAnonymous';

/**
 * The names are 2, 3, 4 and 5 characters long, so wordNumberOf gives 2, 3, 4 and, past its range,
 * 2 again.
 */
const first = [
  { id: 11, name: '水果' },
  { id: 12, name: '新鲜蔬' },
  { id: 13, name: '粮油米面' },
  { id: 14, name: '禽肉蛋品类' },
];
/**
 * 18 entries exceed MAX_SECOND_CATEGORIES, so the cut to 15 can be seen.
 */
const second = Array.from({ length: 18 }, (_, index) => ({
  id: 100 + index,
  name: `子类${index}`,
  pathUrl: `http://p/${index}.png`,
}));

/**
 * Ids run on from the first argument: rows(11, 10) gives 11 to 20, which lets a test tell pages
 * apart.
 */
function rows(from: number, count: number): Goods[] {
  return Array.from({ length: count }, (_, index) => ({
    id: from + index,
    name: `goods ${from + index}`,
    lowestPrice: 9.9,
  }));
}

const t = useScreenScope({ loggedIn: false });

/**
 * Neither call is awaited, so a caller can look at the state while the first load is still
 * running, and must settle the fake before expecting data.
 */
function open(): ReturnType<typeof createIndex> {
  const model = t.run(() => createIndex(t.ctx));
  void model.onLoad();
  void model.onShow();
  return model;
}

beforeEach(() => {
  t.fake.storage.setSync(storageKeys.deliveryRegion, []);
  // Both category levels share one path, and only the hierarchy parameter tells them apart.
  t.fake.http.on('GET', CATEGORY_PATH, (request) =>
    request.query.hierarchy === 'first' ? { code: 200, msg: '', data: first } : { code: 200, msg: '', data: second },
  );
  t.fake.http.on('GET', BANNER_PATH, {
    code: 200,
    msg: '',
    data: [{ pathUrl: 'http://p/b.png', promotionType: 'product', goodsId: 5 }],
  });
  // 10 rows of 25 leave the list unfinished, so the status after the first page is "more".
  t.fake.http.on('GET', GOODS_PATH, { code: 200, msg: '', rows: rows(1, 10), total: 25 });
});

// Some tests switch to fake timers. Restoring them here also covers a test that fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe('home screen', () => {
  it('loads the category row, the banners and the first "热门" page while it shows its skeleton', async () => {
    t.loginAs();
    const model = open();
    // Read before anything settles, while the first load is under way.
    expect(model.state.skeleton).toBe(true);
    await t.fake.settle();
    expect(model.state.skeleton).toBe(false);

    expect(model.state.categoryNames).toEqual(['热门', '水果', '新鲜蔬', '粮油米面', '禽肉蛋品类']);
    // The pseudo-category takes position 0, so page n of the row belongs to first[n - 1].
    expect(model.state.categories[0]).toEqual({ id: '0', name: '热门' });
    expect(model.state.swiperList).toHaveLength(1);
    expect(model.state.goodsList).toHaveLength(10);
    expect(model.state.loadMoreStatus).toBe('more');
    // The skeleton stands in for the loading indicator, which must not appear during the first
    // load.
    expect(t.fake.ui.loadingHistory).toEqual([]);
    const [goods] = t.fake.http.sent('GET', GOODS_PATH);
    expect(goods!.url.split('?')[1]).toBe('pageNum=1&pageSize=10&haveInventory=true&customerId=1001');
  });

  // The first load goes from categories to banners to goods, so a category failure means neither
  // of the other two is requested.
  it('stops the first load at a failed step and ends the skeleton', async () => {
    t.fake.http.on('GET', CATEGORY_PATH, { code: 500, msg: '服务繁忙', data: null });
    const model = open();
    await t.fake.settle();
    expect(t.fake.http.sent('GET', BANNER_PATH)).toHaveLength(0);
    expect(t.fake.http.sent('GET', GOODS_PATH)).toHaveLength(0);
    expect(model.state.skeleton).toBe(false);
    expect(model.state.loadFailed).toBe(true);
  });

  it.each([
    ['the retry', (model: ReturnType<typeof open>) => model.reloadAll()],
    ['a pull down', (model: ReturnType<typeof open>) => model.onRefresh()],
    ['the next show', (model: ReturnType<typeof open>) => model.onShow()],
  ])('after a backend outage at start, %s loads the whole page', async (_how, again) => {
    vi.useFakeTimers();
    t.fake.http.on('GET', BANNER_PATH, { code: 500, msg: '系统繁忙', data: null });
    const model = open();
    await t.fake.settle();
    expect(model.state).toMatchObject({ loadFailed: true, goodsList: [] });
    t.fake.http.on('GET', BANNER_PATH, { code: 200, msg: '', data: [] });
    // Kept as a promise, not awaited yet: the pull down waits on the faked clock and would never
    // finish before the timers are advanced.
    const done = again(model);
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    await t.fake.settle();
    // Only the banners had failed, yet the categories are requested again, which shows that the
    // whole page is reloaded and not just the failed step.
    expect(t.fake.http.sent('GET', CATEGORY_PATH).length).toBeGreaterThan(1);
    expect(model.state.loadFailed).toBe(false);
    expect(model.state.goodsList).toHaveLength(10);
  });

  // Each pair is a page index and the decoration width expected for the name at that position.
  it.each([
    [1, 2],
    [2, 3],
    [3, 4],
    [4, 2],
  ])('page %i picks decoration width %i, loads its second level (at most 15) and its goods', async (index, width) => {
    t.loginAs();
    const model = open();
    await t.fake.settle();
    model.changeTab(index);
    // The old goods are gone at once, before the new page's answer arrives.
    expect(model.state.goodsList).toEqual([]);
    expect(model.state.wordNumber).toBe(width);
    await t.fake.settle();
    expect(model.state.categoriesSecond).toHaveLength(15);
    // The last call is taken because the start has already used this path for the first level.
    const secondCall = t.fake.http.sent('GET', CATEGORY_PATH).at(-1)!;
    expect(secondCall.url.split('?')[1]).toBe(`parentId=${first[index - 1]!.id}&hierarchy=second&enabled=0`);
    const goodsCall = t.fake.http.sent('GET', GOODS_PATH).at(-1)!;
    // Category pages send categoryGrandpaId and no customerId, even though a customer is logged
    // in. Page 1 asks with 11, the id of first[0].
    expect(goodsCall.url.split('?')[1]).toBe(
      `pageNum=1&pageSize=10&haveInventory=true&categoryGrandpaId=${first[index - 1]!.id}`,
    );
  });

  // The three goods requests are the start, page 2 and the return to page 0. The two category
  // requests are the first level and page 2's second level, so coming back asks for no categories.
  it('does nothing for the current label, and reloads "热门" with the customer when coming back', async () => {
    t.loginAs();
    const model = open();
    await t.fake.settle();
    model.segmentClickItem(0);
    expect(t.fake.http.sent('GET', GOODS_PATH)).toHaveLength(1);
    model.segmentClickItem(2);
    await t.fake.settle();
    model.segmentClickItem(0);
    await t.fake.settle();
    const calls = t.fake.http.sent('GET', GOODS_PATH);
    expect(calls).toHaveLength(3);
    expect(calls[2]!.query).toMatchObject({ pageNum: '1', customerId: '1001' });
    expect(t.fake.http.sent('GET', CATEGORY_PATH)).toHaveLength(2);
  });

  // The answers arrive in reverse: calls[1] belongs to page 2 and resolves first, then calls[0]
  // for the abandoned page 1. Had the late answer been applied, ids from 100 and a total of 30
  // would show up in the list and its status.
  it('keeps a late goods answer of a page the customer has left out of the new page', async () => {
    t.loginAs();
    const model = open();
    await t.fake.settle();
    const held = t.fake.http.hold('GET', GOODS_PATH);
    model.changeTab(1);
    model.changeTab(2);
    held.calls[1]!.resolve({ code: 200, msg: '', rows: rows(200, 2), total: 2 });
    await t.fake.settle();
    held.calls[0]!.resolve({ code: 200, msg: '', rows: rows(100, 10), total: 30 });
    await t.fake.settle();
    expect(model.state.goodsList.map((goods) => goods.id)).toEqual([200, 201]);
    expect(model.state.loadMoreStatus).toBe('no-more');
  });

  // The list grows from 10 to 20 to 25, which meets the total. Of the four scrolls two send
  // nothing: the one made while page 2 is loading and the one after the end.
  it('appends the next page at the end of the list until the total is held', async () => {
    const model = open();
    await t.fake.settle();
    t.fake.http.on('GET', GOODS_PATH, (request) =>
      request.query.pageNum === '2'
        ? { code: 200, msg: '', rows: rows(11, 10), total: 25 }
        : { code: 200, msg: '', rows: rows(21, 5), total: 25 },
    );
    model.scrollToLower();
    expect(model.state.loadMoreStatus).toBe('loading');
    model.scrollToLower();
    await t.fake.settle();
    expect(model.state.pageNum).toBe(2);
    expect(model.state.goodsList).toHaveLength(20);
    model.scrollToLower();
    await t.fake.settle();
    expect(model.state.goodsList).toHaveLength(25);
    expect(model.state.loadMoreStatus).toBe('no-more');
    model.scrollToLower();
    await t.fake.settle();
    expect(t.fake.http.sent('GET', GOODS_PATH)).toHaveLength(3);
  });

  // The goods request is made to fail so that the end of the refresh is checked on its hardest
  // path.
  it('refreshes after 1000 ms, ignores a second pull meanwhile, and always ends the refresh', async () => {
    vi.useFakeTimers();
    t.loginAs();
    const model = open();
    await t.fake.settle();
    model.changeTab(1);
    await t.fake.settle();
    t.fake.http.on('GET', GOODS_PATH, { code: 500, msg: '服务繁忙', data: null });

    void model.onRefresh();
    void model.onRefresh();
    expect(model.state.triggered).toBe(true);
    await vi.advanceTimersByTimeAsync(999);
    // At 999 ms there are still only the requests of the start and of page 1. The next millisecond
    // releases the third.
    expect(t.fake.http.sent('GET', GOODS_PATH)).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await t.fake.settle();

    // One more request, not two, because the second pull was dropped.
    expect(t.fake.http.sent('GET', GOODS_PATH)).toHaveLength(3);
    // First level at the start, second level on opening page 1, and one more for the refresh.
    expect(t.fake.http.sent('GET', CATEGORY_PATH)).toHaveLength(3);
    expect(model.state.goodsList).toEqual([]);
    expect(model.state).toMatchObject({ triggered: false, _freshing: false });
    expect(t.fake.ui.loading).toEqual({ shown: false });
    // A refresh on a category page leaves the banners alone, so the request from the start remains
    // the only one.
    expect(t.fake.http.sent('GET', BANNER_PATH)).toHaveLength(1);
  });

  describe('Login gate', () => {
    // The last row's banner leads nowhere by swiperTarget, yet the login screen still opens, so
    // the gate is passed before the target is worked out.
    it.each([
      ['navTo', (model: ReturnType<typeof createIndex>) => model.navTo('/pages/search/search')],
      ['navToDetailPage', (model: ReturnType<typeof createIndex>) => model.navToDetailPage(3)],
      ['navToClassifyPage', (model: ReturnType<typeof createIndex>) => model.navToClassifyPage(second[0]!)],
      ['navToSwiper without promotion', (model: ReturnType<typeof createIndex>) => model.navToSwiper({ pathUrl: 'x' })],
    ])('%s without a login opens the login screen', async (_, tap) => {
      const model = open();
      await t.fake.settle();
      tap(model);
      expect(t.fake.nav.opened).toEqual(['/pages/login/login']);
    });

    // The login happens after the screen was opened, and onShow runs before the taps, as it would
    // on the return from the login screen.
    it('lets a customer who has just logged in through on the next show', async () => {
      const model = open();
      await t.fake.settle();
      t.loginAs();
      model.onShow();
      model.navTo('/pages/search/search');
      model.navToDetailPage(3);
      model.navToClassifyPage({ id: 7, name: '苹果 梨' });
      model.navTo('');
      // Four taps but three pages: the empty path opens nothing and shows the toast instead. The
      // space in the category name is encoded as %20.
      expect(t.fake.nav.opened).toEqual([
        '/pages/search/search?id=1001',
        '/pages/goodsDetails/goodsDetails?goodsId=3',
        '/pages/classify/classify?categoryParentId=7&categoryName=%E8%8B%B9%E6%9E%9C%20%E6%A2%A8',
      ]);
      expect(t.fake.ui.toasts.at(-1)).toMatchObject({ title: '功能开发中，敬请期待！', icon: 'none' });
    });

    // A banner opens a page only when its promotionType is known and the matching id is present.
    // An empty goodsId, a missing businessId and the type "other" each open nothing.
    it.each([
      [{ pathUrl: 'x', promotionType: 'product', goodsId: 5 }, ['/pages/goodsDetails/goodsDetails?goodsId=5']],
      [{ pathUrl: 'x', promotionType: 'store_owner', businessId: 8 }, ['/pages/business/business?businessId=8']],
      [{ pathUrl: 'x', promotionType: 'product', goodsId: '' }, []],
      [{ pathUrl: 'x', promotionType: 'store_owner' }, []],
      [{ pathUrl: 'x', promotionType: 'other', goodsId: 5 }, []],
    ])('banner %j opens %j', async (banner, opened) => {
      t.loginAs();
      const model = open();
      await t.fake.settle();
      model.navToSwiper(banner);
      expect(t.fake.nav.opened).toEqual(opened);
    });
  });
});
