/*
 * Runs the category screen's model against faked HTTP, storage, navigation and loading mask, and
 * checks both the requests sent and the resulting state. Each test opens the screen through the
 * same helper, which awaits onLoad, so the child categories and first goods have been dealt with
 * before any tap. The answers registered before each test are defaults; a test overrides or holds
 * them when it needs a failure or a pending request.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { storageKeys } from '@ambrelo/contract';
import { useScreenScope } from '@/app/testing';
import { createClassify } from './classify';

const GOODS_PATH = '/platform/goods/listForAnonymous';
const CATEGORY_PATH = '/platform/category/queryListForAnonymous';
const children = [
  { id: 31, name: '苹果' },
  { id: 32, name: '梨' },
];

const t = useScreenScope();

/**
 * Query values are strings, as they come from a page address. Waiting for onLoad means the opening
 * goods request is already the first one counted in later expectations.
 */
async function open(query: Record<string, string> = { categoryParentId: '30', categoryName: '水果' }) {
  const model = t.run(() => createClassify(t.ctx));
  await model.onLoad(query);
  return model;
}

/**
 * By default this reads the latest goods request. The whole query string is compared as text, so
 * the parameter order matters too.
 */
const goodsQuery = (index = -1) => t.fake.http.sent('GET', GOODS_PATH).at(index)!.url.split('?')[1];

// With an empty delivery region stored, the goods queries expected below carry no region
// parameter.
beforeEach(() => {
  t.fake.storage.setSync(storageKeys.deliveryRegion, []);
  t.fake.http.on('GET', CATEGORY_PATH, { code: 200, msg: '', data: children });
  t.fake.http.on('GET', GOODS_PATH, { code: 200, msg: '', rows: [{ id: 1, name: '红富士' }], total: 1 });
});

describe('category screen', () => {
  it('shows the title, the segment row of its children and all its goods', async () => {
    const model = await open();
    expect(model.state.categoryName).toBe('水果');
    expect(model.state.segmentItems).toEqual(['全部', '苹果', '梨']);
    expect(t.fake.http.sent('GET', CATEGORY_PATH)[0]!.url.split('?')[1]).toBe('parentId=30');
    // Segment 0 is chosen on opening, so the query has the parent's id but no categoryId.
    expect(goodsQuery()).toBe(
      'pageNum=1&pageSize=10&status=good_listing&enabled=0&categoryParentId=30&haveInventory=true',
    );
    expect(model.state.goodsList).toHaveLength(1);
    expect(t.fake.ui.loading).toEqual({ shown: false });
  });

  // An empty answer gives an empty row, not a row holding just the "全部" entry.
  it('without children shows no segment row', async () => {
    t.fake.http.on('GET', CATEGORY_PATH, { code: 200, msg: '', data: [] });
    const model = await open();
    expect(model.state.segmentItems).toEqual([]);
    expect(model.state.goodsList).toHaveLength(1);
  });

  // The failed category request rejects inside onLoad before goods.load is reached. The loading
  // mask still has to go away, and open itself must not reject.
  it('stops at a failed child-category load: no goods are asked for', async () => {
    t.fake.http.on('GET', CATEGORY_PATH, { code: 500, msg: '服务繁忙', data: null });
    const model = await open();
    expect(t.fake.http.sent('GET', GOODS_PATH)).toHaveLength(0);
    expect(model.state.goodsList).toEqual([]);
    expect(t.fake.ui.loading).toEqual({ shown: false });
  });

  it('narrows to a child with categoryId, drops it again for "全部", and reloads a segment tapped again', async () => {
    const model = await open();
    model.segmentClickItem(2);
    await t.fake.settle();
    // Segment 2 is the second child, because index 0 is "全部": categoryList[1] has id 32.
    expect(goodsQuery()).toBe(
      'pageNum=1&pageSize=10&status=good_listing&enabled=0&categoryId=32&categoryParentId=30&haveInventory=true',
    );
    model.segmentClickItem(2);
    // The old goods disappear at once, before the new answer has arrived.
    expect(model.state.goodsList).toEqual([]);
    await t.fake.settle();
    // One request came from opening and one from each of the two taps on segment 2.
    expect(t.fake.http.sent('GET', GOODS_PATH)).toHaveLength(3);
    model.segmentClickItem(0);
    await t.fake.settle();
    // The text categoryParentId does not contain categoryId, so the parent parameter cannot make
    // this check fail.
    expect(goodsQuery()).not.toContain('categoryId');
  });

  it('closes the panel only once the chosen goods have arrived, and keeps it open when they fail', async () => {
    const model = await open();
    model.maskOpen();
    // Holding the answer makes the time between the tap and the arrival of the goods observable.
    const held = t.fake.http.hold('GET', GOODS_PATH);
    const choosing = model.gridClickItem(1);
    // The segment changes before the request is answered; it is the panel that waits.
    expect(model.state.currentSegment).toBe(1);
    await t.fake.settle();
    expect(model.state.showMask).toBe(true);
    held.resolve({ code: 200, msg: '', rows: [], total: 0 });
    await choosing;
    expect(model.state.showMask).toBe(false);

    model.maskOpen();
    const failing = model.gridClickItem(2);
    held.resolve({ code: 500, msg: '服务繁忙', data: null });
    await failing;
    expect(model.state.showMask).toBe(true);
    // A failed load does not restore the earlier segment, so the choice stays at 2 beside the open
    // panel.
    expect(model.state.currentSegment).toBe(2);
  });

  it('opens a goods and goes back', async () => {
    const model = await open();
    model.goodsClick({ id: 9, name: 'x' });
    model.navBack();
    expect(t.fake.nav.opened).toEqual(['/pages/goodsDetails/goodsDetails?goodsId=9']);
    expect(t.fake.nav.backs).toEqual([1]);
  });
});
