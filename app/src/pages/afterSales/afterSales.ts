// Refund application of an order that arrived: reason, amount, explanation, pictures and a contact number.
import { reactive } from 'vue';
import {
  AfterSalesCode,
  refundNoReturnLabel,
  refundReasons,
  type Id,
  type Money,
  type Order,
  type OrderGoods,
} from '@ambrelo/contract';
import type { AppContext } from '@/app/context';
import { withLoading } from '@/shared/loading';
import { submitAndGoBack } from '@/shared/pictureSubmission';
import { createScreenDelays } from '@/shared/screenDelays';
import { createPictureBatch } from '@/backend/batchUpload';
import { contactNumberProblem, decideAmount, isContactNumber } from './afterSales.rules';

export const PICTURE_LIMIT = 9;
/**
 * Handed to submitAndGoBack together with the screen's delays, the same ones that onUnload closes.
 */
export const LEAVE_AFTER_MS = 1000;

export function createAfterSales(ctx: AppContext) {
  const { platform, backend } = ctx;
  const { ui } = platform;
  // The batch owns both picture lists and the state only exposes them, so adding and removing
  // pictures goes through chooseImage and removeImage.
  const pictures = createPictureBatch();
  const delays = createScreenDelays(platform.timers);

  const state = reactive({
    windowHeight: 0,
    orderId: 0 as Id,
    orderForm: {} as Partial<Order>,
    orderGoods: {} as Partial<OrderGoods>,
    applicationType: [{ value: AfterSalesCode.refundNoReturn, label: refundNoReturnLabel }],
    applicationTypeIndex: 0,
    applicationReason: refundReasons.map(({ code, label }) => ({ value: code, label })),
    applicationReasonIndex: 0,
    applicationAmount: 0 as Money,
    applicationDescription: '',
    applicationDescriptionMaxlength: 170,
    imageFileList: pictures.imageFileList,
    imageOssList: pictures.imageOssList,
    contactNumber: '',
    /** "提交申请" waits for the order. */
    orderLoaded: false,
    /** From the tap until the screen leaves or the attempt failed: further taps are ignored. */
    submitting: false,
  });

  // Leaves orderLoaded false when there is no order id or the answer holds no order.
  // submitApplication then ignores every tap.
  async function getOrderData(): Promise<void> {
    if (state.orderId === 0 || state.orderId === '') return;
    const answer = await backend.orderDetail({ orderId: state.orderId });
    const order = answer.data;
    if (!order) return;
    state.orderForm = order;
    // Only the first goods entry is kept; a missing or empty list gives an empty object, so the
    // view can read fields without a null check.
    state.orderGoods = order.orderGoodsList?.[0] ?? {};
    state.applicationAmount = order.price;
    state.contactNumber = order.customerPhone ?? '';
    // Set last, so submitting becomes possible only once the amount and contact number come from
    // the order.
    state.orderLoaded = true;
  }

  function submitApplicationCheck(): boolean {
    const problem = contactNumberProblem(state.contactNumber);
    if (problem) ui.showToast({ title: problem, icon: 'none' });
    return problem === undefined;
  }

  // Runs as a callback of submitAndGoBack, which supplies the path. The calls are sequential: if
  // the first rejects, the second is not sent.
  async function submitApplicationOperate(path: string): Promise<void> {
    await backend.applicationAfterSales({ id: state.orderId });
    // The reason is stored as an index and turned into its code here, so applicationReasonIndex
    // must stay within applicationReason.
    await backend.afterSalesCreate({
      orderId: state.orderId,
      type: AfterSalesCode.refundNoReturn,
      receiptStatus: AfterSalesCode.receivedGoods,
      reason: state.applicationReason[state.applicationReasonIndex]!.value,
      amount: state.applicationAmount,
      description: state.applicationDescription,
      path,
      contactNumber: state.contactNumber,
    });
  }

  // With a price of 50, entering "80" sets 50 and shows a toast, "20" sets 20 silently, and "abc"
  // keeps the current amount. The price is read from the loaded order, not from the amount edited
  // earlier.
  function amountDialogInputConfirm(entered: string): void {
    const { amount, toast } = decideAmount(entered, state.orderForm.price ?? 0, state.applicationAmount);
    if (toast) ui.showToast({ title: toast, icon: 'none' });
    state.applicationAmount = amount;
  }

  return {
    state,
    getOrderData,
    applicationTypeChange(index: number): void {
      state.applicationTypeIndex = index;
    },
    applicationReasonChange(index: number): void {
      state.applicationReasonIndex = index;
    },
    /** "修改金额": the amount dialog, filled with the current amount. */
    async openAmountDialog(): Promise<void> {
      const answer = await ui.showModal({
        title: '申请金额',
        editable: true,
        content: String(state.applicationAmount),
        placeholderText: '请输入申请金额',
      });
      // Cancelling keeps the amount. Confirming without content counts as an empty entry, which
      // decideAmount turns into the full price with the minimum-amount toast.
      if (answer.confirm) amountDialogInputConfirm(answer.content ?? '');
    },
    amountDialogInputConfirm,
    // The text is stored even when it is malformed, so submitApplicationCheck later judges what
    // was really typed.
    contactNumberBlur(text: string): void {
      state.contactNumber = text;
      if (!isContactNumber(text)) ui.showToast({ title: '请输入正确的联系方式', icon: 'none' });
    },
    chooseImage(): Promise<void> {
      return pictures.choose(ctx, PICTURE_LIMIT);
    },
    removeImage(index: number): void {
      pictures.remove(index);
    },
    submitApplicationCheck,
    submitApplicationOperate,
    async submitApplication(): Promise<void> {
      // The contact check comes last because it shows a toast; a tap that is ignored anyway stays
      // silent.
      if (!state.orderLoaded || state.submitting || !submitApplicationCheck()) return;
      // Set before the first await, so a second tap during the upload or the requests already
      // finds it on.
      state.submitting = true;
      // Once sent, the screen only waits to close: submitting stays on.
      if (!(await submitAndGoBack(ctx, pictures, submitApplicationOperate, delays, LEAVE_AFTER_MS))) {
        state.submitting = false;
      }
    },
    // Without an orderId in the query the id stays 0 and getOrderData returns without a request.
    onLoad(query: Record<string, string>): Promise<void> {
      state.windowHeight = platform.system.infoSync().windowHeight;
      if (query.orderId) state.orderId = query.orderId;
      return withLoading(platform, getOrderData);
    },
    onUnload(): void {
      delays.close();
    },
  };
}

export type AfterSalesModel = ReturnType<typeof createAfterSales>;

export default createAfterSales;
