import type { Platform } from '@/platform/types';

export const LOADING_TITLE = '加载中...';

/**
 * Runs `work` under the masked loading indicator, which is hidden however it
 * ends. A failure has already been reported by the request client: it is not
 * passed on.
 */
export async function withLoading(platform: Pick<Platform, 'ui'>, work: () => Promise<unknown>): Promise<void> {
  platform.ui.showLoading({ title: LOADING_TITLE, mask: true });
  try {
    await work();
  } catch {
    // reported by the request client
  } finally {
    platform.ui.hideLoading();
  }
}
