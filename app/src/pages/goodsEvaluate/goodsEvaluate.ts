// All reviews of one goods, newest first; the page grows by 4 per end of list.
import { reactive } from 'vue';
import type { Envelope, Id, OrderEvaluate } from '@ambrelo/contract';
import type { AppContext } from '@/app/context';
import { createGrowingPage } from '@/shared/growingPage';
import { withLoading } from '@/shared/loading';
import { pictureFiles, type PictureFile } from '@/shared/pictureFiles';

export const REVIEWS_PAGE_STEP = 4;

export type GoodsReviewRow = OrderEvaluate & { pathUrlHandle?: PictureFile[] };

function withPictureFiles(row: OrderEvaluate): GoodsReviewRow {
  return row.pathUrl ? { ...row, pathUrlHandle: pictureFiles(row.pathUrl) } : row;
}

export function createGoodsEvaluate(ctx: AppContext) {
  const { platform, backend } = ctx;

  const reviews = createGrowingPage<OrderEvaluate, GoodsReviewRow>(
    ({ pageNum, pageSize }): Promise<Envelope<OrderEvaluate>> =>
      backend.evaluateList({
        pageNum,
        pageSize,
        orderByColumn: 'create_time',
        isAsc: 'descending',
        goodsId: state.goodsId,
      }),
    { start: REVIEWS_PAGE_STEP, step: REVIEWS_PAGE_STEP, mapRow: withPictureFiles },
  );

  const state = reactive({
    windowHeight: 0,
    goodsId: 0 as Id,
    pageNum: 1,
    pageSize: reviews.pageSize,
    goodsEvaluateList: reviews.list,
    loadMoreStatus: reviews.loadMoreStatus,
  });

  function hasGoods(): boolean {
    return state.goodsId !== 0 && state.goodsId !== '';
  }

  function scrollToLower(): void {
    reviews.loadMore().catch(() => undefined);
  }

  return {
    state,
    /** Asks again for the page that failed. */
    retryLoad: (): void => void reviews.retry().catch(() => undefined),
    getEvaluateData(): Promise<boolean> {
      return reviews.load();
    },
    scrollToLower,
    /** The review pictures open full screen, starting at the one tapped. */
    previewImage(index: number, pictures: readonly PictureFile[]): void {
      platform.pictures.preview({ urls: pictures.map((picture) => picture.url), current: index });
    },
    // The screen's scroll area is the shell's: its end is this screen's end of list.
    onReachBottom: scrollToLower,
    onLoad(query: Record<string, string>): void {
      state.windowHeight = platform.system.infoSync().windowHeight;
      if (query.goodsId) state.goodsId = query.goodsId;
    },
    async onShow(): Promise<void> {
      await withLoading(platform, async () => {
        if (hasGoods()) await reviews.load();
      });
    },
  };
}

export type GoodsEvaluateModel = ReturnType<typeof createGoodsEvaluate>;

export default createGoodsEvaluate;
