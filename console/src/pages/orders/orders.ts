/*
 * Holds the filters, page and rows of the order list and keeps them current. Each method sets its
 * fields and then calls `load`, which reads the whole query from state. Board events reload the
 * current page without moving it, and `dispose` must be called to end those subscriptions.
 */
import type { Order, OrderView } from '@ambrelo/contract';
import { ORDER_VIEWS } from '@ambrelo/contract';
import { reactive } from 'vue';
import type { ConsoleContext } from '../../app/context';
import { latestAnswer } from '../../app/latestAnswer';

export const VIEW_LABELS: Record<OrderView, string> = {
  all: '全部',
  toAccept: '待接单',
  toShip: '待发货',
  shipped: '待收货',
  cancellations: '取消申请',
  afterSales: '售后申请',
  completed: '已完成',
  cancelled: '已取消',
};

/**
 * Accepts any value and falls back to 'all' for an unknown one; undefined, for example, becomes
 * the text 'undefined', which is no view.
 */
export const viewOf = (value: unknown): OrderView =>
  (ORDER_VIEWS as readonly string[]).includes(String(value)) ? (value as OrderView) : 'all';

const PAGE_SIZE = 20;

/** The shop's orders: one list per view, searched and paged on the server, refreshed when an order moves. */
export function createOrderList(ctx: ConsoleContext, initialView: OrderView = 'all') {
  const state = reactive({
    view: initialView,
    q: '',
    from: '',
    to: '',
    pageNum: 1,
    pageSize: PAGE_SIZE,
    rows: [] as Order[],
    total: 0,
    loading: false,
    error: '',
  });
  const load = latestAnswer(
    state,
    () =>
      ctx.api('orders', {
        view: state.view,
        q: state.q.trim() || undefined,
        from: state.from || undefined,
        to: state.to || undefined,
        pageNum: state.pageNum,
        pageSize: state.pageSize,
      }),
    (page) => {
      state.rows = page.rows;
      state.total = page.total;
    },
  );

  const stop = [
    ctx.board.onEvent((event) => {
      if (event.type === 'order') void load();
    }),
    ctx.board.onReopen(() => void load()),
  ];

  return {
    state,
    load,
    setView(view: OrderView) {
      state.view = view;
      state.pageNum = 1;
      return load();
    },
    search() {
      // Days are written year first, as in '2026-12-01', so comparing the strings compares the
      // dates. Equal days pass, and a range with one end blank is not checked.
      if (state.from && state.to && state.from > state.to) {
        state.error = '开始日期不能晚于结束日期';
        return Promise.resolve();
      }
      state.pageNum = 1;
      return load();
    },
    setPage(pageNum: number) {
      state.pageNum = pageNum;
      return load();
    },
    dispose: () => stop.forEach((unsubscribe) => unsubscribe()),
  };
}

/**
 * Two lines might read '苹果 ×2，梨 ×1'; an order without a goods list gives an empty string.
 */
export const goodsText = (order: Order) =>
  (order.orderGoodsList ?? []).map((line) => `${line.goodsName} ×${line.goodsNumber}`).join('，');

/** What waits on the order besides its stage. */
export function flagsOf(order: Order): string[] {
  return [
    order.cancelStatus === 'apply' ? '申请取消' : '',
    order.afterSalesStatus === 'apply' ? '申请售后' : '',
  ].filter(Boolean);
}
