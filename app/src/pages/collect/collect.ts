// The customer's favourite goods, newest first, with manage mode to delete several at once.
import { reactive } from 'vue';
import { storageKeys, type CustomerCollect, type Envelope, type LoginRecord } from '@ambrelo/contract';
import type { AppContext } from '@/app/context';
import { createGrowingPage } from '@/shared/growingPage';
import { goodsDetailsUrl } from '@/shared/links';
import { withLoading } from '@/shared/loading';
import { createManageMode, GOODS_DELETION } from '@/shared/manageMode';

export function createCollect(ctx: AppContext) {
  const { platform, backend } = ctx;

  const collects = createGrowingPage<CustomerCollect>(({ pageNum, pageSize }): Promise<Envelope<CustomerCollect>> =>
    backend.customerCollectList({
      pageNum,
      pageSize,
      orderByColumn: 'create_time',
      isAsc: 'descending',
      customerId: platform.storage.getSync<LoginRecord>(storageKeys.loginSevice)?.id ?? '',
    }),
  );

  const getCustomerCollectData = (): Promise<boolean> => collects.load();

  const manage = createManageMode({
    platform,
    entries: () => collects.list.value,
    texts: () => GOODS_DELETION,
    deleteEntries: (ids) => backend.customerCollectDelete({ ids }),
    refetch: getCustomerCollectData,
  });

  const state = reactive({
    pageNum: 1,
    pageSize: collects.pageSize,
    collectList: collects.list,
    loadMoreStatus: collects.loadMoreStatus,
    ...manage.fields,
  });

  function scrollToLower(): void {
    // A failed growth leaves the footer at "loading"; the request client has said why.
    collects.loadMore().catch(() => undefined);
  }

  return {
    state,
    /** Asks again for the page that failed. */
    retryLoad: (): void => void collects.retry().catch(() => undefined),
    getCustomerCollectData,
    navBack(): void {
      platform.nav.navigateBack();
    },
    manageCollect: manage.toggle,
    manageSelectedChange: manage.manageSelectedChange,
    manageAll: manage.manageAll,
    manageDelete: manage.manageDelete,
    dialogConfirm: (): Promise<void> => manage.dialogConfirm(),
    /** Outside manage mode a tap opens the goods, whatever its availability. */
    collectSelect(entry: Pick<CustomerCollect, 'goodsId'>): void {
      if (state.manageFlag) return;
      platform.nav.navigateTo(goodsDetailsUrl(entry.goodsId));
    },
    scrollToLower,
    // The screen's scroll area is the shell's: its end is this list's end.
    onReachBottom: scrollToLower,
    onLoad(): Promise<void> {
      return withLoading(platform, getCustomerCollectData);
    },
  };
}

export type CollectModel = ReturnType<typeof createCollect>;

export default createCollect;
