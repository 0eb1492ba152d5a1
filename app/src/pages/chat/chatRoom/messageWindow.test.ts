/*
 * Pins down the index arithmetic that picks the drawn slice of a message list. Windows are
 * half-open, so `end` equals the list length when the newest message is drawn. The followList
 * cases compare a list before and after a change, while the others need only a length or a window.
 */
import { describe, expect, it } from 'vitest';
import type { ChatRecord } from './chatList';
import {
  followList,
  growTowardsEnd,
  growTowardsStart,
  tailWindow,
  windowShowing,
  WINDOW_MAX,
  WINDOW_SIZE,
  WINDOW_STEP,
} from './messageWindow';

const list = (from: number, to: number): ChatRecord[] =>
  Array.from({ length: to - from + 1 }, (_each, index) => ({
    messageId: from + index,
    roomId: 1,
    memberId: 1,
    messageType: '1',
  }));

describe('message window', () => {
  it('opens on the newest messages', () => {
    expect(tailWindow(5000)).toEqual({ start: 5000 - WINDOW_SIZE, end: 5000 });
    expect(tailWindow(3)).toEqual({ start: 0, end: 3 });
  });

  it('keeps drawing the same messages when an older page comes in front', () => {
    const before = list(11, 30);
    // Id 11 moves from index 0 to 10, so start becomes 10; the window touched the old end, so it
    // reaches the new one.
    expect(followList(before, list(1, 30), { start: 0, end: 20 })).toEqual({ start: 10, end: 30 });
  });

  it('follows new messages at the end, dropping the oldest drawn ones beyond the maximum', () => {
    const before = list(1, 200);
    const window = { start: 200 - WINDOW_MAX, end: 200 };
    // The pinned message still gives start 80, but 201 - 120 raises it to 81.
    expect(followList(before, list(1, 201), window)).toEqual({ start: 201 - WINDOW_MAX, end: 201 });
  });

  it('stays on older messages the customer reads while new ones arrive', () => {
    // End 60 is short of the old length 200, so the width of 50 is kept instead of stretching to
    // the new end.
    expect(followList(list(1, 200), list(1, 205), { start: 10, end: 60 })).toEqual({ start: 10, end: 60 });
  });

  it('follows a replacement in place and a message moved to the end', () => {
    const before = list(1, 50);
    // Index 10 is also the window's first row, so the pin has to skip this Local message and use
    // id 12, one row further down.
    const sending = { ...before[10]!, messageId: 'local', loading: true };
    const withLocal = before.map((each) => (each.messageId === 11 ? sending : each));
    const replaced = before.map((each) => (each.messageId === 11 ? { ...each, messageId: 'x' } : each));
    expect(followList(withLocal, replaced, { start: 10, end: 40 })).toEqual({ start: 10, end: 40 });
    // Id 12 slides from index 11 to 10; less its offset of 1 in the window, start is 9.
    const moved = [...withLocal.filter((each) => each !== sending), sending];
    // The messages after it keep their place in the window.
    expect(followList(withLocal, moved, { start: 10, end: 40 })).toEqual({ start: 9, end: 39 });
  });

  it('starts from the newest messages when the list was empty', () => {
    expect(followList([], list(1, 100), { start: 0, end: 0 })).toEqual(tailWindow(100));
  });

  it('moves to a message outside the window', () => {
    expect(windowShowing(5000, 4999, { start: 100, end: 140 })).toEqual({ start: 5000 - WINDOW_SIZE, end: 5000 });
    // Going back to 50 keeps end at 140, since 50 + 120 lies beyond it.
    expect(windowShowing(5000, 50, { start: 100, end: 140 })).toEqual({ start: 50, end: 140 });
    expect(windowShowing(5000, 120, { start: 100, end: 140 })).toEqual({ start: 100, end: 140 });
  });

  it('grows by a step towards either end and never beyond the maximum', () => {
    expect(growTowardsStart({ start: 100, end: 140 })).toEqual({ start: 100 - WINDOW_STEP, end: 140 });
    // Start stops at 0 rather than -20, and the cap then cuts end from 140 to 120.
    expect(growTowardsStart({ start: 10, end: 140 })).toEqual({ start: 0, end: Math.min(140, WINDOW_MAX) });
    expect(growTowardsEnd({ start: 0, end: WINDOW_MAX }, 5000)).toEqual({
      start: WINDOW_STEP,
      end: WINDOW_MAX + WINDOW_STEP,
    });
    expect(growTowardsEnd({ start: 4900, end: 4990 }, 5000)).toEqual({ start: 4900, end: 5000 });
  });
});
