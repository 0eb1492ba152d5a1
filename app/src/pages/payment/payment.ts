// Pays one existing order through WeChat Pay; the backend learns the outcome from WeChat Pay itself.
import { reactive } from 'vue';
import {
  OrderStage,
  RequestStatus,
  stageLabel,
  toFen,
  type Id,
  type Order,
  type PaymentParams,
} from '@ambrelo/contract';
import type { AppContext } from '@/app/context';
import { withLoading } from '@/shared/loading';
import { readOutsideServices } from '@/shared/signIn/outsideServices';
import type { WxPayOrderInfo } from '@/platform/types';

export const PAY_NOTIFY_PATH = '/platform/order/orderPayBack';
export const BAD_AMOUNT_TOAST = '订单金额有误，无法支付';

/** The backend's parameters under WeChat Pay's own names. */
export function wxPayOrderInfo(params: PaymentParams): WxPayOrderInfo {
  return {
    appid: params.appid,
    noncestr: params.nonce_str,
    package: params.package_value,
    partnerid: params.partner_id,
    prepayid: params.prepay_id,
    timestamp: params.timestamp,
    sign: params.sign,
  };
}

/** Whole fen of an amount, or undefined when the amount is not a decimal of yuan. */
function fenOf(price: Order['price'] | undefined): number | undefined {
  try {
    return price === undefined || price === null ? undefined : toFen(price);
  } catch {
    return undefined;
  }
}

/**
 * Why a loaded order cannot be paid (its state, as the customer reads it), or undefined when it may be: an order
 * past payment (cancelled, paid, shipped …) or one whose cancellation is asked for. A state the app does not
 * know is left to the backend to judge.
 */
export function unpayableReason(order: Partial<Order>): string | undefined {
  if (order.cancelStatus === RequestStatus.apply) return '订单正在申请取消，不能支付';
  const label = stageLabel(order.type);
  return label && order.type !== OrderStage.pendingPayment ? `订单${label}，不能支付` : undefined;
}

export function createPayment(ctx: AppContext) {
  const { platform, backend, settings } = ctx;
  const state = reactive({
    windowHeight: 0,
    orderId: null as Id | null,
    orderForm: {} as Partial<Order>,
    paymentType: 'wechat' as string | null,
    /** "确认支付" waits for the order. */
    orderLoaded: false,
    loadFailed: false,
    /** A payment is under way: further taps are ignored until it ends. */
    paying: false,
    /** The backend said it has WeChat Pay off (unknown counts as on). */
    wxpayOff: false,
  });

  async function readWxpay(): Promise<void> {
    state.wxpayOff = (await readOutsideServices(ctx))?.wxpay === false;
  }

  async function getOrderData(): Promise<void> {
    if (state.orderId === null) return;
    state.loadFailed = false;
    try {
      const answer = await backend.orderDetail({ orderId: state.orderId });
      state.orderForm = answer.data ?? {};
      state.orderLoaded = true;
    } catch (failure) {
      state.loadFailed = true;
      throw failure;
    }
  }

  async function wxPay(): Promise<void> {
    const order = state.orderForm;
    const total = fenOf(order.price);
    if (total === undefined) {
      platform.ui.showToast({ title: BAD_AMOUNT_TOAST, icon: 'none' });
      return;
    }
    let params: PaymentParams | undefined;
    try {
      const answer = await backend.wxAppPay({
        description: order.businessName ?? '',
        outTradeNo: order.orderNumber ?? '',
        total,
        notifyUrl: settings.baseUrl + PAY_NOTIFY_PATH,
      });
      params = answer.data;
    } catch {
      return; // reported by the request client; the provider is not asked
    }
    if (!params) return;
    try {
      await platform.payment.requestWxPay(wxPayOrderInfo(params));
    } catch {
      platform.ui.showToast({ title: '支付失败', icon: 'error' });
      return;
    }
    platform.ui.showToast({ title: '支付成功', icon: 'success' });
    platform.nav.navigateBack();
  }

  return {
    state,
    getOrderData,
    wxPay,
    paymentTypeChange(): void {
      state.paymentType = 'wechat';
    },
    async doPayment(): Promise<void> {
      if (!state.orderLoaded || state.paying || state.wxpayOff || unpayableReason(state.orderForm)) return;
      if (state.paymentType === null || state.paymentType === '') {
        platform.ui.showToast({ title: '未选择支付类型', icon: 'none' });
        return;
      }
      if (state.paymentType !== 'wechat') return;
      state.paying = true;
      try {
        await wxPay();
      } finally {
        state.paying = false;
      }
    },
    /** After a failed load: asks for the order again. */
    reload(): Promise<void> {
      return withLoading(platform, getOrderData);
    },
    async onLoad(query: Record<string, string>): Promise<void> {
      state.windowHeight = platform.system.infoSync().windowHeight;
      if (!query.orderId) return;
      state.orderId = query.orderId;
      await Promise.all([withLoading(platform, getOrderData), readWxpay()]);
    },
  };
}

export type PaymentModel = ReturnType<typeof createPayment>;

export default createPayment;
