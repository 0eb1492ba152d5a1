/*
 * Holds the reactive state that screens read: the counts, the last error, the socket's state and
 * the recent events. An incoming event may add a recent entry with a chime and a notification,
 * then starts a reload and is passed to the listeners. Reloads never overlap: one loop serves the
 * calls that come while it runs.
 */
import type { BoardCounts, ConsoleEvent } from '@ambrelo/contract';
import { reactive } from 'vue';
import type { ApiCall } from '../backend/client';
import type { LiveState } from '../backend/liveEvents';
import type { ConsolePlatform } from '../platform/platform';

// Today's counts for the board and the menu's badges, kept live: reloaded on every event and on every
// (re)opening of the socket. Whoever else shows live data subscribes here.

export type EventListener = (event: ConsoleEvent) => void;
export type ReopenListener = () => void;

export interface RecentEvent {
  id: number;
  text: string;
  orderId?: number;
  roomId?: number;
}

const RECENT_MAX = 20;

export function createLiveBoard(api: ApiCall, platform: ConsolePlatform) {
  const state = reactive({
    counts: null as BoardCounts | null,
    error: '',
    live: 'idle' as LiveState,
    recent: [] as RecentEvent[],
  });
  const listeners = new Set<EventListener>();
  const reopenListeners = new Set<ReopenListener>();
  let nextId = 1;
  let loading: Promise<void> | null = null;
  let again = false;

  async function reload(): Promise<void> {
    // A reload asked for while one runs runs once more after it, so the last event is always counted.
    if (loading) {
      // The caller gets the running promise, which settles only after the extra round.
      again = true;
      return loading;
    }
    loading = (async () => {
      do {
        // Cleared before the request goes out, so an event arriving while it is pending can set it
        // again; clearing it after the answer would wipe that mark.
        again = false;
        try {
          state.counts = await api('board');
          state.error = '';
        } catch (error) {
          // The counts of the last successful load stay in place beside the error.
          state.error = (error as Error).message;
        }
      } while (again);
    })().finally(() => {
      loading = null;
    });
    return loading;
  }

  function remember(entry: Omit<RecentEvent, 'id'>) {
    state.recent.unshift({ id: nextId++, ...entry });
    // Newest first, so this cuts from index 20 on: a 21st entry pushes out the oldest.
    state.recent.splice(RECENT_MAX);
  }

  function receive(event: ConsoleEvent): void {
    if (event.type === 'order' && event.reason !== 'moved') {
      const text = event.reason === 'paid' ? `新订单 ${event.orderNumber}` : `新的退款/售后申请 ${event.orderNumber}`;
      remember({ text, orderId: event.orderId });
      platform.chime();
      platform.notify(event.reason === 'paid' ? '新订单' : '新的申请', event.orderNumber);
    } else if (event.type === 'message' && event.message.senderType === 'customer') {
      const text = event.message.messageType === '2' ? '[图片]' : (event.message.content ?? '');
      remember({ text: `新消息：${text}`, roomId: event.roomId });
      platform.chime();
      platform.notify('新消息', text);
    }
    // Not awaited: listeners run before the new counts are in. Failures end up in the state's
    // error, so nothing rejects here.
    void reload();
    for (const listener of listeners) listener(event);
  }

  return {
    state,
    reload,
    receive,
    setLive(live: LiveState) {
      state.live = live;
    },
    reopened() {
      void reload();
      for (const listener of reopenListeners) listener();
    },
    /** Until the returned function is called. */
    onEvent(listener: EventListener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    onReopen(listener: ReopenListener) {
      reopenListeners.add(listener);
      return () => reopenListeners.delete(listener);
    },
  };
}

export type LiveBoard = ReturnType<typeof createLiveBoard>;
