// Which part of a long message list the chat room draws. A conversation keeps every message it ever loaded, so
// only a window of it is rendered: the newest ones at first, growing towards older ones as the customer scrolls
// up (and shrinking at the far end), following the list through appends, older pages and replacements.
import { isLocal, sameId, type ChatRecord } from './chatList';

/** Messages drawn: list indexes from `start` (included) to `end` (excluded). */
export interface MessageWindow {
  start: number;
  end: number;
}

/** Drawn when a conversation opens. */
export const WINDOW_SIZE = 40;
/** Added at a time when the customer scrolls near either end of what is drawn. */
export const WINDOW_STEP = 30;
/** At most this many are drawn; beyond it the end away from the customer is dropped. */
export const WINDOW_MAX = 120;

export function tailWindow(length: number): MessageWindow {
  return { start: Math.max(0, length - WINDOW_SIZE), end: length };
}

/**
 * The same messages in the changed list. The window is pinned to its first backend message (Local messages move
 * and change ids), so an older page added in front does not move what is drawn; when it reached the end of the
 * list it keeps reaching it.
 */
export function followList(
  previous: readonly ChatRecord[],
  next: readonly ChatRecord[],
  window: MessageWindow,
): MessageWindow {
  if (window.end <= window.start || !previous.length) return tailWindow(next.length);
  const atEnd = window.end >= previous.length;
  let start = Math.min(window.start, next.length);
  for (let at = window.start; at < window.end; at++) {
    const message = previous[at]!;
    if (isLocal(message)) continue;
    const found = next.findIndex((each) => sameId(each.messageId, message.messageId));
    if (found >= 0) {
      start = Math.max(0, found - (at - window.start));
      break;
    }
  }
  if (!atEnd) return { start, end: Math.min(next.length, start + window.end - window.start) };
  // Following new messages at the end, the oldest drawn ones make room.
  return { start: Math.max(Math.min(start, next.length), next.length - WINDOW_MAX), end: next.length };
}

/** A window that shows the message at `index`: ending at it when it lies ahead, starting at it when behind. */
export function windowShowing(length: number, index: number, window: MessageWindow): MessageWindow {
  if (index >= window.start && index < window.end) return window;
  if (index >= window.end) {
    const end = Math.min(length, index + 1);
    return { start: Math.max(0, end - WINDOW_SIZE), end };
  }
  return { start: index, end: Math.min(window.end, index + WINDOW_MAX) };
}

/** More older messages drawn; the newest ones drop out beyond the maximum. */
export function growTowardsStart(window: MessageWindow): MessageWindow {
  const start = Math.max(0, window.start - WINDOW_STEP);
  return { start, end: Math.min(window.end, start + WINDOW_MAX) };
}

/** More newer messages drawn; the oldest ones drop out beyond the maximum. */
export function growTowardsEnd(window: MessageWindow, length: number): MessageWindow {
  const end = Math.min(length, window.end + WINDOW_STEP);
  return { start: Math.max(window.start, end - WINDOW_MAX), end };
}
