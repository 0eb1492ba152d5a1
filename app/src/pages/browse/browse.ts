// The goods and shops the customer has looked at, newest first and grouped by day, in two segments.
import { computed, reactive } from 'vue';
import { storageKeys, type CustomerBrowse, type Envelope, type LoginRecord } from '@ambrelo/contract';
import type { AppContext } from '@/app/context';
import { createGrowingPage } from '@/shared/growingPage';
import { businessUrl, goodsDetailsUrl } from '@/shared/links';
import { withLoading } from '@/shared/loading';
import { createManageMode, GOODS_DELETION, SHOP_DELETION } from '@/shared/manageMode';
import { canOpenGoods, canOpenShop, withDayHeadings } from './browse.rules';

export const BROWSE_SEGMENTS = ['商品', '店铺'] as const;
const GOODS_SEGMENT = 0;

const browseTypeOf = (segment: number): '1' | '2' => (segment === GOODS_SEGMENT ? '1' : '2');

export function createBrowse(ctx: AppContext) {
  const { platform, backend } = ctx;

  const visits = createGrowingPage<CustomerBrowse>(({ pageNum, pageSize }): Promise<Envelope<CustomerBrowse>> =>
    backend.customerBrowseList({
      pageNum,
      pageSize,
      orderByColumn: 'create_time',
      isAsc: 'descending',
      browseType: browseTypeOf(state.currentSegment),
      customerId: platform.storage.getSync<LoginRecord>(storageKeys.loginSevice)?.id ?? '',
    }),
  );
  const browseList = computed(() => withDayHeadings(visits.list.value));

  const getCustomerBrowseData = (): Promise<boolean> => visits.load();

  const manage = createManageMode({
    platform,
    entries: () => visits.list.value,
    texts: () => (state.currentSegment === GOODS_SEGMENT ? GOODS_DELETION : SHOP_DELETION),
    deleteEntries: (ids) => backend.customerBrowseDelete({ ids }),
    refetch: getCustomerBrowseData,
  });

  const state = reactive({
    currentSegment: GOODS_SEGMENT,
    segmentItems: [...BROWSE_SEGMENTS],
    pageNum: 1,
    pageSize: visits.pageSize,
    browseList,
    loadMoreStatus: visits.loadMoreStatus,
    ...manage.fields,
  });

  function scrollToLower(): void {
    // A failed growth leaves the footer at "loading"; the request client has said why.
    visits.loadMore().catch(() => undefined);
  }

  return {
    state,
    /** Asks again for the page that failed. */
    retryLoad: (): void => void visits.retry().catch(() => undefined),
    getCustomerBrowseData,
    navBack(): void {
      platform.nav.navigateBack();
    },
    /** Manage mode stays as it was; no loading indicator. */
    segmentClickItem(index: number): void {
      visits.restart();
      if (index !== state.currentSegment) {
        // The other segment's entries would show in this one's layout until the answer lands.
        visits.list.value = [];
        visits.loadMoreStatus.value = 'loading';
      }
      state.currentSegment = index;
      manage.clearSelection();
      getCustomerBrowseData().catch(() => {
        // No endless spinner over an empty segment; tapping the segment again retries.
        if (!visits.list.value.length) visits.loadMoreStatus.value = 'more';
      });
    },
    manageBrowse: manage.toggle,
    manageSelectedChange: manage.manageSelectedChange,
    manageAll: manage.manageAll,
    manageDelete: manage.manageDelete,
    dialogConfirm: (): Promise<void> => manage.dialogConfirm(),
    /** Outside manage mode, only entries still available open. */
    browseSelect(entry: CustomerBrowse): void {
      if (state.manageFlag) return;
      if (state.currentSegment === GOODS_SEGMENT) {
        if (canOpenGoods(entry)) platform.nav.navigateTo(goodsDetailsUrl(entry.relevanceId));
      } else if (canOpenShop(entry)) {
        platform.nav.navigateTo(businessUrl(entry.relevanceId));
      }
    },
    scrollToLower,
    // The screen's scroll area is the shell's: its end is this list's end.
    onReachBottom: scrollToLower,
    onLoad(): Promise<void> {
      return withLoading(platform, getCustomerBrowseData);
    },
  };
}

export type BrowseModel = ReturnType<typeof createBrowse>;

export default createBrowse;
