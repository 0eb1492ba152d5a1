/*
 * Runs the feedback form against faked HTTP, pictures, uploads, navigation and timers. Opening
 * loads the question types, which the form later refers to by index; submitting checks the fields,
 * uploads the pictures not yet stored, and sends one request with their ids. The tests cover each
 * refusal on that way and what a second attempt does, since inputs and finished uploads have to
 * outlast a failure. Fake timers make the delay before going back exact to the millisecond.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Feedback } from '@ambrelo/contract';
import { useScreenScope } from '@/app/testing';
import { createFeedback } from './index';

const DICT_PATH = '/system/dict/data/dictTypeAPP';
const FEEDBACK_PATH = '/platform/feedback/app/userAppAdd';
const UPLOAD_PATH = '/resource/oss/uploadApp';

const t = useScreenScope({ fakeTimers: true });

async function open() {
  const model = t.run(() => createFeedback(t.ctx));
  model.onLoad();
  // onLoad is not awaited, so settling gives the dictionary request time to be answered before a
  // test picks a type.
  await t.fake.settle();
  return model;
}

type Model = Awaited<ReturnType<typeof open>>;

/**
 * Blanks are put in on purpose: the model is expected to keep 希望多上新品 and 1380013. Index 1 stands
 * for the dictionary value suggestion.
 */
function fillIn(model: Model) {
  model.selectQuestionType(1);
  model.inputSuggest(' 希望 多上\n新品 ');
  model.inputContact('138 0013');
}

const titles = () => t.fake.ui.toasts.map((toast) => toast.title);
const sent = () => t.fake.http.sent('POST', FEEDBACK_PATH).map((request) => request.json<Feedback>());

beforeEach(() => {
  t.fake.http.on('GET', DICT_PATH, {
    code: 200,
    msg: '',
    data: [
      { dictLabel: '功能异常', dictValue: 'bug' },
      { dictLabel: '产品建议', dictValue: 'suggestion' },
    ],
  });
  t.fake.http.on('POST', FEEDBACK_PATH, { code: 200, msg: '提交成功', data: null });
});

describe('feedback', () => {
  it('loads the question types of the dictionary', async () => {
    const model = await open();
    expect(t.fake.http.requests[0]!.url.split('?')[1]).toBe('dictType=feedback_question_type');
    expect(model.state.questionTypeList.map((type) => type.dictLabel)).toEqual(['功能异常', '产品建议']);
  });

  // Four submits, each with one more field dealt with, give one toast apiece. A suggestion of
  // blanks alone counts as empty, so its message appears twice.
  it('checks type, suggestion and contact in this order, one at a time', async () => {
    const model = await open();
    await model.submit();
    model.selectQuestionType(0);
    await model.submit();
    model.inputSuggest('   ');
    await model.submit();
    model.inputSuggest('好');
    await model.submit();
    expect(titles()).toEqual(['请选择反馈问题类型', '请输入您的建议', '请输入您的建议', '请输入手机号码']);
    expect(t.fake.http.sent('POST', FEEDBACK_PATH)).toHaveLength(0);
  });

  it('sends a feedback without pictures at once, with blanks removed and an empty path, then returns after 1000 ms', async () => {
    t.fake.nav.pushEntry('/pages/feedback/index?id=1001');
    const model = await open();
    fillIn(model);
    // A double tap sends once.
    await Promise.all([model.submit(), model.submit()]);
    // The request carries the dictionary value of the chosen type, not its index or label.
    expect(sent()).toEqual([
      {
        submitterId: 2001,
        submitterName: '测试用户',
        questionType: 'suggestion',
        opinion: '希望多上新品',
        contactNumber: '1380013',
        path: '',
      },
    ]);
    expect(t.fake.files.uploads).toHaveLength(0);
    expect(t.fake.ui.loadingHistory).toEqual([{ shown: true, title: '提交中...', mask: true }, { shown: false }]);
    expect(t.fake.ui.toasts).toEqual([{ title: '提交成功', icon: 'success' }]);

    // After a success the form waits to close, and a further tap in that time neither sends nor
    // shows a toast.
    await model.submit();
    expect(sent()).toHaveLength(1);
    expect(t.fake.ui.toasts).toHaveLength(1);
    // One millisecond short of the delay nothing has happened; the next one triggers the step
    // back.
    vi.advanceTimersByTime(999);
    expect(t.fake.nav.backs).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.fake.nav.backs).toEqual([1]);
  });

  it('with three pictures sends once, after the last upload answer, with the ids in the order of arrival', async () => {
    const model = await open();
    fillIn(model);
    // Four pictures are offered and three kept, which fills the form.
    t.fake.pictures.script.succeed([{ name: 'a.jpg' }, { name: 'b.jpg' }, { name: 'c.jpg' }, { name: 'd.jpg' }]);
    await model.chooseImage();
    expect(model.state.imageFileList).toHaveLength(3);
    // With the form full, the second call must not open the chooser, so the number of chooser
    // calls stays at 1.
    await model.chooseImage();
    expect(t.fake.pictures.chooseCalls).toHaveLength(1);

    const uploads = t.fake.files.hold(UPLOAD_PATH);
    const submitting = model.submit();
    await t.fake.settle();
    // Answers one held upload by its position, so the test can let them arrive out of order.
    const answer = (index: number, ossId: string) =>
      uploads.calls[index]!.resolve({ code: 200, msg: '', data: { ossId, url: `http://x/${ossId}.jpg` } });
    answer(2, 'c9');
    answer(0, 'a7');
    await t.fake.settle();
    // Two of three uploads are answered, which is not enough to send.
    expect(sent()).toHaveLength(0);
    answer(1, 'b8');
    await submitting;
    // The ids follow the arrival order 2, 0, 1 and not the order in which the pictures were
    // chosen.
    expect(sent().map((feedback) => feedback.path)).toEqual(['c9,a7,b8']);
  });

  it('a refused upload shows its message and sends nothing; the retry uploads only what is not stored', async () => {
    const model = await open();
    fillIn(model);
    t.fake.pictures.script.succeed([{ name: 'a.jpg' }, { name: 'b.jpg' }]);
    await model.chooseImage();
    let uploaded = 0;
    // The counter runs on across both attempts: the first call stores o1, the second is refused,
    // and the third, made by the retry, stores o3.
    t.fake.files.on(UPLOAD_PATH, () =>
      ++uploaded === 2
        ? { code: 500, msg: '文件类型不支持', data: null }
        : { code: 200, msg: '', data: { ossId: `o${uploaded}`, url: 'u' } },
    );
    await model.submit();
    expect(t.fake.ui.toasts.at(-1)).toEqual({ title: '文件类型不支持', icon: 'error' });
    expect(t.fake.ui.loading.shown).toBe(false);
    expect(sent()).toHaveLength(0);

    await model.submit();
    // Two uploads in the first attempt plus one in the retry; uploading the stored picture again
    // would make four.
    expect(t.fake.files.uploads).toHaveLength(3);
    expect(sent().map((feedback) => feedback.path)).toEqual(['o1,o3']);
  });

  it('a removed picture is not uploaded', async () => {
    const model = await open();
    fillIn(model);
    t.fake.pictures.script.succeed([{ name: 'a.jpg' }, { name: 'b.jpg' }, { name: 'c.jpg' }]);
    await model.chooseImage();
    // Index 1 is b.jpg, so a.jpg and c.jpg remain.
    model.deleteImage(1);
    t.fake.files.on(UPLOAD_PATH, { code: 200, msg: '', data: { ossId: 'x', url: 'u' } });
    await model.submit();
    // Both uploads get the same id here, so the file paths are what tells the pictures apart.
    expect(t.fake.files.uploads.map((upload) => upload.filePath)).toEqual([
      expect.stringContaining('a.jpg'),
      expect.stringContaining('c.jpg'),
    ]);
  });

  it('a refused feedback keeps every input and may be sent again', async () => {
    t.fake.http.on('POST', FEEDBACK_PATH, { code: 500, msg: '服务繁忙', data: null });
    const model = await open();
    fillIn(model);
    await model.submit();
    expect(titles()).toEqual(['服务繁忙']);
    expect(t.fake.ui.loading.shown).toBe(false);
    // The kept values are the ones already freed of blanks, not the text as typed.
    expect(model.state).toMatchObject({ questionTypeIndex: 1, suggest: '希望多上新品', contact: '1380013' });
    t.fake.http.on('POST', FEEDBACK_PATH, { code: 200, msg: '', data: null });
    // Nothing is filled in again before this call, so its success shows that the kept inputs are
    // enough to pass the checks.
    await model.submit();
    expect(sent()).toHaveLength(2);
  });
});
