// Parts of a screen beyond its first view wait until the frame that shows the rest has painted: the screen shows
// sooner, and the work of drawing it comes in shorter tasks.
import { onBeforeUnmount, onMounted, readonly, ref, watch, type Ref } from 'vue';

/** False until the frame after the component mounted has painted, and `tasksLater` more tasks after that. */
export function usePaintedOnce(tasksLater = 0): Readonly<Ref<boolean>> {
  const painted = ref(false);
  let frame = 0;
  let later: ReturnType<typeof setTimeout> | undefined;
  const wait = (tasks: number) => {
    later = setTimeout(() => (tasks ? wait(tasks - 1) : (painted.value = true)));
  };
  onMounted(() => {
    frame = requestAnimationFrame(() => wait(tasksLater));
  });
  onBeforeUnmount(() => {
    cancelAnimationFrame(frame);
    clearTimeout(later);
  });
  return painted;
}

// Open unless the app's start holds it: a screen drawn on its own (a test, a later screen) waits for nothing.
const firstScreen = ref(true);

/**
 * False from the app's start until its first screen has painted. Pictures other than that screen's main one wait
 * for it: none of them could be in that paint, and they would take the line from the main picture and the scripts.
 */
export const firstScreenPainted: Readonly<Ref<boolean>> = readonly(firstScreen);

/** Held at the start; `shown` once the first screen is in the page, painted a frame later. */
export const firstScreenPaint = {
  hold(): void {
    firstScreen.value = false;
  },
  shown(): void {
    requestAnimationFrame(() => setTimeout(() => (firstScreen.value = true)));
  },
};

/** Runs `task` now, or once the app's first screen has painted when it has not yet: for what that paint does not need. */
export function afterFirstScreenPaint(task: () => void): void {
  if (firstScreen.value) return task();
  const stop = watch(firstScreen, (painted) => {
    if (!painted) return;
    stop();
    task();
  });
}
