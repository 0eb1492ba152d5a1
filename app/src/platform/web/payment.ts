/*
 * Looks up a prepay, asks the person to confirm it on a sheet, and has the sandbox complete it.
 * The sheet reports success, failure and cancel alike as an `Outcome`, and `requestWxPay` turns an
 * unpaid one into a thrown `errMsg`. A payment that went through resolves without a value.
 */
import { h, ref } from 'vue';
import { ActionSheet } from 'vant/es/action-sheet';
import { Button } from 'vant/es/button';
import 'vant/es/action-sheet/style';
import 'vant/es/button/style';
import type { Http, Payment } from '../types';
import { callSandbox, reasonOf } from './sandbox';
import { openTransient } from './transient';

interface Prepay {
  prepayId: string;
  description: string;
  /** Fen. */
  total: number;
  state: 'open' | 'paid' | 'cancelled';
}

/**
 * `reason` exists just on the unpaid side, so code must check `paid` before reading it.
 */
type Outcome = { paid: true } | { paid: false; reason: string };

/**
 * Reaches the caller as "requestPayment:fail cancel".
 */
const CANCELLED: Outcome = { paid: false, reason: 'cancel' };

/**
 * WeChat Pay as played by the backend's sandbox: a sheet shows the shop and amount of the prepay, and paying
 * asks the sandbox to complete it (it then notifies the backend as WeChat Pay would).
 */
export function createSandboxPayment(http: Http, baseUrl: string): Payment {
  return {
    async requestWxPay(orderInfo) {
      // The id becomes one path segment, so it is encoded: "a/b" turns into "a%2Fb" and cannot add
      // a segment.
      const prepayUrl = `${baseUrl}/sandbox/wxpay/prepays/${encodeURIComponent(orderInfo.prepayid)}`;
      let prepay: Prepay;
      try {
        prepay = await callSandbox<Prepay>(http, 'GET', prepayUrl);
      } catch (error) {
        throw { errMsg: `requestPayment:fail ${reasonOf(error)}` };
      }
      // A prepay already paid or cancelled stops here, before a sheet opens.
      if (prepay.state !== 'open') throw { errMsg: `requestPayment:fail the payment is ${prepay.state}` };
      // The request is passed as a function, so nothing is posted until the person confirms.
      const outcome = await askToPay(prepay, () => callSandbox(http, 'POST', `${prepayUrl}/pay`));
      if (!outcome.paid) throw { errMsg: `requestPayment:fail ${outcome.reason}` };
    },
  };
}

function askToPay(prepay: Prepay, pay: () => Promise<unknown>): Promise<Outcome> {
  // Created outside the render callback, because a ref made inside it would start at false again
  // on each render.
  const paying = ref(false);
  return openTransient<Outcome>(CANCELLED, (view) => {
    // Once the payment is on its way the sheet waits for its answer: no dismissal.
    const hide = (shown: boolean) => (shown || !paying.value) && view.setShow(shown);
    const confirm = async () => {
      // Set before the request starts, so the button shows its loading state, in which Vant
      // ignores taps, and `hide` refuses to close the sheet.
      paying.value = true;
      try {
        await pay();
        view.settle({ paid: true });
      } catch (error) {
        view.settle({ paid: false, reason: reasonOf(error) });
      }
    };
    return h(
      ActionSheet,
      {
        show: view.show,
        'onUpdate:show': hide,
        title: '微信支付',
        cancelText: '取消',
        onClosed: view.closed,
      },
      {
        // The amount comes in fen, a hundredth of a yuan, so a total of 1250 is shown as ￥12.50.
        default: () =>
          h('div', { style: 'padding:16px 16px 8px;text-align:center' }, [
            h('div', { style: 'color:var(--am-text-2);font-size:14px' }, prepay.description),
            h(
              'div',
              { style: 'margin:12px 0 20px;font-size:32px;font-weight:600' },
              `￥${(prepay.total / 100).toFixed(2)}`,
            ),
            h(
              Button,
              {
                type: 'primary',
                color: 'var(--am-wechat)',
                block: true,
                round: true,
                loading: paying.value,
                onClick: confirm,
              },
              () => '确认付款',
            ),
          ]),
      },
    );
  });
}
