// Account cancellation, step two: the backend says whether the account may go, then it goes.
import { reactive } from 'vue';
import type { Id } from '@ambrelo/contract';
import type { AppContext } from '@/app/context';

export const USER_CENTRE_URL = '/pages/user/user';
export const CANCEL_CONFIRM = '确定要注销么？';
export const RELAUNCH_DELAY_MS = 1500;

export function createAccountCancelConfirm(ctx: AppContext) {
  const { platform, backend } = ctx;
  const { ui, nav, storage, timers } = platform;
  const state = reactive({ loginUserId: '' as Id, checkFlg: true });

  async function cancelCheck(): Promise<void> {
    ui.showLoading({ title: '确认中...', mask: true });
    try {
      const answer = await backend.cancelCheck({ id: state.loginUserId });
      state.checkFlg = answer.data?.result === 'success';
    } catch {
      // Left as it was: the backend decides again on the cancellation itself.
    } finally {
      ui.hideLoading();
    }
  }

  async function cancelAccount(): Promise<void> {
    const answer = await ui.showModal({ content: CANCEL_CONFIRM, confirmColor: '#ee0a24' });
    if (!answer.confirm) return;
    ui.showLoading({ title: '注销中...', mask: true });
    try {
      await backend.cancelAppUser({ id: state.loginUserId });
    } catch {
      ui.hideLoading();
      return;
    }
    ui.hideLoading();
    ui.showToast({ title: '注销成功', icon: 'success', duration: RELAUNCH_DELAY_MS });
    await storage.clear().catch(() => undefined);
    // Nothing of the cancelled account may stay connected: its socket goes with its stored keys.
    ctx.globalWs.completeClose();
    // Not tied to this screen: the app restarts on the user centre even if the customer left meanwhile.
    timers.setTimeout(() => nav.reLaunch(USER_CENTRE_URL), RELAUNCH_DELAY_MS);
  }

  return {
    state,
    cancelCheck,
    cancelAccount,
    onLoad(query: Record<string, string>): void {
      state.loginUserId = query.id ?? '';
    },
    onShow(): Promise<void> {
      return cancelCheck();
    },
    /** Past the notice screen, back to the settings. */
    navBack(): void {
      nav.navigateBack(Math.max(1, Math.min(2, nav.pages().length - 1)));
    },
  };
}

export type AccountCancelConfirmModel = ReturnType<typeof createAccountCancelConfirm>;

export default createAccountCancelConfirm;
