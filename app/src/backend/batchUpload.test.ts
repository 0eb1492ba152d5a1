/*
 * Drives a picture batch and the single upload against the fake phone's file store, checking which
 * ids reach `send`, what the two lists hold and what the customer is shown. `setup` stores a
 * login, fills a batch inside an effect scope and hands over a mock `send`; the scopes are stopped
 * after each test. Uploads are answered either by a script (`on`), in the order they are made, or
 * held open (`hold`), so that a test decides in which order the answers arrive.
 */
import { effectScope, type EffectScope } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '@/app/testing';
import { createPictureBatch, uploadSinglePicture } from './batchUpload';

const UPLOAD = '/resource/oss/uploadApp';
const stored = (ossId: number) => ({ code: 200, msg: '', data: { ossId, url: `http://files.test/${ossId}.jpg` } });

const scopes: EffectScope[] = [];
// `splice(0)` empties the list while handing back its entries, so each scope is stopped once and
// the next test starts with none.
afterEach(() => scopes.splice(0).forEach((scope) => scope.stop()));

function setup(pictureCount: number) {
  const { ctx, fake, loginAs } = createTestContext();
  loginAs();
  const scope = effectScope();
  scopes.push(scope);
  // `run` gives undefined only on a stopped scope; this one is new, hence the `!`.
  const batch = scope.run(createPictureBatch)!;
  batch.add(
    Array.from({ length: pictureCount }, (_, i) => ({
      path: fake.files.addTempFile(`p${i}.jpg`),
      name: `p${i}.jpg`,
      extname: 'jpg',
      size: 1,
    })),
  );
  // The mock returns undefined, which `submit` accepts: it awaits whatever `send` gives back.
  const send = vi.fn();
  return { ctx, fake, batch, send };
}

describe('batch picture upload', () => {
  // With nothing pending, `Promise.all` resolves to an empty list, no result is false, and joining
  // no ids gives the empty text.
  it('sends a record without pictures at once, with an empty path', async () => {
    const { ctx, fake, batch, send } = setup(0);
    await expect(batch.submit(ctx, send)).resolves.toBe(true);
    expect(send).toHaveBeenCalledWith('');
    expect(fake.files.uploads).toEqual([]);
  });

  it('uploads every picture at once straight to the file store and sends the ids in arrival order', async () => {
    const { ctx, fake, batch, send } = setup(2);
    const uploads = fake.files.hold(UPLOAD);
    const submitted = batch.submit(ctx, send);
    await fake.settle();
    // Both requests are open before either is answered, which proves that the uploads do not wait
    // for one another.
    expect(uploads.calls).toHaveLength(2);
    expect(uploads.calls[0]!.request.headers).toEqual({ Authorization: 'Bearer access-token-1' });
    expect(uploads.calls[0]!.request.name).toBe('file');

    // The second picture is answered first, so the ids become 22, 11, while the picture list keeps
    // the picker's order 11, 22.
    uploads.calls[1]!.resolve(stored(22));
    await fake.settle();
    // One upload is still open, and the record must wait for all of them.
    expect(send).not.toHaveBeenCalled();
    uploads.calls[0]!.resolve(stored(11));

    await expect(submitted).resolves.toBe(true);
    expect(send).toHaveBeenCalledExactlyOnceWith('22,11');
    expect(batch.imageOssList).toEqual([22, 11]);
    expect(batch.imageFileList.map((entry) => entry.url)).toEqual([
      'http://files.test/11.jpg',
      'http://files.test/22.jpg',
    ]);
  });

  // The last column is the toast's title: the answer's own msg where it has one, otherwise the
  // fallback text.
  it.each([
    ['a refusal with its msg', { code: 500, msg: '文件格式不支持' }, '文件格式不支持'],
    ['a refusal without msg', { code: 500 }, '上传失败'],
    ['an answer that is not JSON', 'not json', '上传失败'],
    ['no answer', 'network', '上传失败'],
  ])('stops at %s: loading hidden, error toast, record not sent', async (_name, answer, title) => {
    const { ctx, fake, batch, send } = setup(2);
    // Requests are counted so that the first picture is stored and only the second gets the row's
    // answer.
    let count = 0;
    fake.files.on(UPLOAD, () => {
      count += 1;
      if (count === 1) return stored(1);
      // The text 'network' is a marker for a broken connection; the other text is sent as the body
      // of a 200 answer.
      if (answer === 'network') return fake.http.networkError();
      return typeof answer === 'string' ? fake.http.reply(200, answer) : answer;
    });
    // The indicator is put up here, as a submitting screen would, so that finding it hidden later
    // means `submit` hid it.
    fake.ui.showLoading({ title: '提交中...', mask: true });

    await expect(batch.submit(ctx, send)).resolves.toBe(false);
    expect(send).not.toHaveBeenCalled();
    expect(fake.ui.loading.shown).toBe(false);
    expect(fake.ui.toasts).toEqual([{ title, icon: 'error' }]);
    // The stored picture keeps its id after the failure, which is what a retry builds on.
    expect(batch.imageOssList).toEqual([1]);
  });

  it('retries only the pictures without an id, so each id is sent exactly once', async () => {
    const { ctx, fake, batch, send } = setup(3);
    // Taken in request order: the first submission uses three answers and stores 1 and 3; the
    // second uploads the one picture left and gets 2. That makes four uploads and the path
    // '1,3,2'.
    const answers = [stored(1), { code: 500, msg: '存储繁忙' }, stored(3), stored(2)];
    fake.files.on(UPLOAD, () => answers.shift()!);

    await expect(batch.submit(ctx, send)).resolves.toBe(false);
    await expect(batch.submit(ctx, send)).resolves.toBe(true);
    expect(fake.files.uploads).toHaveLength(4);
    expect(send).toHaveBeenCalledExactlyOnceWith('1,3,2');
  });

  it("uploads two after the second of three was removed; removing later drops that picture's own id", async () => {
    const { ctx, fake, batch, send } = setup(3);
    // Read before the removal, because an entry's `url` is its local file until it is stored.
    const removedPath = batch.imageFileList[1]!.url;
    batch.remove(1);
    const uploads = fake.files.hold(UPLOAD);
    const submitted = batch.submit(ctx, send);
    await fake.settle();
    expect(uploads.calls.map((call) => call.request.filePath)).not.toContain(removedPath);
    // After the removal, call 1 belongs to the third picture and call 0 to the first, so 30
    // arrives before 10.
    uploads.calls[1]!.resolve(stored(30));
    await fake.settle();
    uploads.calls[0]!.resolve(stored(10));
    await submitted;
    expect(send).toHaveBeenCalledWith('30,10');

    // Ids are in arrival order: removing the first picture drops its id (10), not the first id.
    batch.remove(0);
    expect(batch.imageOssList).toEqual([30]);
  });

  it('joins a second submission made while one is running', async () => {
    const { ctx, fake, batch, send } = setup(1);
    fake.files.on(UPLOAD, stored(5));
    // Both calls are made before anything is awaited: the first sets the running promise
    // synchronously and the second gets that same promise, so its own `send` argument is not used.
    const [first, second] = [batch.submit(ctx, send), batch.submit(ctx, send)];
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    expect(fake.files.uploads).toHaveLength(1);
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('chooses compressed pictures up to the limit and ignores a cancelled pick', async () => {
    const { ctx, fake, batch } = setup(1);
    fake.pictures.script.succeed([{ name: 'a.jpg' }, { name: 'b.png' }, { name: 'c.jpg' }]);
    await batch.choose(ctx, 3);
    // One picture is already in and the limit is 3, so the picker is asked for 2. The script still
    // returns three, and the surplus `c.jpg` is cut off.
    expect(fake.pictures.chooseCalls[0]).toMatchObject({ count: 2, sizeType: ['compressed'] });
    expect(batch.imageFileList.map((entry) => entry.name)).toEqual(['p0.jpg', 'a.jpg', 'b.png']);
    // A limit of 9 leaves room for six more, so the picker is really asked; a pick that rejects
    // counts as an empty one.
    await batch.choose(ctx, 9);
    expect(batch.imageFileList).toHaveLength(3);
  });
});

describe('uploadSinglePicture', () => {
  it('resolves with the stored id and address, or undefined after the failure toast', async () => {
    const { ctx, fake } = createTestContext();
    const path = fake.files.addTempFile();
    fake.files.on(UPLOAD, stored(8));
    await expect(uploadSinglePicture(ctx, path)).resolves.toEqual({ ossId: 8, url: 'http://files.test/8.jpg' });
    // This script takes over from the earlier one for the same path. Code 401 is treated like any
    // other code than 200: its msg becomes the toast.
    fake.files.on(UPLOAD, { code: 401, msg: '请先登录' });
    await expect(uploadSinglePicture(ctx, path)).resolves.toBeUndefined();
    expect(fake.ui.toasts).toEqual([{ title: '请先登录', icon: 'error' }]);
  });
});
