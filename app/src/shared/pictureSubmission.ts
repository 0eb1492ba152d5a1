import type { AppContext } from '@/app/context';
import type { PictureBatch } from '@/backend/batchUpload';
import type { ScreenDelays } from '@/shared/screenDelays';

export const SUBMITTING_TITLE = '提交中...';

/**
 * Sends a record with its pictures under the masked "提交中..." indicator, hidden however it ends.
 * Resolves true once the record went out; false when an upload or the record's request failed (each has
 * already told the customer why).
 */
export async function submitWithPictures(
  ctx: Pick<AppContext, 'platform' | 'backend'>,
  batch: PictureBatch,
  send: (path: string) => Promise<unknown>,
): Promise<boolean> {
  const { ui } = ctx.platform;
  ui.showLoading({ title: SUBMITTING_TITLE, mask: true });
  try {
    return await batch.submit(ctx, send);
  } catch {
    return false; // reported by the request client
  } finally {
    ui.hideLoading();
  }
}

/**
 * `submitWithPictures`, then "提交成功" and one screen back after `leaveAfterMs` (a delay that ends with
 * the screen). Resolves whether the record went out.
 */
export async function submitAndGoBack(
  ctx: Pick<AppContext, 'platform' | 'backend'>,
  batch: PictureBatch,
  send: (path: string) => Promise<unknown>,
  delays: ScreenDelays,
  leaveAfterMs: number,
): Promise<boolean> {
  if (!(await submitWithPictures(ctx, batch, send))) return false;
  ctx.platform.ui.showToast({ title: '提交成功', icon: 'success' });
  delays.after(leaveAfterMs, () => ctx.platform.nav.navigateBack());
  return true;
}
