// Parts of a screen beyond its first view wait until the frame that shows the rest has painted: the screen shows
// sooner, and the work of drawing it comes in shorter tasks.
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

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
