// One goods in full: pictures, reviews preview, shop, details; favourite,
// chat with the shop, and the purchase sheet.
import { storageKeys, type CustomerAddress, type DictData, type LoginRecord } from '@ambrelo/contract';
import type { AppContext } from '@/app/context';
import { withSkeleton } from '@/shared/loading';
import { businessUrl, withQuery } from '@/shared/links';
import { openShopChat } from '@/shared/shopChat';
import { deliveryRegionLabels, isFavourite, sheetAddress } from './goodsDetails.rules';
import { createGoodsDetailsState } from './goodsDetailsState';
import { createPurchaseSheet } from './purchaseSheet';

/** A stored hand-over value, or undefined when it is absent or empty. */
function storedAddress(value: unknown): Partial<CustomerAddress> | undefined {
  let record = value;
  if (typeof value === 'string') {
    try {
      record = value.trim() ? JSON.parse(value) : undefined;
    } catch {
      return undefined;
    }
  }
  if (!record || typeof record !== 'object' || Object.keys(record).length === 0) return undefined;
  return record as Partial<CustomerAddress>;
}

export function createGoodsDetails(ctx: AppContext) {
  const { platform, backend } = ctx;
  const { storage } = platform;
  const state = createGoodsDetailsState();
  let collectInFlight = false;

  function login(): Partial<LoginRecord> {
    return storage.getSync<LoginRecord>(storageKeys.loginSevice) ?? {};
  }

  /** The cached delivery-region dictionary, asked for when it is not cached yet. */
  async function deliveryDictionary(): Promise<DictData[]> {
    const cached = storage.getSync<DictData[]>(storageKeys.deliveryRegion);
    if (cached) return cached;
    // The first goods opened after a login comes before the request client has cached it: without
    // it every address would count as undeliverable.
    const answer = await backend.dictDataList({ pageSize: 999, dictType: 'delivery_region' });
    return answer.rows;
  }

  async function getBusinessData(): Promise<void> {
    const businessId = state.goodsForm.businessId;
    if (businessId === undefined || businessId === null) return;
    const answer = await backend.businessDetail({ businessId });
    const regions = answer.data?.deliveryRegion;
    state.businessDeliveryRegion = regions ? deliveryRegionLabels(regions, await deliveryDictionary()) : [];
    state.regionsKnown = true;
    if (state.addressCheckWaiting) {
      state.goodsForm.customerAddress = sheetAddress(state.goodsForm.customerAddress, state.businessDeliveryRegion);
      state.addressCheckWaiting = false;
    }
  }

  // Asked for after the first paint, or at once by a quick 立即购买; one request at a time.
  let regionsArriving: Promise<void> | undefined;
  function loadRegions(): Promise<void> {
    regionsArriving ??= getBusinessData()
      .catch(() => {
        // Shown unchecked: the backend still refuses an address the shop does not deliver to.
        state.addressCheckWaiting = false;
      })
      .finally(() => (regionsArriving = undefined));
    return regionsArriving;
  }

  // The goods on its way: "客服" tapped before it arrived waits for the shop it names.
  let goodsArriving: Promise<void> = Promise.resolve();

  async function getGoodsData(): Promise<void> {
    const answer = await backend.goodsDetail({ goodsId: state.goodsId });
    state.goodsForm = answer.data ?? {};
    // The shop's delivery regions serve the purchase sheet: they wait for a first screen's paint.
    ctx.firstScreen.after(() => void loadRegions());
  }

  async function saveGoodsBrowse(): Promise<void> {
    // Opened by its address before any login: a visitor keeps no history, and asking would only earn "请先登录".
    const customerId = login().id;
    if (customerId === undefined) return;
    await backend.customerBrowseSave({ customerId, browseType: '1', relevanceId: state.goodsId });
  }

  const sheet = createPurchaseSheet(ctx, state, { loadRegions });

  return {
    state,
    getGoodsData,
    getBusinessData,
    saveGoodsBrowse,
    ...sheet,
    allEvaluate(): void {
      platform.nav.navigateTo(withQuery('/pages/goodsEvaluate/goodsEvaluate', 'goodsId', state.goodsId));
    },
    enterShop(): void {
      const businessId = state.goodsForm.businessId;
      if (businessId !== undefined && businessId !== null) platform.nav.navigateTo(businessUrl(businessId));
    },
    allParameter(): void {
      state.parameterPopup = true;
    },
    closeParameter(): void {
      state.parameterPopup = false;
    },
    async collectProducts(): Promise<void> {
      // The backend toggles: a second tap sent before the first answer would undo it.
      if (collectInFlight) return;
      collectInFlight = true;
      try {
        await backend.customerCollectStatusChange({ goodsId: state.goodsId, customerId: login().id ?? '' });
      } catch {
        return; // reported by the request client; nothing changes
      } finally {
        collectInFlight = false;
      }
      const was = isFavourite(state.goodsForm.isInCollect);
      ctx.api.msg(was ? '取消收藏成功' : '商品收藏成功', undefined, undefined, 'success');
      state.goodsForm.isInCollect = was ? 0 : 1;
    },
    async customerService(): Promise<void> {
      await goodsArriving.catch(() => undefined);
      return openShopChat(ctx, state.goodsForm.siteId);
    },
    async onLoad(query: Record<string, string>): Promise<void> {
      state.windowHeight = platform.system.infoSync().windowHeight;
      await withSkeleton(state, async () => {
        if (!query.goodsId) return;
        state.goodsId = query.goodsId;
        goodsArriving = getGoodsData();
        await goodsArriving;
        await saveGoodsBrowse();
      });
    },
    onShow(): void {
      const buying = state.buyAfterLogin;
      state.buyAfterLogin = false;
      if (buying && login().id !== undefined) {
        // The goods again, now with the customer's default address, then the sheet they asked for.
        void getGoodsData()
          .then(() => sheet.buyNow())
          .catch(() => undefined);
      }
      const chosen = storedAddress(storage.getSync(storageKeys.tempData));
      if (!chosen) return;
      state.goodsForm.customerAddress = chosen;
      state.addressCheckWaiting = false;
      storage.removeSync(storageKeys.tempData);
    },
  };
}

export type GoodsDetailsModel = ReturnType<typeof createGoodsDetails>;

export default createGoodsDetails;
