// One shop: header, guarantees, and the tabs "保障", "全部商品", "评价".
import { reactive, ref } from 'vue';
import {
  storageKeys,
  type Envelope,
  type Business,
  type Goods,
  type Id,
  type LoginRecord,
  type OrderEvaluate,
} from '@ambrelo/contract';
import type { AppContext } from '@/app/context';
import { createPagedList, PAGE_SIZE } from '@/shared/pagedList';
import { withLoading } from '@/shared/loading';
import { goodsDetailsUrl } from '@/shared/links';
import type { GoodsCardRow } from '@/shared/goodsGrid';
import { navBarHeightFor, shopGoodsQuery, withPictureList, type ShopReviewRow } from './business.rules';
import { openShopChat } from '@/shared/shopChat';

export const SHOP_TABS = ['保障', '全部商品', '评价'] as const;
/**
 * These are positions in SHOP_TABS and must move with it. The first tab has no constant because it
 * loads no list of its own.
 */
const GOODS_TAB = 1;
const REVIEWS_TAB = 2;

/**
 * Everything is optional until the shop record arrives, except the fields the view can read from
 * the start; the two licence addresses may also be null.
 */
export type BusinessForm = Partial<Business> &
  Required<Pick<Business, 'introduction' | 'headportraitUrl' | 'qualityServiceContentList'>> & {
    licenseUrl: string | null;
    foodLicenseUrl: string | null;
  };

export function createBusiness(ctx: AppContext) {
  const { platform, backend } = ctx;
  // One ref goes to both lists and to the state, so the goods and reviews tabs share a single page
  // size.
  const pageSize = ref(PAGE_SIZE);

  // The loader reads state.businessId when it runs, not when it is created. That is why it may
  // refer to the state declared further down, and why the id must be set before the first load.
  const goods = createPagedList<Goods>(
    ({ pageNum, pageSize }): Promise<Envelope<Goods>> =>
      backend.goodsListForAnonymous(shopGoodsQuery({ pageNum, pageSize }, state.businessId)),
    { pageSize, initialStatus: 'no-more' },
  );
  const reviews = createPagedList<OrderEvaluate, ShopReviewRow>(
    ({ pageNum, pageSize }): Promise<Envelope<OrderEvaluate>> =>
      backend.evaluateList({
        pageNum,
        pageSize,
        orderByColumn: 'create_time',
        isAsc: 'descending',
        businessId: state.businessId,
      }),
    { pageSize, initialStatus: 'no-more', mapRow: withPictureList },
  );

  // pageNum and loadMoreStatus belong to the goods list; pageENum and loadEMoreStatus are their
  // counterparts for the reviews.
  const state = reactive({
    navBarHeight: 0,
    businessId: 0 as Id,
    businessForm: {
      introduction: '',
      licenseUrl: '',
      foodLicenseUrl: '',
      headportraitUrl: '',
      qualityServiceContentList: [],
    } as BusinessForm,
    current: GOODS_TAB,
    items: [...SHOP_TABS],
    pageNum: goods.pageNum,
    pageSize,
    goodsList: goods.list,
    loadMoreStatus: goods.loadMoreStatus,
    goodsEvaluateList: reviews.list,
    pageENum: reviews.pageNum,
    loadEMoreStatus: reviews.loadMoreStatus,
  });

  // Falls back to an empty object, so callers can read the id without checking for a login record
  // first.
  function login(): Partial<LoginRecord> {
    return platform.storage.getSync<LoginRecord>(storageKeys.loginSevice) ?? {};
  }

  // The answer is laid over the current form: a field it lacks keeps its default, while a field it
  // holds as null does replace the default.
  async function getBusinessData(): Promise<void> {
    const answer = await backend.businessDetail({ businessId: state.businessId });
    if (answer.data) state.businessForm = { ...state.businessForm, ...answer.data };
  }

  // Type '2' is what the browsing history requests for its shop segment, where relevanceId is used
  // to open the shop again.
  async function saveBusinessBrowse(): Promise<void> {
    await backend.customerBrowseSave({ customerId: login().id ?? '', browseType: '2', relevanceId: state.businessId });
  }

  // Only the list of the tab on screen grows; on the guarantees tab reaching the end does nothing.
  // A rejection is swallowed here, and retryGoods and retryReviews ask again.
  function scrollToLower(): void {
    if (state.current === GOODS_TAB) goods.loadNext().catch(() => undefined);
    if (state.current === REVIEWS_TAB) reviews.loadNext().catch(() => undefined);
  }

  return {
    state,
    getGoodsData: (): Promise<boolean> => goods.load(),
    retryGoods: (): void => void goods.retry().catch(() => undefined),
    retryReviews: (): void => void reviews.retry().catch(() => undefined),
    getEvaluateData: (): Promise<boolean> => reviews.load(),
    getBusinessData,
    saveBusinessBrowse,
    navBack(): void {
      platform.nav.navigateBack();
    },
    // The siteId comes from the shop record, so it is undefined until getBusinessData has filled
    // the form.
    enterService(): Promise<void> {
      return openShopChat(ctx, state.businessForm.siteId);
    },
    /** Every return to the goods or reviews tab reloads it from its first page. */
    onClickItem(index: number): void {
      // Tapping the tab already open must not throw away the pages loaded so far.
      if (index === state.current) return;
      // Switched before the reload starts, so the tab changes at once and scrollToLower already
      // addresses the new list.
      state.current = index;
      if (index === GOODS_TAB) goods.refresh().catch(() => undefined);
      if (index === REVIEWS_TAB) reviews.refresh().catch(() => undefined);
    },
    scrollToLower,
    // The screen's scroll area is the shell's: its end is this screen's end of list.
    onReachBottom: scrollToLower,
    goodsClick(row: Pick<GoodsCardRow, 'id'>): void {
      platform.nav.navigateTo(goodsDetailsUrl(row.id));
    },
    previewImage(index: number, urls: string[]): void {
      platform.pictures.preview({ urls, current: index });
    },
    async onLoad(query: Record<string, string>): Promise<void> {
      state.navBarHeight = navBarHeightFor(ctx.applicationType);
      // A failed goods load stops the sequence: no shop record, no visit.
      await withLoading(platform, async () => {
        if (!query.businessId) return;
        // Must precede the three calls below, since each of them reads the id from the state.
        state.businessId = query.businessId;
        await goods.load();
        await getBusinessData();
        // The visit is recorded last, so it is saved only for a shop whose goods and record
        // requests both went through.
        await saveBusinessBrowse();
      });
    },
  };
}

export type BusinessModel = ReturnType<typeof createBusiness>;

export default createBusiness;
