// Writes a room's message list to storage after changes, coalesced: a long list costs a JSON write of its whole
// length, so a burst of changes (a send, its answer, a download) is written once, after the tap, not during it.
import type { Platform } from '@/platform/types';

/** How long after the first unwritten change the list is written. */
export const LIST_WRITE_DELAY_MS = 300;

export interface ListWriter {
  /** A change was shown: write the list as it will be then, within the delay. */
  schedule(): void;
  /** Writes a pending change now; settles once the storage has taken it. */
  flush(): Promise<void>;
}

export function createListWriter(
  platform: Pick<Platform, 'storage' | 'timers'>,
  key: () => string,
  current: () => unknown,
): ListWriter {
  const { storage, timers } = platform;
  let timer: number | undefined;

  function flush(): Promise<void> {
    if (timer === undefined) return Promise.resolve();
    timers.clearTimeout(timer);
    timer = undefined;
    // A failed write (storage full) reaches the storage's error listeners; the list on screen stays.
    return storage.set(key(), current()).catch(() => undefined);
  }

  return {
    schedule() {
      timer ??= timers.setTimeout(() => void flush(), LIST_WRITE_DELAY_MS);
    },
    flush,
  };
}
