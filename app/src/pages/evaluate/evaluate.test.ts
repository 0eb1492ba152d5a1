/*
 * Tests the review form from its text rule up to sending, with faked pictures, uploads, HTTP,
 * navigation and timers. A review passes its checks first, then uploads its pictures, then goes
 * out in a single request that carries the picture ids, and the screen closes after a delay. The
 * tests interrupt this chain at each stage and check that nothing further is sent and that the
 * inputs survive for another attempt.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ok, useScreenScope } from '@/app/testing';
import { createEvaluate, reviewText } from './evaluate';

const CREATE = '/platform/orderEvaluate/app';
const UPLOAD = '/resource/oss/uploadApp';
/**
 * The id also appears in the file's address, so each upload answer can be told apart.
 */
const stored = (ossId: number) => ok({ ossId, url: `http://files.test/${ossId}.jpg` });
/**
 * The ids are strings as in a page address, and the request below is expected to send them as
 * strings.
 */
const QUERY = { orderId: '7', businessId: '3', goodsId: '501', specsName: '5斤装' };

const t = useScreenScope({ fakeTimers: true });
// A page lies beneath the review page, so that going back has somewhere to lead.
beforeEach(() => {
  t.fake.nav.pushEntry('/pages/order/order');
  t.fake.nav.pushEntry('/pages/evaluate/evaluate');
  t.fake.http.on('POST', CREATE, ok());
});

function open() {
  const model = t.run(() => createEvaluate(t.ctx));
  model.onLoad(QUERY);
  return model;
}

/**
 * Scripts the chooser to offer count pictures; how many of them are kept is up to the model.
 */
async function choosePictures(model: ReturnType<typeof createEvaluate>, count: number) {
  t.fake.pictures.script.succeed(Array.from({ length: count }, (_, index) => ({ name: `p${index}.jpg` })));
  await model.chooseImage();
}

const toasts = () => t.fake.ui.toasts.map((toast) => toast.title);

describe('order review', () => {
  // Blanks inside the text go as well as those at its ends, and input made of blanks alone becomes
  // empty. The last case is one character over the limit of 500.
  it.each([
    ['  很 甜\n 很脆\t', '很甜很脆'],
    ['   ', ''],
    ['好'.repeat(501), '好'.repeat(500)],
  ])('keeps %j as %j', (typed, kept) => {
    expect(reviewText(typed)).toBe(kept);
  });

  // The text is checked before the stars, so the first row fails both checks but shows one toast.
  it.each([
    ['   ', 0, '请填写评价内容'],
    ['   ', 4, '请填写评价内容'],
    ['很甜', 0, '请为订单给出综合评分'],
  ])('refuses %j with %i stars with %j only, sending nothing', async (typed, stars, toast) => {
    const model = open();
    model.evaluateContentChange(typed);
    model.evaluateScoreChange(stars);
    await model.submitEvaluate();
    expect(toasts()).toEqual([toast]);
    expect(t.fake.http.requests).toEqual([]);
    // A refused form never reaches the loading mask.
    expect(t.fake.ui.loadingHistory).toEqual([]);
  });

  it('without pictures sends the review at once with an empty path and leaves after 1000 ms', async () => {
    const model = open();
    model.evaluateContentChange('很 甜');
    model.evaluateScoreChange(5);
    await model.submitEvaluate();
    expect(t.fake.http.sent('POST', CREATE).map((request) => request.json())).toEqual([
      {
        content: '很甜',
        star: 5,
        goodsId: '501',
        orderId: '7',
        customerId: 1001,
        businessId: '3',
        specsName: '5斤装',
        path: '',
      },
    ]);
    expect(t.fake.files.uploads).toEqual([]);
    expect(t.fake.ui.loadingHistory).toEqual([{ shown: true, title: '提交中...', mask: true }, { shown: false }]);
    expect(t.fake.ui.toasts).toEqual([{ title: '提交成功', icon: 'success' }]);
    vi.advanceTimersByTime(1000);
    // The timer is moved by exactly the delay before leaving, so the step back is due by now.
    expect(t.fake.nav.backs).toEqual([1]);
  });

  it('offers at most three pictures and sends their ids in the order the uploads answered', async () => {
    const model = open();
    // Five pictures are offered, two more than the limit, so the model has to cut the list itself.
    await choosePictures(model, 5);
    expect(t.fake.pictures.chooseCalls[0]).toMatchObject({ count: 3, sizeType: ['compressed'] });
    expect(model.state.imageFileList).toHaveLength(3);
    model.evaluateContentChange('很甜');
    model.evaluateScoreChange(4);
    const uploads = t.fake.files.hold(UPLOAD);
    const submitted = model.submitEvaluate();
    await t.fake.settle();
    // Pictures 2, 0 and 1 are answered in that order with ids 3, 1 and 2, which gives the path
    // 3,1,2.
    uploads.calls[2]!.resolve(stored(3));
    uploads.calls[0]!.resolve(stored(1));
    await t.fake.settle();
    // With one upload still open the review must not go out, or it would lack a picture.
    expect(t.fake.http.sent('POST', CREATE)).toEqual([]);
    uploads.calls[1]!.resolve(stored(2));
    await submitted;
    expect(t.fake.http.sent('POST', CREATE).map((request) => request.json().path)).toEqual(['3,1,2']);
  });

  it('a retry after a failed upload sends each picture id exactly once', async () => {
    const model = open();
    await choosePictures(model, 3);
    model.evaluateContentChange('很甜');
    model.evaluateScoreChange(5);
    let call = 0;
    // The first upload fails and the next two are stored as 2 and 3.
    t.fake.files.on(UPLOAD, () => (++call === 1 ? t.fake.http.networkError() : stored(call)));
    await model.submitEvaluate();
    expect(t.fake.ui.toasts).toEqual([{ title: '上传失败', icon: 'error' }]);
    expect(t.fake.http.sent('POST', CREATE)).toEqual([]);
    expect(model.state.imageOssList).toEqual([2, 3]);

    await model.submitEvaluate();
    // Three uploads in the first attempt and one in the second: the stored pictures are not
    // uploaded again. The fourth call yields id 4, hence the path 2,3,4.
    expect(t.fake.files.uploads).toHaveLength(4);
    expect(t.fake.http.sent('POST', CREATE).map((request) => request.json().path)).toEqual(['2,3,4']);
  });

  it('a refused review stays on the screen with its inputs', async () => {
    const model = open();
    t.fake.http.on('POST', CREATE, { code: 500, msg: '订单当前状态不能评价', data: null });
    model.evaluateContentChange('很甜');
    model.evaluateScoreChange(5);
    await model.submitEvaluate();
    expect(toasts()).toEqual(['订单当前状态不能评价']);
    expect(t.fake.ui.loading.shown).toBe(false);
    // Twice the usual delay passes, which shows that no step back was scheduled.
    vi.advanceTimersByTime(2000);
    expect(t.fake.nav.backs).toEqual([]);
    expect(model.state.evaluateContent).toBe('很甜');
    // With submitting off again, the next tap is accepted.
    expect(model.state.submitting).toBe(false);
  });
});
