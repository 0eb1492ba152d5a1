/*
 * Runs the shop screen's model against a fake platform and checks the order and content of its
 * requests, its tab and paging state, and the pages, previews and toasts it triggers. Before each
 * test, working answers are registered for the shop, its goods, its reviews and the saved visit;
 * single tests replace one of them to provoke a failure. open() creates the model and waits for
 * onLoad, so the opening requests are always the first ones recorded. The last two tables test the
 * rules for review pictures and buying again without a model.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { storageKeys, type OrderEvaluate } from '@ambrelo/contract';
import { useScreenScope } from '@/app/testing';
import { createBusiness } from './business';
import { canBuyAgain, reviewPictures } from './business.rules';

const SHOP_PATH = '/platform/business/app/3';
const GOODS_PATH = '/platform/goods/listForAnonymous';
const REVIEWS_PATH = '/platform/orderEvaluate/app/list';
const BROWSE_PATH = '/platform/customerBrowse/app/save';
const ROOM_PATH = '/platform/chatRoom/app/createRoom';

/**
 * Has no introduction on purpose of the merge check below: the form's own empty default must
 * survive. siteId 55 returns in the chat room request.
 */
const shop = {
  id: 3,
  company: '烟台果园',
  siteId: 55,
  star: 4.5,
  enabled: 0,
  status: 'open_business',
  licenseUrl: 'http://f/l.jpg',
};
/**
 * Five pictures, two more than a review shows; joined with commas they form a row's pathUrl.
 */
const pictures = ['1', '2', '3', '4', '5'].map((name) => `http://f/${name}.jpg`);

const t = useScreenScope();

async function open(query: Record<string, string> = { businessId: '3' }) {
  const model = t.run(() => createBusiness(t.ctx));
  await model.onLoad(query);
  return model;
}

beforeEach(() => {
  t.fake.storage.setSync(storageKeys.deliveryRegion, []);
  t.fake.http.on('GET', SHOP_PATH, { code: 200, msg: '', data: shop });
  // A total of 12 exceeds one page of 10, so the goods tab has a second page to load.
  t.fake.http.on('GET', GOODS_PATH, { code: 200, msg: '', rows: [{ id: 1, name: '苹果' }], total: 12 });
  t.fake.http.on('GET', REVIEWS_PATH, {
    code: 200,
    msg: '',
    rows: [{ id: 1, content: '好', pathUrl: pictures.join(',') } satisfies OrderEvaluate, { id: 2, content: '不错' }],
    total: 2,
  });
  t.fake.http.on('POST', BROWSE_PATH, { code: 200, msg: '', data: null });
});

describe('shop screen', () => {
  it('opens on the goods tab with its first page, then the shop record, then the visit', async () => {
    const model = await open();
    const paths = t.fake.http.requests.map((request) => request.path);
    // The whole list is compared, so this fixes the order and also proves that no reviews are
    // requested on opening.
    expect(paths).toEqual([GOODS_PATH, SHOP_PATH, BROWSE_PATH]);
    expect(t.fake.http.requests[0]!.url.split('?')[1]).toBe('pageNum=1&pageSize=10&businessId=3&haveInventory=true');
    // relevanceId stays the string taken from the page query, while customerId is the number from
    // the login record.
    expect(t.fake.http.requests[2]!.json()).toEqual({ customerId: 1001, browseType: '2', relevanceId: '3' });
    expect(model.state).toMatchObject({
      current: 1,
      loadMoreStatus: 'more',
      loadEMoreStatus: 'no-more',
      navBarHeight: 48,
    });
    expect(model.state.businessForm).toMatchObject({ company: '烟台果园', introduction: '' });
  });

  // onLoad still resolves after the failure, as open() awaits it; only the recorded requests show
  // where the sequence stopped.
  it('stops at a failed goods load: no shop record, no visit', async () => {
    t.fake.http.on('GET', GOODS_PATH, { code: 500, msg: '服务繁忙', data: null });
    await open();
    expect(t.fake.http.requests.map((request) => request.path)).toEqual([GOODS_PATH]);
  });

  it('without a businessId loads nothing', async () => {
    await open({});
    expect(t.fake.http.requests).toHaveLength(0);
  });

  // The context must be replaced before the model is created. An empty query is enough, because
  // the height is set before the businessId is looked at.
  it('has a 44 px top bar on iOS', async () => {
    t.replaceContext({ system: { platform: 'ios' } });
    const model = await open({});
    expect(model.state.navBarHeight).toBe(44);
  });

  it('loads the reviews only on their tab, from page 1 again on every return', async () => {
    const model = await open();
    model.onClickItem(2);
    // Read before settling: the status changes with the tap, not with the answer.
    expect(model.state.loadEMoreStatus).toBe('loading');
    await t.fake.settle();
    expect(t.fake.http.sent('GET', REVIEWS_PATH)[0]!.url.split('?')[1]).toBe(
      'pageNum=1&pageSize=10&orderByColumn=create_time&isAsc=descending&businessId=3',
    );
    expect(model.state.goodsEvaluateList[0]!.pathUrlList).toEqual(pictures);
    expect(model.state.goodsEvaluateList[1]!.pathUrlList).toEqual([]);
    expect(model.state.loadEMoreStatus).toBe('no-more');

    // The first tap hits the tab already open and is ignored. Leaving for tab 0 and coming back
    // reloads, which makes two review requests in total instead of three.
    model.onClickItem(2);
    model.onClickItem(0);
    model.onClickItem(2);
    await t.fake.settle();
    expect(t.fake.http.sent('GET', REVIEWS_PATH)).toHaveLength(2);
    expect(model.state.pageENum).toBe(1);
    // Two rows, not four: the reload replaces the list instead of appending to it.
    expect(model.state.goodsEvaluateList).toHaveLength(2);
  });

  it('pages the goods tab at its end and returns to it from page 1', async () => {
    const model = await open();
    model.scrollToLower();
    await t.fake.settle();
    expect(model.state.pageNum).toBe(2);
    // The handler returns the same single row for every page, so two rows mean that page 2 was
    // appended.
    expect(model.state.goodsList).toHaveLength(2);
    model.onClickItem(0);
    // On the guarantees tab reaching the end loads nothing, so the page numbers below read 1, 2, 1
    // with no 3.
    model.scrollToLower();
    model.onClickItem(1);
    // Checked before the answer: returning to the tab empties the list and resets the page at
    // once.
    expect(model.state).toMatchObject({ pageNum: 1, loadMoreStatus: 'loading', goodsList: [] });
    await t.fake.settle();
    expect(t.fake.http.sent('GET', GOODS_PATH).map((request) => request.query.pageNum)).toEqual(['1', '2', '1']);
  });

  it('previews a review picture at its position in all the row pictures', async () => {
    const model = await open();
    model.previewImage(1, pictures);
    expect(t.fake.pictures.previews).toEqual([{ urls: pictures, current: 1 }]);
  });

  it('opens the chat room with the shop, or says the room could not be opened', async () => {
    t.fake.http.on('GET', ROOM_PATH, { code: 200, msg: '', data: { roomId: 66 } });
    const model = await open();
    await model.enterService();
    expect(t.fake.http.sent('GET', ROOM_PATH)[0]!.url.split('?')[1]).toBe('userId=2001&siteId=55');
    expect(t.fake.nav.opened).toEqual(['/pages/chat/chatRoom/chatRoom?roomId=66']);
    // Registered again for the same path, so the second attempt fails where the first succeeded.
    t.fake.http.on('GET', ROOM_PATH, { code: 500, msg: '', data: null });
    await model.enterService();
    expect(t.fake.ui.toasts.at(-1)).toMatchObject({ title: '房间开启失败', icon: 'none' });
  });

  // For five pictures, the first three are shown and 5 - 3 = 2 are hidden; with three or fewer the
  // hidden count stops at 0.
  it.each([
    [5, 3, 2],
    [3, 3, 0],
    [0, 0, 0],
  ])('a review with %i pictures shows %i with %i behind the badge', (count, shown, hidden) => {
    expect(reviewPictures(pictures.slice(0, count))).toEqual({ shown: pictures.slice(0, shown), hidden });
  });

  // A missing inventory counts as 0, and a review without goods is never offered.
  it.each([
    [{ id: 1, name: 'a', enabled: 0, inventory: 3 }, true],
    [{ id: 1, name: 'a', enabled: 0, inventory: 0 }, false],
    [{ id: 1, name: 'a', enabled: 1, inventory: 3 }, false],
    [{ id: 1, name: 'a', enabled: 0 }, false],
    [null, false],
  ])('"去购买" for reviewed goods %j: %s', (goods, offered) => {
    expect(canBuyAgain(goods)).toBe(offered);
  });
});
