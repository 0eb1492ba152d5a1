// Carousel pictures beyond the next one load as the carousel comes near them, not with the first screen.
import { ref, watch, type Ref } from 'vue';

/** The furthest slide index to draw: the next one after the furthest shown so far. */
export function useCarouselReach(shown: () => number): Readonly<Ref<number>> {
  const reached = ref(1);
  watch(shown, (index) => (reached.value = Math.max(reached.value, index + 1)), { immediate: true });
  return reached;
}
