// The `api` service of every screen: a toast shortcut and the screen below the current one.
import type { Platform } from '@/platform/types';
import type { AppApi } from './context';

export function createAppApi(platform: Pick<Platform, 'ui' | 'nav'>): AppApi {
  return {
    msg(title, duration = 1500, mask = false, icon = 'none') {
      // Empty text, null and zero show nothing.
      if (!title) return;
      platform.ui.showToast({ title: String(title), duration, mask, icon });
    },
    prePage<T>() {
      const pages = platform.nav.pages();
      return pages.length < 2 ? undefined : (pages[pages.length - 2]!.instance as T | undefined);
    },
  };
}
