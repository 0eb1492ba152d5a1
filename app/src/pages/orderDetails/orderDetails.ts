// One order in full, read-only: goods, shop, amounts, every recorded step, applications and reviews.
import { computed, reactive } from 'vue';
import type { Id, OrderGoods } from '@ambrelo/contract';
import type { AppContext } from '@/app/context';
import { embeddedGoodsAvailability } from '@/shared/availability';
import { businessUrl, goodsDetailsUrl } from '@/shared/links';
import { withLoading } from '@/shared/loading';
import { firstPicture } from '@/shared/pictures';
import {
  afterSalesRows,
  evaluateRows,
  initialOrderForm,
  orderRows,
  orderTags,
  refundTotal,
  shopLogo,
  shopMark,
  withPictureGrids,
  type OrderForm,
} from './orderDetails.rules';

const COPY_TOAST_MS = 2000;

/**
 * The key falls back to the position when a line has no id: id 7 gives '7', while a line without
 * one in third place gives '2'. Array map passes the index as second argument, so the function can
 * be handed to it directly.
 */
function goodsLine(line: OrderGoods, index: number) {
  return {
    key: String(line.id ?? index),
    goodsId: line.goodsId,
    picture: firstPicture(line.goodsLogoUrl),
    mark: embeddedGoodsAvailability(line),
    goodsName: line.goodsName,
    specsName: line.specsName ?? '',
    price: line.price,
    goodsNumber: line.goodsNumber,
  };
}

/**
 * The state holds the order as fetched and the view derives from it what is displayed. onLoad()
 * has to run before onShow(), because it stores the id that the request needs.
 */
export function createOrderDetails(ctx: AppContext) {
  const { platform, backend } = ctx;
  const state = reactive({
    windowHeight: 0,
    orderId: 0 as Id,
    orderForm: initialOrderForm() as OrderForm,
    /** The order has come: until then its rows would show empty values. */
    orderLoaded: false,
    /** The last request for the order could not be had. */
    loadFailed: false,
  });

  // Recomputed after getOrderData() replaces the order in the state. Lists the order lacks count
  // as empty, so the view can also be read from the initial form, before an answer has come.
  const view = computed(() => {
    const order = state.orderForm;
    const applications = order.orderAfterSalesList ?? [];
    const reviews = order.orderEvaluateList ?? [];
    return {
      goodsLines: (order.orderGoodsList ?? []).map(goodsLine),
      shop: {
        logo: shopLogo(order),
        mark: shopMark(order),
        name: order.businessName ?? '',
        star: order.orderBusiness?.star,
      },
      tags: orderTags(order),
      rows: orderRows(order),
      refundTotal: refundTotal(order),
      applications: applications.map((application, index) => ({
        key: String(application.id ?? index),
        ...afterSalesRows(application),
        pictures: application.pathUrlHandle,
      })),
      reviews: reviews.map((review, index) => ({
        key: String(review.id ?? index),
        ...evaluateRows(review),
        star: review.star,
        pictures: review.pathUrlHandle,
      })),
    };
  });

  async function getOrderData(): Promise<void> {
    // 0 is the starting value, so a page opened without an orderId sends no request and does not
    // count as a failed load.
    if (state.orderId === 0 || state.orderId === '') return;
    state.loadFailed = false;
    try {
      const answer = await backend.orderDetail({ orderId: state.orderId });
      if (answer.data) {
        state.orderForm = withPictureGrids(answer.data);
        // Nothing sets this back to false: when a later fetch fails, the order loaded earlier
        // stays in the state beside loadFailed.
        state.orderLoaded = true;
      }
    } catch (error) {
      state.loadFailed = true;
      // Rethrown so that the failure also reaches withLoading(), which runs this function.
      throw error;
    }
  }

  return {
    state,
    view,
    getOrderData,
    // A clipboard failure ends here as a toast and is not passed on; the return in the catch keeps
    // the success toast from following it.
    async copyToClipboard(text: string): Promise<void> {
      try {
        await platform.clipboard.setText(text);
      } catch {
        platform.ui.showToast({ title: '复制失败', icon: 'none', duration: COPY_TOAST_MS });
        return;
      }
      platform.ui.showToast({ title: '复制成功', icon: 'success', duration: COPY_TOAST_MS });
    },
    navToGoodsDetails(goodsId: Id): void {
      platform.nav.navigateTo(goodsDetailsUrl(goodsId));
    },
    navToBusiness(): void {
      const businessId = state.orderForm.businessId;
      // Compared with undefined and null instead of tested for truth, so an id of 0 would still
      // navigate.
      if (businessId !== undefined && businessId !== null) platform.nav.navigateTo(businessUrl(businessId));
    },
    onLoad(query: Record<string, string>): void {
      state.windowHeight = platform.system.infoSync().windowHeight;
      if (query.orderId) state.orderId = query.orderId;
    },
    // The fetch belongs to showing, not to loading, so coming back from a goods or shop page asks
    // for the order again.
    onShow(): Promise<void> {
      return withLoading(platform, getOrderData);
    },
    /** After a failed load: asks for the order again. */
    reload(): Promise<void> {
      return withLoading(platform, getOrderData);
    },
  };
}

export type OrderDetailsModel = ReturnType<typeof createOrderDetails>;

export default createOrderDetails;
