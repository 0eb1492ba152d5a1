// Where a screen's own top bar ends (status bar plus the bar), for what sticks or opens below it.
import { computed, type ComputedRef } from 'vue';
import { useAppContext } from '@/app/appContext';

/** The bar's own height below the status bar, in px. */
export const NAV_BAR_HEIGHT = 44;

/** The bar's bottom edge as a CSS length, e.g. "64px". */
export function useNavBarBottom(): ComputedRef<string> {
  const ctx = useAppContext();
  return computed(() => `${(ctx.device.statusBarHeight ?? 0) + NAV_BAR_HEIGHT}px`);
}
