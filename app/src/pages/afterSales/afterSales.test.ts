/*
 * Drives the refund application's screen model against a fake platform, from loading the order
 * through the amount and contact checks to sending the application and leaving. The shared setup
 * answers the order, mark and create requests with success; a test that needs another outcome
 * registers its own answer before the step that meets it. Expectations read what the fakes
 * recorded: requests, uploads, toasts and steps back. Together they fix the order of a submission:
 * pictures first, then the mark on the order, then the application, then the delayed return.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Order } from '@ambrelo/contract';
import { ok, useScreenScope } from '@/app/testing';
import { createAfterSales } from './afterSales';
import { AMOUNT_NOT_A_NUMBER, AMOUNT_OVER_TOTAL, AMOUNT_UNDER_MINIMUM, decideAmount } from './afterSales.rules';

const DETAIL = '/platform/order/app/7';
const MARK = '/platform/order/applicationAfterSales';
const CREATE = '/platform/orderAfterSales/app';
const UPLOAD = '/resource/oss/uploadApp';
/**
 * A successful upload answer; its `ossId` is what a submission joins into `path`.
 */
const stored = (ossId: number) => ok({ ossId, url: `http://files.test/${ossId}.jpg` });

/**
 * The price is text with a trailing zero, so the expectations notice if it is turned into a number
 * ("25.8"). Two pieces at 25.80 would make 51.60, so they also notice a price multiplied by
 * `goodsNumber`. The phone passes the contact check, which lets submissions go through without
 * typing one.
 */
const ORDER: Order = {
  id: 7,
  price: '25.80',
  type: 'pending_delivery',
  customerPhone: '13800138000',
  orderGoodsList: [
    {
      goodsId: 501,
      goodsName: '烟台红富士',
      goodsLogoUrl: 'http://files.test/a.jpg',
      specsName: '5斤装',
      price: '25.80',
      goodsNumber: 2,
    },
  ],
};

/**
 * Fake timers let the tests step through the delay before leaving without waiting for it.
 */
const t = useScreenScope({ fakeTimers: true });
beforeEach(() => {
  t.fake.nav.pushEntry('/pages/order/order');
  t.fake.nav.pushEntry('/pages/afterSales/afterSales?orderId=7');
  t.fake.http.on('GET', DETAIL, ok(ORDER));
  t.fake.http.on('PUT', MARK, ok());
  t.fake.http.on('POST', CREATE, ok(88));
});

/**
 * Resolves with the order already loaded, which a submission requires. The id is passed as text,
 * as a route query gives it, and so it is '7' and not 7 in the request bodies.
 */
async function open() {
  const model = t.run(() => createAfterSales(t.ctx));
  await model.onLoad({ orderId: '7' });
  return model;
}

/**
 * The picker's result has to be scripted before `chooseImage` asks for it.
 */
async function choosePictures(model: ReturnType<typeof createAfterSales>, count: number) {
  t.fake.pictures.script.succeed(Array.from({ length: count }, (_, index) => ({ name: `p${index}.jpg` })));
  await model.chooseImage();
}

/**
 * Leaves out the GET that loads the order, so an empty list means the order was neither marked nor
 * applied for. Uploads are recorded apart, in `files.uploads`.
 */
const moves = () => t.fake.http.requests.filter((request) => request.method !== 'GET');
const toasts = () => t.fake.ui.toasts.map((toast) => toast.title);

describe('refund application: load and amount', () => {
  it('takes the first goods line, the total and the customer phone from the order', async () => {
    const model = await open();
    expect(model.state.orderGoods.goodsName).toBe('烟台红富士');
    expect(model.state.applicationAmount).toBe('25.80');
    expect(model.state.contactNumber).toBe('13800138000');
    expect(model.state.applicationReason[model.state.applicationReasonIndex]!.label).toBe('不想要了');
  });

  // The current amount, 9.90, differs from the price, 25.80, to show which one a refused entry
  // falls back to: 30 is above the price and gives 25.80, while text that is no number keeps 9.90.
  // An empty entry counts as 0 and so falls under the minimum. Plain decimals stay as typed
  // ("25.80" keeps its zero), but "1e1" is rewritten as "10".
  it.each([
    ['30', '25.80', AMOUNT_OVER_TOTAL],
    ['25.80', '25.80', undefined],
    ['25.8', '25.8', undefined],
    ['0.01', '0.01', undefined],
    ['0', '25.80', AMOUNT_UNDER_MINIMUM],
    ['', '25.80', AMOUNT_UNDER_MINIMUM],
    ['0.001', '25.80', AMOUNT_UNDER_MINIMUM],
    ['-3', '25.80', AMOUNT_UNDER_MINIMUM],
    [' 12.5 ', '12.5', undefined],
    ['1e1', '10', undefined],
    ['十块', '9.90', AMOUNT_NOT_A_NUMBER],
  ])('an entry of %j applies for %j', (entered, amount, toast) => {
    expect(decideAmount(entered, '25.80', '9.90')).toEqual(toast ? { amount, toast } : { amount });
  });

  it('the dialog opens filled with the amount and its confirm applies the corrections', async () => {
    const model = await open();
    // The answer is set before the dialog opens. 99 is above 25.80, so the amount returns to the
    // price with a toast.
    t.fake.ui.answerModal({ confirm: true, content: '99' });
    await model.openAmountDialog();
    expect(t.fake.ui.modals[0]).toEqual({
      title: '申请金额',
      editable: true,
      content: '25.80',
      placeholderText: '请输入申请金额',
    });
    expect(t.fake.ui.toasts).toEqual([{ title: AMOUNT_OVER_TOTAL, icon: 'none' }]);
    expect(model.state.applicationAmount).toBe('25.80');

    // 1 would be a valid amount, so an unchanged 25.80 shows that cancelling discards the entry.
    t.fake.ui.answerModal({ confirm: false, content: '1' });
    await model.openAmountDialog();
    expect(model.state.applicationAmount).toBe('25.80');
  });
});

describe('refund application: contact number', () => {
  // 12800138000 fails on its second digit, which must be 3 to 9, and 1380013800 has only ten
  // digits. Leaving the field empty gives the same message as a malformed number, unlike a
  // submission, which has its own text for empty.
  it.each([
    ['13800138000', undefined],
    ['12800138000', '请输入正确的联系方式'],
    ['1380013800', '请输入正确的联系方式'],
    ['', '请输入正确的联系方式'],
  ])('leaving the field with %j toasts %j', async (text, toast) => {
    const model = await open();
    model.contactNumberBlur(text);
    // A refused number stays in the field for the customer to correct.
    expect(model.state.contactNumber).toBe(text);
    expect(t.fake.ui.toasts).toEqual(toast ? [{ title: toast, icon: 'none' }] : []);
  });

  it.each([
    ['', '请输入联系方式'],
    ['12800138000', '请输入正确的联系方式'],
  ])('a submission with %j is refused with %j, nothing sent and no indicator', async (text, toast) => {
    const model = await open();
    model.state.contactNumber = text;
    await model.submitApplication();
    expect(toasts()).toEqual([toast]);
    expect(moves()).toEqual([]);
    // Filtered by title, so that an indicator shown for something else does not count.
    expect(t.fake.ui.loadingHistory.filter((event) => event.shown && event.title === '提交中...')).toEqual([]);
  });
});

describe('refund application: submission', () => {
  it('without pictures marks the order, then sends the application with an empty path, and leaves after 1000 ms', async () => {
    const model = await open();
    // Index 5 is sent as reason '6': the request carries the option's value, not its position.
    model.applicationReasonChange(5);
    model.state.applicationDescription = '果子 有磕碰';
    await model.submitApplication();
    // Comparing the whole list checks the order too: the mark goes out before the application, and
    // nothing else is sent.
    expect(moves().map((request) => [request.path, request.json()])).toEqual([
      [MARK, { id: '7' }],
      [
        CREATE,
        {
          orderId: '7',
          type: 'refund_no_return',
          receiptStatus: 'received_goods',
          reason: '6',
          amount: '25.80',
          description: '果子 有磕碰',
          path: '',
          contactNumber: '13800138000',
        },
      ],
    ]);
    expect(t.fake.files.uploads).toEqual([]);
    expect(t.fake.ui.loading.shown).toBe(false);
    expect(t.fake.ui.toasts).toEqual([{ title: '提交成功', icon: 'success' }]);
    // Stops one millisecond short of the delay, then completes it, to pin the 1000 ms exactly.
    vi.advanceTimersByTime(999);
    expect(t.fake.nav.backs).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.fake.nav.backs).toEqual([1]);
  });

  it('uploads the pictures left after a removal and sends their ids; taps meanwhile send nothing more', async () => {
    const model = await open();
    await choosePictures(model, 3);
    model.removeImage(1);
    // Incremented before use, so the two remaining pictures get ids 41 and 42.
    let next = 40;
    t.fake.files.on(UPLOAD, () => stored(++next));
    // Deliberately not awaited: the second call has to arrive while the first is still under way.
    // Were it let through, there would be more than two uploads or a second application.
    const first = model.submitApplication();
    await model.submitApplication();
    await first;
    expect(t.fake.files.uploads).toHaveLength(2);
    expect(t.fake.http.sent('POST', CREATE).map((request) => request.json().path)).toEqual(['41,42']);
  });

  it('a retry after a partial upload failure uploads only the missing picture and sends each id once', async () => {
    const model = await open();
    await choosePictures(model, 2);
    let call = 0;
    // Only the second upload fails. The first attempt stores id 1 and stops; the retry makes the
    // third call and gets id 3, hence three uploads in all and the path '1,3'.
    t.fake.files.on(UPLOAD, () => (++call === 2 ? { code: 500, msg: '图片过大' } : stored(call)));
    await model.submitApplication();
    expect(t.fake.ui.toasts).toEqual([{ title: '图片过大', icon: 'error' }]);
    // The failed upload stopped the submission before the order was marked.
    expect(moves()).toEqual([]);
    // If this stayed true, the retry below would be ignored as a repeated tap.
    expect(model.state.submitting).toBe(false);

    await model.submitApplication();
    expect(t.fake.files.uploads).toHaveLength(3);
    expect(t.fake.http.sent('POST', CREATE).map((request) => request.json().path)).toEqual(['1,3']);
  });

  it('a failed application after the order was marked stays, and a new submission sends both again', async () => {
    const model = await open();
    // Replaces the success answer from the shared setup, for this test only.
    t.fake.http.on('POST', CREATE, { code: 500, msg: '申请失败', data: null });
    await model.submitApplication();
    expect(toasts()).toEqual(['申请失败']);
    expect(t.fake.ui.loading.shown).toBe(false);
    // Twice the usual delay, so a return scheduled by mistake would have happened by now.
    vi.advanceTimersByTime(2000);
    expect(t.fake.nav.backs).toEqual([]);

    t.fake.http.on('POST', CREATE, ok(89));
    await model.submitApplication();
    // The mark is not remembered from the failed attempt; the new submission repeats it before
    // applying again.
    expect(moves().map((request) => request.path)).toEqual([MARK, CREATE, MARK, CREATE]);
  });

  it('holds the submission until the order has loaded', async () => {
    // Held before the screen asks for the order, which keeps that request pending until `resolve`.
    const held = t.fake.http.hold('GET', DETAIL);
    const model = t.run(() => createAfterSales(t.ctx));
    // Awaiting this here would never finish, as the answer is released only further down.
    const loading = model.onLoad({ orderId: '7' });
    // Filled in by hand so that the contact check cannot be what stops the submission; only the
    // missing order can.
    model.state.contactNumber = '13800138000';
    await model.submitApplication();
    expect(moves()).toEqual([]);
    held.resolve(ok(ORDER));
    await loading;
    expect(model.state.orderLoaded).toBe(true);
  });

  it('does not leave once the screen has been closed during the delay', async () => {
    const model = await open();
    await model.submitApplication();
    // Closes the screen after the success but before the delay ends, which must cancel the pending
    // step back; otherwise it would take the customer off whichever screen came next.
    model.onUnload();
    vi.advanceTimersByTime(1000);
    expect(t.fake.nav.backs).toEqual([]);
  });
});
