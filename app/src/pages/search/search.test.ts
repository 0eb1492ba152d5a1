/*
 * Drives the search screen's model over a faked platform and checks what reaches storage, the
 * requests sent and the model's state. A test normally builds its model with open, submits text
 * through searchFor and reads the phone's saved list back with stored. These helpers share the one
 * fake behind t, so an answer must be registered before the call that triggers its request. A
 * search hands back no promise, so the fake has to settle before results are asserted. The chip
 * cases need no model and call keywordChip directly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { storageKeys } from '@ambrelo/contract';
import { useScreenScope } from '@/app/testing';
import { createSearch } from './search';
import { keywordChip } from './searchHistory';

const SEARCH_PATH = '/platform/goods/listForSearch';
const REPORT_PATH = '/platform/searchHistory/searchAdd';

const t = useScreenScope();

/**
 * onLoad copies the stored login's id into state, where the keyword report and the detail page
 * check read it, and onShow fills the history list from storage. No query is passed, so opening
 * the screen this way starts no search.
 */
function open() {
  const model = t.run(() => createSearch(t.ctx));
  model.onLoad();
  model.onShow();
  return model;
}

/**
 * search returns nothing and swallows rejected requests, so settle is the only point at which a
 * test knows the answers have been handled.
 */
async function searchFor(model: ReturnType<typeof createSearch>, text: string) {
  model.state.searchValue = text;
  model.search();
  await t.fake.settle();
}

/**
 * A missing key falls back to the text "null", which parses to null, so a removed history can be
 * told apart from an empty list.
 */
const stored = () =>
  JSON.parse(t.fake.storage.getSync<string>(storageKeys.searchHistoryKeys) ?? 'null') as string[] | null;

beforeEach(() => {
  t.fake.storage.setSync(storageKeys.deliveryRegion, []);
  t.fake.http.on('GET', SEARCH_PATH, { code: 200, msg: '', rows: [{ id: 1, name: '苹果' }], total: 1 });
  t.fake.http.on('POST', REPORT_PATH, { code: 200, msg: '', data: null });
});

describe('search screen', () => {
  it('stores and reports a keyword trimmed, while the goods query carries it as typed', async () => {
    const model = open();
    // Trimming takes off the two leading blanks and the trailing one; the blank inside the keyword
    // stays.
    await searchFor(model, '  红 苹果 ');
    expect(stored()).toEqual(['红 苹果']);
    expect(model.state.historyKeywordList).toEqual(['红 苹果']);
    expect(model.state.searchResultVisable).toBe(true);
    // The goods query reads state.searchValue, which is never trimmed: two leading blanks give
    // %20%20, the inner and the trailing one give %20 each.
    expect(t.fake.http.sent('GET', SEARCH_PATH)[0]!.url.split('?')[1]).toBe(
      'pageNum=1&pageSize=10&searchValue=%20%20%E7%BA%A2%20%E8%8B%B9%E6%9E%9C%20',
    );
    expect(t.fake.http.sent('POST', REPORT_PATH)[0]!.json()).toEqual({ customerId: 1001, keyword: '红 苹果' });
    expect(model.state.goodsList).toHaveLength(1);
  });

  it('keeps the keyword in its address, and opens the results of an address’s keyword', async () => {
    // The search page has to be the top entry, because the keyword is read back from the last
    // page's query.
    t.ctx.platform.nav.navigateTo('/pages/search/search');
    await searchFor(open(), ' 梨 ');
    expect(t.ctx.platform.nav.pages().at(-1)!.query).toMatchObject({ keyword: '梨' });
    const reopened = t.run(() => createSearch(t.ctx));
    // A keyword in the query makes onLoad run the whole search itself, so no call to search
    // follows.
    reopened.onLoad({ keyword: '脐橙' });
    await t.fake.settle();
    expect(reopened.state.searchResultVisable).toBe(true);
    expect(t.fake.http.sent('GET', SEARCH_PATH).at(-1)!.url).toContain(`searchValue=${encodeURIComponent('脐橙')}`);
    expect(reopened.state.goodsList).toHaveLength(1);
  });

  it('keeps each keyword once, newest first, and at most the 15 newest', async () => {
    const model = open();
    // Sixteen keywords overflow the limit by one: the list then runs from k16 down to k2, and k1
    // is gone. Searching k5 again moves it to the front without adding an entry, giving k5, k16 to
    // k6, then k4 to k2, still 15.
    for (let index = 1; index <= 16; index++) await searchFor(model, `k${index}`);
    await searchFor(model, 'k5');
    const history = stored()!;
    expect(history).toHaveLength(15);
    expect(history[0]).toBe('k5');
    expect(history).not.toContain('k1');
    expect(history.filter((entry) => entry === 'k5')).toHaveLength(1);
    expect(model.state.historyKeywordList).toEqual(history);
  });

  it('a text of blanks only empties the results and stores, reports and fetches nothing', async () => {
    const model = open();
    await searchFor(model, '苹果');
    // A blank search returns before it touches searchResultVisable, so the false expected below
    // comes from this call; without it the flag would still be true from the first search.
    model.focus();
    await searchFor(model, '   ');
    expect(model.state.goodsList).toEqual([]);
    expect(model.state.searchResultVisable).toBe(false);
    expect(stored()).toEqual(['苹果']);
    // The single request here and the single report below both belong to the first search.
    expect(t.fake.http.sent('GET', SEARCH_PATH)).toHaveLength(1);
    expect(t.fake.http.sent('POST', REPORT_PATH)).toHaveLength(1);
  });

  it.each([
    ['refused', { code: 500, msg: '服务繁忙', data: null }],
    ['lost on the network', 'network'],
  ] as const)(
    'keeps the keyword when the results are %s, shows the error and loads on retry',
    async (_case, answer) => {
      t.fake.http.on('GET', SEARCH_PATH, answer === 'network' ? t.fake.http.networkError() : answer);
      const model = open();
      await searchFor(model, '梨');
      expect(stored()).toEqual(['梨']);
      expect(model.state.loadMoreStatus).toBe('error');
      t.fake.http.on('GET', SEARCH_PATH, { code: 200, msg: '', rows: [{ id: 2, name: '梨' }], total: 1 });
      // The retry goes straight to the paged list and not through search, so the keyword is
      // neither saved nor reported a second time.
      model.retryLoad();
      await t.fake.settle();
      expect(model.state.goodsList).toEqual([{ id: 2, name: '梨' }]);
      expect(model.state.loadMoreStatus).toBe('no-more');
    },
  );

  it('cuts a kept keyword longer than the backend accepts to its first 100 characters', async () => {
    const model = open();
    // The cut text is written back to state before the keyword is taken from it, so the request
    // and the history hold the same 100 characters.
    model.doSearch('桃'.repeat(260));
    await t.fake.settle();
    const query = new URLSearchParams(t.fake.http.sent('GET', SEARCH_PATH)[0]!.url.split('?')[1]);
    expect(query.get('searchValue')).toBe('桃'.repeat(100));
    expect(stored()).toEqual(['桃'.repeat(100)]);
  });

  it('drops the late results of an earlier search', async () => {
    const model = open();
    // Held requests stay unanswered until the test resolves them, which lets the second search be
    // answered before the first.
    const held = t.fake.http.hold('GET', SEARCH_PATH);
    await searchFor(model, '苹果');
    await searchFor(model, '梨');
    held.calls[1]!.resolve({ code: 200, msg: '', rows: [{ id: 2, name: '梨' }], total: 1 });
    await t.fake.settle();
    // The first search's answer arrives when the list already shows the second's; it must not
    // replace or extend it.
    held.calls[0]!.resolve({ code: 200, msg: '', rows: [{ id: 1, name: '苹果' }], total: 1 });
    await t.fake.settle();
    expect(model.state.goodsList.map((goods) => goods.name)).toEqual(['梨']);
  });

  it('reads the stored history on show, and a chip searches its whole keyword', async () => {
    t.fake.storage.setSync(storageKeys.searchHistoryKeys, JSON.stringify(['山东烟台红富士苹果', '梨']));
    const model = open();
    expect(model.state.historyKeywordList).toEqual(['山东烟台红富士苹果', '梨']);
    model.doSearch('山东烟台红富士苹果');
    await t.fake.settle();
    expect(t.fake.http.sent('GET', SEARCH_PATH)[0]!.query.searchValue).toBe('山东烟台红富士苹果');
    expect(stored()![0]).toBe('山东烟台红富士苹果');
  });

  // Eight characters are the last length shown whole. With nine, the first four and last four
  // remain and just the fifth is lost: "123456789" drops the 5.
  it.each([
    ['苹果', '苹果'],
    ['12345678', '12345678'],
    ['123456789', '1234...6789'],
    ['山东烟台红富士苹果', '山东烟台...富士苹果'],
  ])('chip of %j reads %j', (keyword, chip) => {
    expect(keywordChip(keyword)).toBe(chip);
  });

  it('clears the history after the red "删除" is confirmed, and keeps it on cancel', async () => {
    const model = open();
    await searchFor(model, '苹果');
    // This answer serves one dialog only; the second call below is confirmed without another one
    // being set.
    t.fake.ui.answerModal({ confirm: false });
    await model.clearSearchHistory();
    expect(model.state.historyKeywordList).toEqual(['苹果']);

    await model.clearSearchHistory();
    expect(t.fake.ui.modals.at(-1)).toMatchObject({
      content: '确认删除最近搜索记录吗？',
      confirmText: '删除',
      confirmColor: '#ee0a24',
    });
    expect(model.state.historyKeywordList).toEqual([]);
    // The key is removed, not overwritten with an empty list, and the next search must be able to
    // start from nothing.
    expect(t.fake.storage.getSync(storageKeys.searchHistoryKeys)).toBeUndefined();
    await searchFor(model, '梨');
    expect(stored()).toEqual(['梨']);
  });

  it('focus and clear show the history again', async () => {
    const model = open();
    await searchFor(model, '苹果');
    model.clear();
    expect(model.state.searchResultVisable).toBe(false);
    // Searching again turns the results back on, so focus is tested on its own and not on what
    // clear left behind.
    await searchFor(model, '苹果');
    model.focus();
    expect(model.state.searchResultVisable).toBe(false);
  });

  it('opens a result for a customer, and the login screen without one', async () => {
    const model = open();
    model.navToDetailPage(4);
    // The id is copied in onLoad, so removing the login affects only a model opened afterwards;
    // that one keeps its initial empty id and is sent to the login screen.
    t.fake.storage.removeSync(storageKeys.loginSevice);
    const anonymous = open();
    anonymous.navToDetailPage(4);
    expect(t.fake.nav.opened).toEqual(['/pages/goodsDetails/goodsDetails?goodsId=4', '/pages/login/login']);
  });
});
