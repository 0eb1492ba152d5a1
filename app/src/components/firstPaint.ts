// Parts of a screen beyond its first view wait until the frame that shows the rest has painted: the screen shows
// sooner, and the work of drawing it comes in shorter tasks.
import { onBeforeUnmount, onMounted, readonly, ref, type Ref } from 'vue';
import { useAppContext } from '@/app/appContext';
import type { TimerId } from '@/platform/types';

/** False until the browser has painted the component mounted, and `tasksLater` more tasks after that. */
export function usePaintedOnce(tasksLater = 0): Readonly<Ref<boolean>> {
  const { timers } = useAppContext().platform;
  const painted = ref(false);
  let pending: TimerId | undefined;
  const wait = (tasks: number) => {
    if (!tasks) painted.value = true;
    else pending = timers.setTimeout(() => wait(tasks - 1), 0);
  };
  onMounted(() => {
    pending = timers.afterPaint(() => wait(tasksLater));
  });
  onBeforeUnmount(() => timers.clearTimeout(pending));
  return readonly(painted);
}
