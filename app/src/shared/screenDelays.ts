// One-shot delays that end with their screen: a screen that leaves itself after a delay
// must not navigate once it has been closed another way.
import type { Timers, TimerId } from '@/platform/types';

export interface ScreenDelays {
  /** Runs `callback` after `ms`; false (nothing scheduled) once the screen is closed. */
  after(ms: number, callback: () => void): boolean;
  /** Cancels what is pending; true when something was. */
  close(): boolean;
}

export function createScreenDelays(timers: Timers): ScreenDelays {
  const pending = new Set<TimerId>();
  let closed = false;
  return {
    after(ms, callback) {
      if (closed) return false;
      const timer = timers.setTimeout(() => {
        pending.delete(timer);
        callback();
      }, ms);
      pending.add(timer);
      return true;
    },
    close() {
      closed = true;
      const hadPending = pending.size > 0;
      for (const timer of pending) timers.clearTimeout(timer);
      pending.clear();
      return hadPending;
    },
  };
}
