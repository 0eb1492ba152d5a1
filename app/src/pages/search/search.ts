// Search: recent searches kept on the phone, results as a paged goods grid.
import { reactive } from 'vue';
import { storageKeys, TextLimits, type Envelope, type Goods, type Id, type LoginRecord } from '@ambrelo/contract';
import type { AppContext } from '@/app/context';
import { createPagedList } from '@/shared/pagedList';
import { goodsDetailsUrl, LOGIN_URL } from '@/shared/links';
import { parseHistory, pushKeyword } from './searchHistory';

export const CLEAR_HISTORY_CONFIRM = '确认删除最近搜索记录吗？';

export function createSearch(ctx: AppContext) {
  const { platform, backend } = ctx;
  const { storage } = platform;

  const goods = createPagedList<Goods>(({ pageNum, pageSize }): Promise<Envelope<Goods>> =>
    backend.goodsListForSearch({ pageNum, pageSize, searchValue: state.searchValue }),
  );

  const state = reactive({
    userId: '' as Id,
    searchResultVisable: false,
    searchValue: '',
    historyKeywordList: [] as string[],
    pageNum: goods.pageNum,
    pageSize: goods.pageSize,
    goodsList: goods.list,
    loadMoreStatus: goods.loadMoreStatus,
  });

  function loadOldKeyword(): void {
    const stored = parseHistory(storage.getSync(storageKeys.searchHistoryKeys));
    if (stored) state.historyKeywordList = stored;
  }

  function saveKeyword(keyword: string): void {
    const stored = parseHistory(storage.getSync(storageKeys.searchHistoryKeys)) ?? [];
    const history = pushKeyword(stored, keyword);
    storage.setSync(storageKeys.searchHistoryKeys, JSON.stringify(history));
    state.historyKeywordList = history;
  }

  function search(): void {
    // A keyword kept from before the bar had its limit is cut to what the backend accepts.
    state.searchValue = [...state.searchValue].slice(0, TextLimits.searchValue).join('');
    const keyword = state.searchValue.trim();
    goods.reset();
    if (!keyword) return;
    // The history is written first, so a failed load still keeps the keyword.
    saveKeyword(keyword);
    state.searchResultVisable = true;
    // The address holds the keyword: a reload or a shared link opens these results.
    platform.nav.updateQuery({ keyword });
    goods.refresh().catch(() => undefined);
    backend.searchHistoryAdd({ customerId: state.userId, keyword }).catch(() => undefined);
  }

  /** Only the results have an end; the history block has none. */
  function scrollToLower(): void {
    if (state.searchResultVisable) goods.loadNext().catch(() => undefined);
  }

  return {
    state,
    /** Asks again for the page that failed. */
    retryLoad: (): void => void goods.retry().catch(() => undefined),
    search,
    loadOldKeyword,
    saveKeyword,
    doSearch(keyword: string): void {
      state.searchResultVisable = true;
      state.searchValue = keyword;
      search();
    },
    focus(): void {
      state.searchResultVisable = false;
    },
    clear(): void {
      state.searchResultVisable = false;
    },
    async clearSearchHistory(): Promise<void> {
      const answer = await platform.ui.showModal({
        content: CLEAR_HISTORY_CONFIRM,
        confirmText: '删除',
        confirmColor: '#ee0a24',
        cancelColor: '#969799',
      });
      if (!answer.confirm) return;
      state.historyKeywordList = [];
      storage.removeSync(storageKeys.searchHistoryKeys);
    },
    navToDetailPage(goodsId: Id): void {
      if (state.userId === '' || state.userId === undefined || state.userId === null) {
        platform.nav.navigateTo(LOGIN_URL);
        return;
      }
      platform.nav.navigateTo(goodsDetailsUrl(goodsId));
    },
    scrollToLower,
    // The screen's scroll area is the shell's: its end is this screen's end of list.
    onReachBottom: scrollToLower,
    navBack(): void {
      platform.nav.navigateBack();
    },
    onLoad(query: Record<string, string> = {}): void {
      const record = storage.getSync<LoginRecord>(storageKeys.loginSevice);
      if (record?.id !== undefined && record.id !== null) state.userId = record.id;
      if (query.keyword?.trim()) {
        state.searchResultVisable = true;
        state.searchValue = query.keyword;
        search();
      }
    },
    onShow(): void {
      loadOldKeyword();
    },
  };
}

export type SearchModel = ReturnType<typeof createSearch>;

export default createSearch;
