/*
 * Runs the favourites model against faked HTTP, dialogs, toasts and navigation. The first group
 * follows the list as it loads, grows, fails and is retried; the second follows manage mode from
 * marking entries to deleting them. Both start from an opened screen holding three entries of a
 * reported 25, and tests replace that answer before the step that should see a different one.
 * Expectations look at the requests sent as well as at the state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { CustomerCollect } from '@ambrelo/contract';
import { rows, useScreenScope } from '@/app/testing';
import { createCollect } from './collect';

const LIST = '/platform/customerCollect/listApp';
/**
 * The ids to delete are part of the path, so the route is matched by its beginning.
 */
const DELETE = /^\/platform\/customerCollect\/app\//;

/**
 * Entry 1 gets goods id 501, so an expectation can tell whether the entry's own id or that of its
 * goods was used.
 */
const entry = (id: number, overrides: Partial<CustomerCollect> = {}): CustomerCollect => ({
  id,
  goodsId: 500 + id,
  goodsName: `商品${id}`,
  goodsLogoUrl: `http://f/${id}a.jpg,http://f/${id}b.jpg`,
  goodsLowestPrice: '9.90',
  goodsEnabled: 0,
  goodsStatus: 'good_listing',
  goodsInventory: 20,
  ...overrides,
});

const t = useScreenScope();
beforeEach(() => {
  // Three rows with a total of 25 leave more to load, which the tests that grow the list depend
  // on.
  t.fake.http.on('GET', LIST, rows([entry(1), entry(2), entry(3)], 25));
  t.fake.http.on('DELETE', DELETE, { code: 200, msg: '删除成功', data: null });
});

async function open() {
  const model = t.run(() => createCollect(t.ctx));
  await model.onLoad();
  return model;
}

/**
 * Returns the query strings in sending order, so index 1 is the first request after opening.
 */
const listQueries = () => t.fake.http.sent('GET', LIST).map((request) => request.url.split('?')[1]);
/**
 * Reduces toasts to title and icon, so other options do not affect the comparison.
 */
const toasts = () => t.fake.ui.toasts.map(({ title, icon }) => ({ title, icon }));

describe('favourites: the list', () => {
  it('loads page 1 of the customer newest first under the loading mask', async () => {
    const model = await open();
    expect(listQueries()).toEqual(['pageNum=1&pageSize=10&orderByColumn=create_time&isAsc=descending&customerId=1001']);
    // The history shows that the mask appeared once and was taken away again, which the final
    // state alone could not tell.
    expect(t.fake.ui.loadingHistory).toEqual([{ shown: true, title: '加载中...', mask: true }, { shown: false }]);
    expect(model.state.collectList.map((row) => row.id)).toEqual([1, 2, 3]);
    expect(model.state.loadMoreStatus).toBe('more');
  });

  it('grows the window by 10 at the end of the list, always asking for page 1', async () => {
    const model = await open();
    // The next answer holds the whole list again plus entry 4. As page 1 is asked for with size
    // 20, the answer replaces the rows and nothing is appended: the length becomes 4, not 7.
    t.fake.http.on('GET', LIST, rows([entry(1), entry(2), entry(3), entry(4)], 4));
    model.onReachBottom();
    // The status changes in the same tick as the scroll, before the answer comes.
    expect(model.state.loadMoreStatus).toBe('loading');
    await t.fake.settle();
    expect(listQueries()[1]).toContain('pageNum=1&pageSize=20&');
    expect(model.state.collectList).toHaveLength(4);
    expect(model.state.loadMoreStatus).toBe('no-more');
    model.onReachBottom();
    // The total of 4 has been reached, so another scroll to the end sends no request.
    expect(listQueries()).toHaveLength(2);
  });

  // Scrolling must not repeat a failing request by itself. After the error the count stays at 2
  // until retryLoad raises it to 3.
  it('keeps the list and shows the error when a growing fetch fails; only a retry asks again', async () => {
    const model = await open();
    t.fake.http.on('GET', LIST, { code: 500, msg: '服务繁忙', data: null });
    model.onReachBottom();
    await t.fake.settle();
    expect(model.state.collectList).toHaveLength(3);
    expect(model.state.loadMoreStatus).toBe('error');
    expect(toasts()).toEqual([{ title: '服务繁忙', icon: 'none' }]);
    model.onReachBottom();
    expect(listQueries()).toHaveLength(2);
    model.retryLoad();
    expect(listQueries()).toHaveLength(3);
    // The retry repeats the failed query unchanged, with the window still at 20 and not grown to
    // 30.
    expect(listQueries()[2]).toBe(listQueries()[1]);
  });

  it('opens the goods of a tapped entry, even a marked one, but not in manage mode', async () => {
    // Entry 1 has no stock and entry 2 has goodsEnabled 1, yet both must open.
    t.fake.http.on('GET', LIST, rows([entry(1, { goodsInventory: 0 }), entry(2, { goodsEnabled: 1 })]));
    const model = await open();
    model.collectSelect(model.state.collectList[0]!);
    model.collectSelect(model.state.collectList[1]!);
    model.manageCollect();
    model.collectSelect(model.state.collectList[0]!);
    // Three taps give two pages, because the last one came in manage mode.
    expect(t.fake.nav.opened).toEqual([
      '/pages/goodsDetails/goodsDetails?goodsId=501',
      '/pages/goodsDetails/goodsDetails?goodsId=502',
    ]);
  });
});

describe('favourites: manage mode', () => {
  it('marks and unmarks entries in the order marked; switching the mode empties the selection', async () => {
    const model = await open();
    model.manageCollect();
    expect(model.state.manageFlag).toBe(true);
    model.manageSelectedChange(3, true);
    model.manageSelectedChange(1, true);
    // Marking 3 a second time neither adds it twice nor moves it behind 1.
    model.manageSelectedChange(3, true);
    expect(model.state.manageBackupsList).toEqual([3, 1]);
    model.manageSelectedChange(3, false);
    expect(model.state.manageBackupsList).toEqual([1]);
    expect(model.state.manageSelectedList).toEqual([1]);
    // The first call leaves manage mode and the second enters it again, so the flag ends up true
    // while the selection is gone.
    model.manageCollect();
    model.manageCollect();
    expect(model.state).toMatchObject({ manageFlag: true, manageBackupsList: [], manageSelectedList: [] });
  });

  it('select all marks every loaded entry, in list order, and a second tap unmarks all', async () => {
    const model = await open();
    model.manageCollect();
    // Marking 2 beforehand shows that select all rebuilds the selection in list order; adding just
    // the missing entries would give 2, 1, 3.
    model.manageSelectedChange(2, true);
    model.manageAll();
    // Only the three entries loaded so far, though the backend holds 25.
    expect(model.state.manageBackupsList).toEqual([1, 2, 3]);
    expect(model.state.manageSelectedList).toEqual([1, 2, 3]);
    model.manageAll();
    expect(model.state.manageBackupsList).toEqual([]);
    expect(model.state.manageSelectedList).toEqual([]);
  });

  it('"删除" with nothing marked asks to choose first and opens no dialog', async () => {
    const model = await open();
    model.manageCollect();
    await model.manageDelete();
    expect(toasts()).toEqual([{ title: '请先选择要删除的商品', icon: 'none' }]);
    expect(t.fake.ui.modals).toEqual([]);
    expect(model.state.dialogFlag).toBe(0);
  });

  it('deletes the marked entries after the dialog, then refetches and stays in manage mode with nothing marked', async () => {
    const model = await open();
    model.manageCollect();
    model.manageSelectedChange(3, true);
    model.manageSelectedChange(1, true);
    // An unanswered dialog allows the state to be checked while it is open.
    const held = t.fake.ui.holdModal();
    const deleting = model.manageDelete();
    await t.fake.settle();
    expect(t.fake.ui.modals).toEqual([
      { title: '删除商品', content: '确认要删除2件商品吗？', cancelText: '取消', confirmText: '确认' },
    ]);
    expect(model.state).toMatchObject({ dialogFlag: 1, dialogType: 'info', dialogTitle: '删除商品' });
    // Set before the confirmation, because the refetch follows the deletion without a further
    // pause.
    t.fake.http.on('GET', LIST, rows([entry(2)]));
    held.resolve({ confirm: true, cancel: false });
    await deleting;

    // The ids keep the order of marking, 3 before 1, and go out in one request.
    expect(t.fake.http.sent('DELETE', DELETE).map((request) => request.path)).toEqual([
      '/platform/customerCollect/app/3,1',
    ]);
    expect(toasts()).toEqual([{ title: '商品删除成功', icon: 'success' }]);
    // The first query came from opening the screen, the second from the refetch after the
    // deletion.
    expect(listQueries()).toHaveLength(2);
    expect(model.state).toMatchObject({
      manageFlag: true,
      manageBackupsList: [],
      manageSelectedList: [],
      dialogFlag: 0,
    });
    expect(model.state.collectList.map((row) => row.id)).toEqual([2]);
  });

  it('"取消" only closes the dialog', async () => {
    const model = await open();
    model.manageCollect();
    model.manageSelectedChange(2, true);
    t.fake.ui.answerModal({ confirm: false });
    await model.manageDelete();
    expect(t.fake.http.sent('DELETE', DELETE)).toEqual([]);
    // Cancelling keeps entry 2 marked, so the customer can go on from the same selection.
    expect(model.state).toMatchObject({ manageBackupsList: [2], dialogFlag: 0 });
  });

  it('a failed deletion keeps the list and the selection', async () => {
    t.fake.http.on('DELETE', DELETE, { code: 500, msg: '删除失败', data: null });
    const model = await open();
    model.manageCollect();
    model.manageSelectedChange(2, true);
    // No dialog answer is scripted here, yet the deletion is sent: the faked dialog confirms
    // unless told otherwise.
    await model.manageDelete();
    expect(toasts()).toEqual([{ title: '删除失败', icon: 'none' }]);
    // A failed deletion skips the refetch, so the one query is that of opening the screen.
    expect(listQueries()).toHaveLength(1);
    expect(model.state.collectList).toHaveLength(3);
    expect(model.state.manageBackupsList).toEqual([2]);
  });

  it('a second "删除" while the deletion is on its way sends nothing more', async () => {
    const model = await open();
    model.manageCollect();
    model.manageSelectedChange(1, true);
    // The held answer keeps the first deletion in progress while the second tap is made.
    const pending = t.fake.http.hold('DELETE', DELETE);
    const first = model.manageDelete();
    await t.fake.settle();
    // This call has to finish while the first is still pending; it returns without opening a
    // second dialog.
    await model.manageDelete();
    expect(t.fake.ui.modals).toHaveLength(1);
    pending.resolve({ code: 200, msg: '', data: null });
    await first;
    expect(t.fake.http.sent('DELETE', DELETE)).toHaveLength(1);
    expect(toasts()).toEqual([{ title: '商品删除成功', icon: 'success' }]);
  });
});
