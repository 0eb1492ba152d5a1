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

/**
 * Runs a screen's first load while its view draws a skeleton in the content's shape (with LOADING_TITLE
 * as its status for screen readers) instead of the masked indicator over a blank page: `state.skeleton`
 * is true until the load ends. A failure has already been reported by the request client.
 */
export async function withSkeleton(state: { skeleton: boolean }, work: () => Promise<unknown>): Promise<void> {
  state.skeleton = true;
  try {
    await work();
  } catch {
    // reported by the request client
  } finally {
    state.skeleton = false;
  }
}
