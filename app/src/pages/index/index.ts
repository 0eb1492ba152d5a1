// Home tab: category row, one swipeable page per category, paged goods grid.
import { reactive } from 'vue';
import {
  storageKeys,
  type Envelope,
  type AdvertPic,
  type Category,
  type Goods,
  type Id,
  type LoginRecord,
} from '@ambrelo/contract';
import type { AppContext } from '@/app/context';
import { createPagedList } from '@/shared/pagedList';
import { LOADING_TITLE, withLoading, withSkeleton } from '@/shared/loading';
import { goodsDetailsUrl, LOGIN_URL, withQuery } from '@/shared/links';
import {
  BANNERS_QUERY,
  HOT_CATEGORY,
  hotGoodsQuery,
  MAX_SECOND_CATEGORIES,
  swiperTarget,
  TOP_CATEGORIES_QUERY,
  wordNumberOf,
} from './index.rules';

/**
 * Wait between the pull and the refresh requests; the pull indicator stays on during it.
 */
export const REFRESH_DELAY_MS = 1000;

export function createIndex(ctx: AppContext) {
  const { platform, backend } = ctx;

  const goods = createPagedList<Goods>(({ pageNum, pageSize }): Promise<Envelope<Goods>> =>
    backend.goodsListForAnonymous(
      state.currentSegment === 0
        ? hotGoodsQuery({ pageNum, pageSize }, state.loginUserId)
        : { pageNum, pageSize, haveInventory: 'true', categoryGrandpaId: currentCategory().id },
    ),
  );

  const state = reactive({
    loginUserId: '' as Id,
    categories: [] as Category[],
    categoryNames: [] as string[],
    wordNumber: 2 as 2 | 3 | 4,
    categoriesSecond: [] as Category[],
    currentSegment: 0,
    current: 0,
    swiperList: [] as AdvertPic[],
    pageNum: goods.pageNum,
    pageSize: goods.pageSize,
    goodsList: goods.list,
    loadMoreStatus: goods.loadMoreStatus,
    triggered: false,
    _freshing: false,
    /** The first answers are on their way: the view draws the page's skeleton. */
    skeleton: false,
    /** The first answers could not be had: the view says so (with a retry) instead of a blank page. */
    loadFailed: false,
  });

  function currentCategory(): Category {
    return state.categories[state.currentSegment] ?? HOT_CATEGORY;
  }

  function isLoggedIn(): boolean {
    return state.loginUserId !== '' && state.loginUserId !== undefined && state.loginUserId !== null;
  }

  /** The Login gate: without a login the login screen opens instead. */
  function passGate(): boolean {
    if (isLoggedIn()) return true;
    platform.nav.navigateTo(LOGIN_URL);
    return false;
  }

  async function getCategories(): Promise<void> {
    const answer = await backend.categoryListForAnonymous(TOP_CATEGORIES_QUERY);
    if (!answer.data) return;
    state.categories = [HOT_CATEGORY, ...answer.data];
    state.categoryNames = state.categories.map((category) => category.name);
  }

  async function getAdvertInfo(): Promise<void> {
    const answer = await backend.advertPicListForAnonymous(BANNERS_QUERY);
    if (answer.data) state.swiperList = answer.data;
  }

  /** Second-level categories of the current page; an answer for a page already left is dropped. */
  async function getCategoriesSecond(): Promise<void> {
    const segment = state.currentSegment;
    const answer = await backend.categoryListForAnonymous({
      parentId: currentCategory().id,
      hierarchy: 'second',
      enabled: 0,
    });
    if (answer.data && segment === state.currentSegment)
      state.categoriesSecond = answer.data.slice(0, MAX_SECOND_CATEGORIES);
  }

  function getGoodsData(): Promise<boolean> {
    return goods.load();
  }

  function changePage(index: number): void {
    if (index === state.currentSegment) return;
    state.currentSegment = index;
    state.categoriesSecond = [];
    state.wordNumber = wordNumberOf(currentCategory().name);
    platform.ui.showLoading({ title: LOADING_TITLE, mask: true });
    if (index !== 0) getCategoriesSecond().catch(() => undefined);
    // Not waited for: the footer shows the page loading.
    goods.refresh().catch(() => undefined);
    platform.ui.hideLoading();
  }

  /** Categories, banners and the first goods page, in turn; a failed step ends the sequence. */
  async function firstLoad(): Promise<void> {
    state.loadFailed = false;
    try {
      await getCategories();
      await getAdvertInfo();
      await getGoodsData();
    } catch (error) {
      state.loadFailed = true;
      throw error;
    }
  }

  /** The skeleton only while there is no page to draw it over (it takes the first page's place). */
  function reloadAll(): Promise<void> {
    return state.categories.length ? withLoading(platform, firstLoad) : withSkeleton(state, firstLoad);
  }

  async function onRefresh(): Promise<void> {
    if (state._freshing) return;
    state._freshing = true;
    state.triggered = true;
    await new Promise<void>((resolve) => platform.timers.setTimeout(resolve, REFRESH_DELAY_MS));
    await withLoading(platform, () => {
      // After a failed start the whole page is asked for again, not only its goods.
      if (state.loadFailed) return firstLoad();
      if (state.currentSegment !== 0) getCategoriesSecond().catch(() => undefined);
      return goods.refresh();
    });
    state.triggered = false;
    state._freshing = false;
  }

  return {
    state,
    /** Asks again for the page that failed. */
    retryLoad: (): void => void goods.retry().catch(() => undefined),
    /** After a failed start: asks for the whole page again. */
    reloadAll,
    getCategories,
    getAdvertInfo,
    getCategoriesSecond,
    getGoodsData,
    segmentClickItem: changePage,
    changeTab: changePage,
    onRefresh,
    scrollToLower(): void {
      goods.loadNext().catch(() => undefined);
    },
    change(index: number): void {
      state.current = index;
    },
    navTo(path: string): void {
      if (!passGate()) return;
      if (!path) {
        ctx.api.msg('功能开发中，敬请期待！');
        return;
      }
      platform.nav.navigateTo(withQuery(path, 'id', state.loginUserId));
    },
    navToDetailPage(goodsId: Id): void {
      if (passGate()) platform.nav.navigateTo(goodsDetailsUrl(goodsId));
    },
    navToClassifyPage(category: Category): void {
      if (!passGate()) return;
      const url = withQuery(
        withQuery('/pages/classify/classify', 'categoryParentId', category.id),
        'categoryName',
        category.name,
      );
      platform.nav.navigateTo(url);
    },
    navToSwiper(banner: AdvertPic): void {
      if (!passGate()) return;
      const target = swiperTarget(banner);
      if (target) platform.nav.navigateTo(target);
    },
    async onLoad(): Promise<void> {
      await withSkeleton(state, firstLoad);
    },
    onShow(): void {
      // Back on a page that never loaded (the network or the backend was away): it tries again.
      if (state.loadFailed && !state.skeleton) void reloadAll();
      state.loginUserId = '';
      const record = platform.storage.getSync<LoginRecord>(storageKeys.loginSevice);
      if (record?.id !== undefined && record.id !== null) state.loginUserId = record.id;
    },
  };
}

export type IndexModel = ReturnType<typeof createIndex>;

export default createIndex;
