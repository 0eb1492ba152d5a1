import { CONSOLE_CLOSE_SIGNED_OUT, type ConsoleEvent } from '@ambrelo/contract';
import type { ConsolePlatform, SocketLike } from '../platform/platform';
import { API_BASE } from './client';

// The console's socket: reopened after a drop with a growing pause, renewed first when the server ended the
// session's token (4401). Whoever listens reloads what it shows on every (re)opening, so nothing sent while the
// socket was down is lost.

export type LiveState = 'idle' | 'connecting' | 'open' | 'waiting';

export interface LiveOptions {
  platform: ConsolePlatform;
  accessToken(): string | null;
  renew(): Promise<boolean>;
  onEvent(event: ConsoleEvent): void;
  /** After every opening: `again` when an earlier socket was open before. */
  onOpen(again: boolean): void;
  onState?(state: LiveState): void;
}

export const BACKOFF_MS = [1000, 2000, 4000, 8000, 15000, 30000];

export interface LiveEvents {
  start(): void;
  stop(): void;
  readonly state: LiveState;
}

export function createLiveEvents(options: LiveOptions): LiveEvents {
  const { platform } = options;
  let socket: SocketLike | null = null;
  let timer: number | null = null;
  let failures = 0;
  let openedBefore = false;
  let running = false;
  let state: LiveState = 'idle';

  const setState = (next: LiveState) => {
    state = next;
    options.onState?.(next);
  };

  function open(): void {
    const token = options.accessToken();
    if (!running || !token) return;
    setState('connecting');
    const current = platform.openSocket(`${API_BASE}/socket?Authorization=${encodeURIComponent(`Bearer ${token}`)}`);
    socket = current;
    current.onopen = () => {
      failures = 0;
      setState('open');
      options.onOpen(openedBefore);
      openedBefore = true;
    };
    current.onmessage = (message) => {
      if (typeof message.data !== 'string') return;
      try {
        options.onEvent(JSON.parse(message.data) as ConsoleEvent);
      } catch {
        // not an event of ours
      }
    };
    current.onclose = (event) => {
      if (socket !== current) return;
      socket = null;
      if (!running) return;
      if (event.code === CONSOLE_CLOSE_SIGNED_OUT) {
        void options.renew().then((renewed) => (renewed ? open() : wait()));
        return;
      }
      wait();
    };
  }

  function wait(): void {
    if (!running) return;
    setState('waiting');
    const delay = BACKOFF_MS[Math.min(failures, BACKOFF_MS.length - 1)]!;
    failures += 1;
    timer = platform.setTimer(() => {
      timer = null;
      open();
    }, delay);
  }

  return {
    start() {
      if (running) return;
      running = true;
      open();
    },
    stop() {
      running = false;
      if (timer !== null) platform.clearTimer(timer);
      timer = null;
      const current = socket;
      socket = null;
      current?.close();
      setState('idle');
    },
    get state() {
      return state;
    },
  };
}
