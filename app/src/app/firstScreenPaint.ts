// Parts of the app that the first screen does not show wait until it has painted: pictures other than its main
// one, the shop of a goods detail, the links the page keeps for later. They would take the line from what shows.
import { readonly, ref, watch, type Ref } from 'vue';
import type { Timers } from '@/platform/types';

export interface FirstScreenPaint {
  /** False while the start holds the first screen and until it has painted; true from then on. */
  readonly painted: Readonly<Ref<boolean>>;
  /** The start holds what waits, until `shown`. */
  hold(): void;
  /** The first screen is in the page: what waits goes once the browser has painted it. */
  shown(): void;
  /** Runs `task` now, or once the first screen has painted when it has not yet. */
  after(task: () => void): void;
}

/** Open unless held: a screen drawn on its own (a test, a later screen) waits for nothing. */
export function createFirstScreenPaint(timers: Pick<Timers, 'afterPaint'>): FirstScreenPaint {
  const painted = ref(true);
  return {
    painted: readonly(painted),
    hold() {
      painted.value = false;
    },
    shown() {
      timers.afterPaint(() => (painted.value = true));
    },
    after(task) {
      if (painted.value) return task();
      const stop = watch(painted, (now) => {
        if (!now) return;
        stop();
        task();
      });
    },
  };
}
