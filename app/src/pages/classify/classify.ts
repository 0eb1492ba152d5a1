// Goods of one second-level category, narrowed to one of its children.
import { reactive } from 'vue';
import type { Category, Envelope, Goods, Id } from '@ambrelo/contract';
import type { AppContext } from '@/app/context';
import { createPagedList } from '@/shared/pagedList';
import { withLoading } from '@/shared/loading';
import { goodsDetailsUrl } from '@/shared/links';
import type { GoodsCardRow } from '@/shared/goodsGrid';
import { categoryGoodsQuery } from './classify.rules';

/**
 * Takes index 0 of the segment row, which shifts the children one place to the right.
 */
export const ALL_SEGMENT = '全部';

export function createClassify(ctx: AppContext) {
  const { platform, backend } = ctx;

  const goods = createPagedList<Goods>(({ pageNum, pageSize }): Promise<Envelope<Goods>> => {
    const child: Category | undefined =
      state.currentSegment === 0 ? undefined : state.categoryList[state.currentSegment - 1];
    return backend.goodsListForAnonymous(categoryGoodsQuery({ pageNum, pageSize }, state.categoryParentId, child?.id));
  });

  const state = reactive({
    categoryParentId: 0 as Id,
    categoryName: '',
    categoryList: [] as Category[],
    segmentItems: [] as string[],
    currentSegment: 0,
    showMask: false,
    transitionMode: ['fade', 'slide-top'] as const,
    pageNum: goods.pageNum,
    pageSize: goods.pageSize,
    goodsList: goods.list,
    loadMoreStatus: goods.loadMoreStatus,
  });

  async function getCategoryData(): Promise<void> {
    const answer = await backend.categoryListForAnonymous({ parentId: state.categoryParentId });
    state.categoryList = answer.data ?? [];
    state.segmentItems = state.categoryList.length
      ? [ALL_SEGMENT, ...state.categoryList.map((child) => child.name)]
      : [];
  }

  function choose(index: number): Promise<boolean> {
    state.currentSegment = index;
    return goods.refresh();
  }

  function scrollToLower(): void {
    goods.loadNext().catch(() => undefined);
  }

  return {
    state,
    /** Asks again for the page that failed. */
    retryLoad: (): void => void goods.retry().catch(() => undefined),
    getCategoryData,
    getGoodsData(): Promise<boolean> {
      return goods.load();
    },
    navBack(): void {
      platform.nav.navigateBack();
    },
    /** Also a tap on the segment already chosen reloads it from page 1. */
    segmentClickItem(index: number): void {
      choose(index).catch(() => undefined);
    },
    maskOpen(): void {
      state.showMask = true;
    },
    maskClose(): void {
      state.showMask = false;
    },
    /** The panel closes once the goods have arrived; a failed load leaves it open. */
    async gridClickItem(index: number): Promise<void> {
      try {
        await choose(index);
        state.showMask = false;
      } catch {
        // reported by the request client
      }
    },
    goodsClick(row: GoodsCardRow): void {
      platform.nav.navigateTo(goodsDetailsUrl(row.id));
    },
    scrollToLower,
    // The screen's scroll area is the shell's: its end is this screen's end of list.
    onReachBottom: scrollToLower,
    async onLoad(query: Record<string, string>): Promise<void> {
      state.categoryName = query.categoryName ?? '';
      await withLoading(platform, async () => {
        if (query.categoryParentId) {
          state.categoryParentId = query.categoryParentId;
          await getCategoryData();
        }
        await goods.load();
      });
    },
  };
}

export type ClassifyModel = ReturnType<typeof createClassify>;

export default createClassify;
