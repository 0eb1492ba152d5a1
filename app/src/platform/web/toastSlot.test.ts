/*
 * Drives the toast slot with fake timers and checks two records: the views drawn and the texts
 * announced. The host only notes what the slot asks for, so a test sees the order of toasts and
 * loadings without a page. Time passes only when a test advances it, which lets the exact
 * millisecond of a change be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createToastSlot, type SlotView } from './toastSlot';

/** The screen's one toast place as the user sees and hears it. */
function slotOnScreen() {
  // The last entry is what stands on the screen now; an undefined entry means the place was
  // cleared.
  const drawn: (SlotView | undefined)[] = [];
  const heard: string[] = [];
  const slot = createToastSlot({
    draw: (view) => drawn.push(view),
    announce: (text) => heard.push(text),
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  });
  return { slot, heard, shown: () => drawn[drawn.length - 1] };
}

describe('toast slot', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps a success toast for its whole time while the next screen loads, then shows the loading', () => {
    const { slot, shown, heard } = slotOnScreen();
    slot.showToast({ title: '支付成功', icon: 'success', duration: 1500 });
    slot.showLoading({ title: '加载中...', mask: true });
    // The loading's tap block holds even while it waits behind the toast.
    expect(shown()).toEqual({ title: '支付成功', icon: 'success', mask: true });
    // The success toast lasts 1500 ms: at 1499 it still stands, and one more millisecond runs its
    // timer and uncovers the loading.
    vi.advanceTimersByTime(1499);
    expect(shown()?.title).toBe('支付成功');
    vi.advanceTimersByTime(1);
    expect(shown()).toEqual({ title: '加载中...', icon: 'loading', mask: true });
    slot.hideLoading();
    expect(shown()).toBeUndefined();
    // Emptied once nothing shows: the page no longer says it is loading.
    expect(heard).toEqual(['支付成功', '加载中...', '']);
  });

  it('lets a newer toast replace the one on show, and hiding it uncovers a loading still wanted', () => {
    const { slot, shown, heard } = slotOnScreen();
    slot.showLoading({ title: '登录中...' });
    slot.showToast({ title: '请输入验证码' });
    slot.showToast({ title: '收货地址缺失或内容有误' });
    expect(shown()).toEqual({ title: '收货地址缺失或内容有误', icon: 'none', mask: false });
    // The first toast's timer no longer ends the second one early.
    vi.advanceTimersByTime(1000);
    expect(shown()?.title).toBe('收货地址缺失或内容有误');
    // No timer is needed for this change: hiding ends the toast at once and drawing falls back to
    // the loading. Its text differs from the one just drawn, so it is announced a second time.
    slot.hideToast();
    expect(shown()?.title).toBe('登录中...');
    expect(heard).toEqual(['登录中...', '请输入验证码', '收货地址缺失或内容有误', '登录中...']);
  });

  it('keeps a success toast for its time against later toasts; the newest of them follows with its own time', () => {
    const { slot, shown, heard } = slotOnScreen();
    slot.showToast({ title: '注销成功', icon: 'success', duration: 2000 });
    slot.showToast({ title: '网络异常' });
    // Only one toast can wait, so this one overwrites the network message, which is neither drawn
    // nor announced.
    slot.showToast({ title: '登录状态已过期，请重新登录', duration: 1500 });
    vi.advanceTimersByTime(1999);
    expect(shown()?.title).toBe('注销成功');
    vi.advanceTimersByTime(1);
    expect(shown()?.title).toBe('登录状态已过期，请重新登录');
    // The 1500 ms count from when the waiting toast appears, at 2000, so it ends at 3500.
    vi.advanceTimersByTime(1500);
    expect(shown()).toBeUndefined();
    expect(heard).toEqual(['注销成功', '登录状态已过期，请重新登录', '']);
  });

  it('announces a text said again, and keeps a toast of duration 0 until it is hidden', () => {
    const { slot, heard, shown } = slotOnScreen();
    slot.showToast({ title: '请输入手机号' });
    slot.showToast({ title: '请输入手机号' });
    // Starting this toast cancels the timer of the one before and sets none of its own, so a
    // minute changes nothing.
    slot.showToast({ title: '保存中', duration: 0 });
    vi.advanceTimersByTime(60_000);
    expect(shown()?.title).toBe('保存中');
    slot.hideToast();
    expect(shown()).toBeUndefined();
    expect(heard).toEqual(['请输入手机号', '请输入手机号', '保存中', '']);
  });
});
