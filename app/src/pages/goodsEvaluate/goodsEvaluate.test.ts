/*
 * Drives the goods reviews model against a fake backend and checks its paging, picture mapping,
 * loading indicator and failure state. Before each test a default handler answers the list request
 * from ten reviews, and a test that needs another answer registers its own over it. The open
 * helper runs the model's load and show steps in order, so most tests begin with the first page
 * already settled.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { storageKeys, type OrderEvaluate } from '@ambrelo/contract';
import { useScreenScope } from '@/app/testing';
import { createGoodsEvaluate } from './goodsEvaluate';
import { pictureFile } from '@/shared/pictureFiles';

const REVIEWS_PATH = '/platform/orderEvaluate/app/list';

function review(index: number): OrderEvaluate {
  return { id: index, content: `review ${index}`, specsName: '5斤装', customer: { nickName: `u${index}` } };
}

const t = useScreenScope();

beforeEach(() => {
  t.fake.storage.setSync(storageKeys.deliveryRegion, []);
  const all = Array.from({ length: 10 }, (_, index) => review(index + 1));
  // Ignores pageNum and cuts from the start, because the screen asks for a bigger first page
  // instead of a next one: pageSize=8 returns reviews 1 to 8 while total stays 10.
  t.fake.http.on('GET', REVIEWS_PATH, (request) => ({
    code: 200,
    msg: '',
    rows: all.slice(0, Number(request.query.pageSize)),
    total: all.length,
  }));
});

/**
 * onLoad has to come first: it stores the goodsId, and onShow skips the request while that is
 * still 0.
 */
async function open(query: Record<string, string> = { goodsId: '7' }) {
  const model = t.run(() => createGoodsEvaluate(t.ctx));
  model.onLoad(query);
  await model.onShow();
  return model;
}

describe('goods reviews screen', () => {
  // The sizes asked are 4, 8 and 12. The third answer holds only 10 rows, which reaches the total,
  // so the fourth scroll sends nothing.
  it('grows the page by 4 until all 10 reviews are shown, then asks no more', async () => {
    const model = await open();
    expect(t.fake.http.sent('GET', REVIEWS_PATH)[0]!.url.split('?')[1]).toBe(
      'pageNum=1&pageSize=4&orderByColumn=create_time&isAsc=descending&goodsId=7',
    );
    expect(model.state).toMatchObject({ pageSize: 4, loadMoreStatus: 'more' });
    model.scrollToLower();
    // scrollToLower returns no promise, so the test waits for the fake backend to settle.
    await t.fake.settle();
    expect(model.state).toMatchObject({ pageSize: 8, loadMoreStatus: 'more' });
    model.scrollToLower();
    await t.fake.settle();
    expect(model.state.goodsEvaluateList).toHaveLength(10);
    expect(model.state).toMatchObject({ pageSize: 12, loadMoreStatus: 'no-more' });
    model.scrollToLower();
    await t.fake.settle();
    expect(t.fake.http.sent('GET', REVIEWS_PATH).map((request) => request.query.pageSize)).toEqual(['4', '8', '12']);
  });

  // A full page of 4 still ends the list, because the total is 4 as well. The second show asks
  // again although nothing more is left.
  it('shows exactly 4 reviews with "no-more", and reloads at the size reached on a later show', async () => {
    t.fake.http.on('GET', REVIEWS_PATH, { code: 200, msg: '', rows: [1, 2, 3, 4].map(review), total: 4 });
    const model = await open();
    expect(model.state.loadMoreStatus).toBe('no-more');
    await model.onShow();
    expect(t.fake.http.sent('GET', REVIEWS_PATH)).toHaveLength(2);
    expect(t.fake.ui.loadingHistory.filter((event) => event.shown)).toHaveLength(2);
  });

  // The comma separates two pictures. The query string stays in url but is cut from name, and the
  // extension keeps its case.
  it('gives each row with pictures its file names and extensions, and none to a row without', async () => {
    t.fake.http.on('GET', REVIEWS_PATH, {
      code: 200,
      msg: '',
      rows: [
        { ...review(1), pathUrl: 'http://f/2024/a.jpg?x-oss=1&s=2,http://f/b.PNG' },
        { ...review(2), pathUrl: '' },
        review(3),
      ],
      total: 3,
    });
    const model = await open();
    const [withPictures, empty, none] = model.state.goodsEvaluateList;
    expect(withPictures!.pathUrlHandle).toEqual([
      { url: 'http://f/2024/a.jpg?x-oss=1&s=2', name: 'a.jpg', extname: 'jpg' },
      { url: 'http://f/b.PNG', name: 'b.PNG', extname: 'PNG' },
    ]);
    // A row with an empty pathUrl is passed through unchanged, so the field is absent, not an
    // empty array.
    expect(empty!.pathUrlHandle).toBeUndefined();
    expect(none!.pathUrlHandle).toBeUndefined();
  });

  it('a file name without a dot is its own extension', () => {
    expect(pictureFile('http://f/files/abc')).toEqual({ url: 'http://f/files/abc', name: 'abc', extname: 'abc' });
  });

  // onShow wraps the goodsId check in the indicator, so it appears and goes even when no request
  // follows.
  it('without a goodsId shows the indicator briefly and loads nothing', async () => {
    await open({});
    expect(t.fake.http.requests).toHaveLength(0);
    expect(t.fake.ui.loadingHistory).toEqual([{ shown: true, title: '加载中...', mask: true }, { shown: false }]);
  });

  // The handler is swapped after open, so the first 4 reviews load and only the scroll fails.
  // scrollToLower swallows the rejection, which leaves loadMoreStatus as the sign of it.
  it('shows the error after a failed end-of-list load, keeping the reviews', async () => {
    const model = await open();
    t.fake.http.on('GET', REVIEWS_PATH, { code: 500, msg: '服务繁忙', data: null });
    model.scrollToLower();
    await t.fake.settle();
    expect(model.state.loadMoreStatus).toBe('error');
    expect(model.state.goodsEvaluateList).toHaveLength(4);
  });
});
