/*
 * Drives the settings model through opening, its two links and logout, on a faked platform with
 * faked timers. The login state is read once in onLoad, so a test must log in before open() to get
 * the customer's entries. Logout ends in a store commit plus a zero-delay return, so storage,
 * store and navigation are checked separately.
 */
import { describe, expect, it, vi } from 'vitest';
import { storageKeys } from '@ambrelo/contract';
import { createApplication } from '@/app/startup';
import { useScreenScope } from '@/app/testing';
import { createSet } from './set';

const t = useScreenScope({ loggedIn: false, fakeTimers: true });

function open() {
  const model = t.run(() => createSet(t.ctx));
  model.onLoad();
  return model;
}

describe('settings', () => {
  it('without a login offers only the privacy policy, and a login made later shows nothing more until reopened', () => {
    const model = open();
    expect(model.state).toEqual({ loginStatus: false, loginUserId: '' });
    // The model has already loaded, so this login changes storage but not its state, and the link
    // keeps an empty id.
    t.loginAs();
    model.navToAgreement();
    expect(model.state.loginStatus).toBe(false);
    expect(t.fake.nav.opened).toEqual(['/pages/user/set/agreement?id=']);
  });

  it('with a login opens the policy and the cancellation with the customer id', () => {
    t.loginAs();
    const model = open();
    expect(model.state).toEqual({ loginStatus: true, loginUserId: 1001 });
    model.navToAgreement();
    model.navToAccountCancel();
    expect(t.fake.nav.opened).toEqual(['/pages/user/set/agreement?id=1001', '/pages/user/set/accountCancel?id=1001']);
  });

  it('logging out removes only the login keys, closes the channel and goes back', async () => {
    t.loginAs();
    t.fake.storage.setSync(storageKeys.searchHistoryKeys, '["苹果"]');
    t.fake.http.on('POST', '/auth/customs/appLogout', { code: 200, msg: '退出成功', data: null });
    // The screen does not close the channel itself; the start-up services do so on the logout
    // commit, so the application has to be running.
    createApplication(t.ctx).onLaunch();
    await t.fake.settle();
    const socket = t.fake.sockets.last()!;
    t.fake.nav.pushEntry('/pages/user/set/set');
    const model = open();

    // Declining must leave the login record in place. The answer covers this one dialog, as the
    // second logout goes through.
    t.fake.ui.answerModal({ confirm: false });
    await model.logout();
    expect(t.fake.storage.getSync(storageKeys.loginSevice)).toBeDefined();

    await model.logout();
    expect(t.fake.ui.modals.map((modal) => modal.content)).toEqual(['确定要退出登录么', '确定要退出登录么']);
    expect(t.fake.storage.keys().sort()).toEqual([storageKeys.deliveryRegion, storageKeys.searchHistoryKeys]);
    expect(t.ctx.store.state.hasLogin).toBe(false);
    expect(socket.closedByClient).toBe(true);
    expect(t.fake.nav.backs).toEqual([]);
    // The return is queued with a 0 ms timeout, so it needs this tick even after logout() has
    // resolved.
    vi.advanceTimersByTime(0);
    expect(t.fake.nav.backs).toEqual([1]);
  });

  it.each([
    ['ends the session', { code: 200, msg: '退出成功', data: null }],
    ['is refused', { code: 401, msg: '登录状态已过期，请重新登录', data: null }],
    ['gets no answer', 'network'],
  ] as const)('ends the backend session first, and logs out here when that call %s', async (_name, answer) => {
    t.loginAs();
    const { http } = t.fake;
    // 'network' is only a marker in the table, swapped here for the fake's connection failure.
    http.on('POST', '/auth/customs/appLogout', answer === 'network' ? http.networkError() : answer);
    t.fake.nav.pushEntry('/pages/user/set/set');
    const model = open();
    await model.logout();
    await t.fake.settle();

    const [sent] = http.sent('POST', '/auth/customs/appLogout');
    // The token proves the order of steps: it is read before the commit removes it, otherwise no
    // call would be sent.
    expect(sent!.form()).toEqual({ refreshToken: 'refresh-token-1', clientId: t.ctx.clientId });
    expect(sent!.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
    expect(t.fake.storage.getSync(storageKeys.refreshToken)).toBeUndefined();
    expect(t.ctx.store.state.hasLogin).toBe(false);
    expect(t.fake.ui.toasts).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(t.fake.nav.backs).toEqual([1]);
  });
});
