import { onBeforeUnmount, watch } from 'vue';
import { useAppContext } from '@/app/appContext';

/**
 * While `isOpen` holds, the popup owns a history entry, so the phone's back calls `close` instead of leaving the
 * screen. The entry goes when the popup closes by its own buttons or its screen leaves.
 */
export function useBackCloses(isOpen: () => boolean, close: () => void): void {
  const { nav } = useAppContext().platform;
  let release: (() => void) | undefined;
  const forget = () => {
    release?.();
    release = undefined;
  };
  watch(
    isOpen,
    (open) => {
      if (!open) forget();
      else release ??= nav.openLayer(close);
    },
    { immediate: true },
  );
  onBeforeUnmount(forget);
}
