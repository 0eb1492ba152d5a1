/*
 * Checks the two steps of closing an account: the notice with its consent box, then the
 * confirmation that asks the backend, deletes the account and restarts the app. Both screens run
 * on fake navigation, storage, requests and sockets, with answers that succeed unless a test
 * replaces them. The confirmation tests build the page stack first, because going back and
 * restarting are judged by the pages that remain.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { storageKeys } from '@ambrelo/contract';
import { createApplication } from '@/app/startup';
import { useScreenScope } from '@/app/testing';
import { createAccountCancel } from './accountCancel';
import { createAccountCancelConfirm } from './accountCancelConfirm';

const CHECK_PATH = '/platform/customer/appUser/cancelCheck';
const CANCEL_PATH = '/platform/customer/appUser/cancel';

/**
 * Fake timers let the tests step over the delay before the restart and over any later reconnection
 * without waiting.
 */
const t = useScreenScope({ fakeTimers: true });

beforeEach(() => {
  t.fake.http.on('POST', CHECK_PATH, { code: 200, msg: '', data: { result: 'success' } });
  t.fake.http.on('DELETE', CANCEL_PATH, { code: 200, msg: '注销成功', data: null });
});

describe('cancellation notice', () => {
  function open(query: Record<string, string>) {
    const model = t.run(() => createAccountCancel(t.ctx));
    model.onLoad(query);
    return model;
  }

  it('goes on only while the consent box is ticked', () => {
    const model = open({ id: '1001' });
    // Tried once with the box untouched and once after two toggles, which cancel out; neither
    // opens a page. The third toggle leaves it ticked.
    model.navToConfirm();
    model.toggleAgreed();
    model.toggleAgreed();
    model.navToConfirm();
    expect(t.fake.nav.opened).toEqual([]);
    model.toggleAgreed();
    model.navToConfirm();
    expect(t.fake.nav.opened).toEqual(['/pages/user/set/accountCancelConfirm?id=1001']);
  });

  it('without a customer id opens the login screen', () => {
    const model = open({});
    model.toggleAgreed();
    model.navToConfirm();
    expect(t.fake.nav.opened).toEqual(['/pages/login/login']);
  });
});

describe('cancellation confirmation', () => {
  // Puts settings, notice and confirmation on top of the index page. `pushEntry` does not count as
  // navigation by the screen, so `opened` stays empty until the model itself opens something.
  async function open() {
    for (const url of ['/pages/user/set/set', '/pages/user/set/accountCancel?id=1001']) t.fake.nav.pushEntry(url);
    t.fake.nav.pushEntry('/pages/user/set/accountCancelConfirm?id=1001');
    const model = t.run(() => createAccountCancelConfirm(t.ctx));
    model.onLoad({ id: '1001' });
    await model.onShow();
    return model;
  }

  it('asks on every show whether the account may go; unfinished orders take the button away', async () => {
    const model = await open();
    expect(model.state.checkFlg).toBe(true);
    expect(t.fake.http.sent('POST', CHECK_PATH)[0]!.json()).toEqual({ id: '1001' });
    expect(t.fake.ui.loadingHistory).toEqual([{ shown: true, title: '确认中...', mask: true }, { shown: false }]);

    // The request succeeds here; it is the `result` value that takes the button away.
    t.fake.http.on('POST', CHECK_PATH, { code: 200, msg: '', data: { result: 'unfinished_orders' } });
    await model.onShow();
    expect(model.state.checkFlg).toBe(false);

    // A failed check must not bring the button back: the flag is already false and has to stay so.
    t.fake.http.on('POST', CHECK_PATH, { code: 500, msg: '服务繁忙', data: null });
    await model.onShow();
    expect(model.state.checkFlg).toBe(false);
    expect(t.fake.http.sent('POST', CHECK_PATH)).toHaveLength(3);
    expect(t.fake.ui.loading.shown).toBe(false);
  });

  it('the back arrow returns past the notice to the settings', async () => {
    const model = await open();
    model.navBack();
    // Two of the four pages are dropped, the confirmation and the notice.
    expect(t.fake.nav.pages().map((page) => page.route)).toEqual(['pages/index/index', 'pages/user/set/set']);
  });

  it('a cancelled dialog sends nothing', async () => {
    const model = await open();
    t.fake.ui.answerModal({ confirm: false });
    await model.cancelAccount();
    expect(t.fake.ui.modals[0]).toMatchObject({ content: '确定要注销么？', confirmColor: '#ee0a24' });
    expect(t.fake.http.sent('DELETE', CANCEL_PATH)).toHaveLength(0);
  });

  it('a cancellation clears every stored key, closes the channel and restarts on the user centre after 1500 ms', async () => {
    // Launching the application opens the socket that the cancellation must later close.
    createApplication(t.ctx).onLaunch();
    await t.fake.settle();
    const socket = t.fake.sockets.last()!;
    await socket.open();
    // Adds keys besides the login, so the empty key list below proves that more than the login
    // record is removed.
    t.fake.storage.setSync(storageKeys.searchHistoryKeys, '["苹果"]');
    t.fake.storage.setSync('ROOM_MESSAGE_3', []);
    const model = await open();

    // No dialog answer is scripted, yet the DELETE goes out: the fake confirms by default, which
    // is why the cancelled case has to script its answer.
    await model.cancelAccount();
    expect(t.fake.http.sent('DELETE', CANCEL_PATH)[0]!.json()).toEqual({ id: '1001' });
    expect(t.fake.ui.toasts).toEqual([{ title: '注销成功', icon: 'success', duration: 1500 }]);
    expect(t.fake.storage.keys()).toEqual([]);
    expect(socket.closedByClient).toBe(true);
    // Passes the 1500 ms before the restart and leaves ample time for a reconnection; the count of
    // one shows that no second socket was opened.
    vi.advanceTimersByTime(30000);
    expect(t.fake.sockets.opened).toHaveLength(1);

    expect(t.fake.nav.opened).toEqual(['/pages/user/user']);
    // A single page remains, so the restart replaced the whole stack and nothing is left to go
    // back to.
    expect(t.fake.nav.pages().map((page) => page.route)).toEqual(['pages/user/user']);
  });

  it('a refused cancellation keeps the screen and the stored keys', async () => {
    t.fake.http.on('DELETE', CANCEL_PATH, { code: 500, msg: '有未完成订单，无法注销', data: null });
    const model = await open();
    await model.cancelAccount();
    // Longer than the 1500 ms delay, so a restart scheduled despite the refusal would show up in
    // `opened`.
    vi.advanceTimersByTime(2000);
    expect(t.fake.ui.toasts.map((toast) => toast.title)).toEqual(['有未完成订单，无法注销']);
    expect(t.fake.storage.getSync(storageKeys.loginSevice)).toBeDefined();
    expect(t.fake.nav.opened).toEqual([]);
    expect(t.fake.ui.loading.shown).toBe(false);
  });
});
