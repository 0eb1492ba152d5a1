// The customer's orders by segment, newest first, and the moves each order offers.
import { computed, reactive } from 'vue';
import {
  orderSegments,
  storageKeys,
  toFen,
  type Envelope,
  type LoginRecord,
  type Order,
  type OrderActionKey,
} from '@ambrelo/contract';
import type { AppContext } from '@/app/context';
import { createGrowingPage } from '@/shared/growingPage';
import { goodsDetailsUrl, withQuery } from '@/shared/links';
import { withLoading } from '@/shared/loading';
import { cancellationRefund, orderCard, segmentFilter, segmentFromQuery, wholeOrderRefund } from './order.rules';

/**
 * Shown when toFen throws on the price, which happens before any backend call, so the order is
 * still uncancelled at that point.
 */
export const BAD_PRICE_TOAST = '订单金额有误，无法退款';

/** 1 cancel, 2 confirm receipt, 3 revoke the after-sales application. */
export type DialogFlag = 0 | 1 | 2 | 3;

/**
 * Keyed without 0, the flag's initial value, which has no dialog of its own.
 */
const DIALOGS: Record<1 | 2 | 3, { title: string; content: string }> = {
  1: { title: '取消订单', content: '确认要取消当前订单吗？' },
  2: { title: '确认收货', content: '确认要收货吗？' },
  3: { title: '撤销申请', content: '确认要撤销订单售后申请吗？' },
};

export function createOrder(ctx: AppContext) {
  const { platform, backend, settings } = ctx;

  // The callback reads state, which is declared further down, so no fetch may run until
  // createOrder has initialised it. Customer id and segment are read anew on each fetch; without a
  // stored login the id goes out as an empty string.
  const orders = createGrowingPage<Order>(({ pageNum, pageSize }): Promise<Envelope<Order>> => {
    const customerId = platform.storage.getSync<LoginRecord>(storageKeys.loginSevice)?.id ?? '';
    return backend.orderList({
      pageNum,
      pageSize,
      orderByColumn: 'create_time',
      isAsc: 'descending',
      customerId,
      ...segmentFilter(state.currentSegment),
    });
  });

  const state = reactive({
    currentSegment: 0,
    segmentItems: orderSegments.map((segment) => segment.label),
    pageNum: 1,
    pageSize: orders.pageSize,
    orderList: orders.list,
    loadMoreStatus: orders.loadMoreStatus,
    /** The latest fetch has not answered yet (the empty state waits for it). */
    fetching: false,
    dialogFlag: 0 as DialogFlag,
    dialogOrder: {} as Partial<Order>,
    dialogType: '',
    dialogCancelText: '',
    dialogConfirmText: '',
    dialogTitle: '',
    dialogContent: '',
  });

  // Derived from the list, so emptying or growing state.orderList redraws the cards without
  // further calls.
  const cards = computed(() => state.orderList.map(orderCard));

  let fetchCount = 0;
  /** Only the answer of the latest fetch lands, so a segment shows only its own orders. */
  async function getOrderData(): Promise<void> {
    // Two overlapping calls take 1 and 2. When the first ends, fetchCount is already 2, so it
    // leaves fetching true for the second to clear.
    const mine = ++fetchCount;
    state.fetching = true;
    try {
      await orders.load();
    } finally {
      if (mine === fetchCount) state.fetching = false;
    }
  }

  // Swallows the rejection, so callers may drop the promise, and a failed reload after a
  // successful action is not taken for a failure of that action.
  const refetch = () => getOrderData().catch(() => undefined);
  const success = (title: string) => platform.ui.showToast({ title, icon: 'success' });

  async function cancelPaidOrder(order: Order): Promise<void> {
    let fen: number;
    try {
      // Converted before the first request: a price that cannot be refunded must stop the
      // cancellation too, or the order would be cancelled with no refund following.
      fen = toFen(order.price);
    } catch {
      platform.ui.showToast({ title: BAD_PRICE_TOAST, icon: 'none' });
      return;
    }
    // Each step waits for the one before; a failure stops the rest.
    await backend.cancelOrderPaid({ id: order.id });
    // The answer's data becomes the outRefundNo of the payment refund, so the application has to
    // exist first.
    const application = await backend.afterSalesCreate(cancellationRefund(order));
    await backend.wxAppRefund(wholeOrderRefund(order, application.data, fen, settings.baseUrl));
    success('等待退款');
    await refetch();
  }

  // Acts on the flag and order that openDialog left in state, not on arguments. Flag 1 splits by
  // order type: unpaid orders are just cancelled, while pending_orders and pending_shipment also
  // need a refund. Flag 0, or a cancel in another stage, does nothing.
  async function dialogConfirm(): Promise<void> {
    const order = state.dialogOrder as Order;
    try {
      if (state.dialogFlag === 1 && order.type === 'pending_payment') {
        await backend.cancelOrderUnpaid({ id: order.id });
        success('取消订单成功');
      } else if (state.dialogFlag === 1 && (order.type === 'pending_orders' || order.type === 'pending_shipment')) {
        // Shows its own toast and reloads the list itself, so returning here avoids a second
        // reload.
        await cancelPaidOrder(order);
        return;
      } else if (state.dialogFlag === 2) {
        await backend.confirmReceipt({ id: order.id });
        success('确认收货成功');
      } else if (state.dialogFlag === 3) {
        await backend.revocationApplication({ id: order.id });
        success('撤销申请成功');
      } else return;
    } catch {
      return; // reported by the request client; the list stays as it was
    }
    // Reached only when the request of one of the other three branches succeeded.
    await refetch();
  }

  // Fills state before showing the modal, because dialogConfirm later takes both the flag and the
  // order from there.
  async function openDialog(flag: 1 | 2 | 3, order: Order): Promise<void> {
    state.dialogFlag = flag;
    state.dialogOrder = order;
    state.dialogType = 'info';
    state.dialogTitle = DIALOGS[flag].title;
    state.dialogContent = DIALOGS[flag].content;
    state.dialogCancelText = '取消';
    state.dialogConfirmText = '确认';
    const answer = await platform.ui.showModal({
      title: state.dialogTitle,
      content: state.dialogContent,
      cancelText: state.dialogCancelText,
      confirmText: state.dialogConfirmText,
    });
    // Dismissing the modal sends nothing; flag and order stay in state until the next dialog
    // overwrites them.
    if (answer.confirm) await dialogConfirm();
  }

  const firstLine = (order: Order) => order.orderGoodsList?.[0];

  const navTo = {
    orderDetails: (order: Order) =>
      platform.nav.navigateTo(withQuery('/pages/orderDetails/orderDetails', 'orderId', order.id)),
    payment: (order: Order) => platform.nav.navigateTo(withQuery('/pages/payment/payment', 'orderId', order.id)),
    // Opens the goods of the first line only; an order without lines opens nothing.
    goodsDetails(order: Order) {
      const line = firstLine(order);
      if (line) platform.nav.navigateTo(goodsDetailsUrl(line.goodsId));
    },
    afterSales: (order: Order) =>
      platform.nav.navigateTo(withQuery('/pages/afterSales/afterSales', 'orderId', order.id)),
    // Passes the first line's goods and specs along with the order. Missing values go out as empty
    // strings, so all four parameters are present in the call.
    evaluate(order: Order) {
      const line = firstLine(order);
      let url = withQuery('/pages/evaluate/evaluate', 'orderId', order.id);
      url = withQuery(url, 'businessId', order.businessId ?? '');
      url = withQuery(url, 'goodsId', line?.goodsId ?? '');
      platform.nav.navigateTo(withQuery(url, 'specsName', line?.specsName ?? ''));
    },
  };

  const cancelOrder = (order: Order) => openDialog(1, order);
  const confirmReceipt = (order: Order) => openDialog(2, order);
  const revocationApplication = (order: Order) => openDialog(3, order);

  // Typed as a full Record, so a new OrderActionKey fails to compile until it has a handler here.
  const actions: Record<OrderActionKey, (order: Order) => void | Promise<void>> = {
    cancel: cancelOrder,
    // A key that needs an entry but has no move: tapping it does nothing.
    waitRefund: () => undefined,
    pay: navTo.payment,
    buyAgain: navTo.goodsDetails,
    applyAfterSales: navTo.afterSales,
    revokeApplication: revocationApplication,
    confirmReceipt,
    evaluate: navTo.evaluate,
  };

  function scrollToLower(): void {
    // A superseded or failed growth leaves the footer as the latest answer set it.
    orders.loadMore().catch(() => undefined);
  }

  return {
    state,
    /** Asks again for the page that failed. */
    retryLoad: (): void => void orders.retry().catch(() => undefined),
    cards,
    getOrderData,
    // The new index must be in state before refetch, since the loader reads the segment when it
    // builds the request. Clearing the list keeps the former segment's cards from standing under
    // the new one meanwhile.
    segmentClickItem(index: number): void {
      orders.restart();
      state.currentSegment = index;
      // A reload reopens the segment chosen, not the one the screen was opened on.
      platform.nav.updateQuery({ currentSegment: String(index) });
      state.orderList = [];
      void refetch();
    },
    cancelOrder,
    confirmReceipt,
    revocationApplication,
    dialogConfirm,
    /** A card's button. */
    orderAction(key: OrderActionKey, order: Order): void | Promise<void> {
      return actions[key](order);
    },
    navToOrderDetails: navTo.orderDetails,
    navToPayment: navTo.payment,
    navToGoodsDetails: navTo.goodsDetails,
    navToAfterSales: navTo.afterSales,
    navToEvaluate: navTo.evaluate,
    scrollToLower,
    // The screen's scroll area is the shell's: its end is this list's end.
    onReachBottom: scrollToLower,
    // Only picks the segment; the fetch is left to onShow, which therefore has to come after. "2"
    // selects index 2, while "abc", "1.5" or "-1" leave the current one.
    onLoad(query: Record<string, string>): void {
      const segment = segmentFromQuery(query.currentSegment);
      if (segment !== undefined) state.currentSegment = segment;
    },
    // Runs on each show, so the list is read again on return from another screen. It passes
    // getOrderData rather than refetch, so withLoading sees a failure.
    onShow(): Promise<void> {
      return withLoading(platform, getOrderData);
    },
  };
}

export type OrderModel = ReturnType<typeof createOrder>;

export default createOrder;
