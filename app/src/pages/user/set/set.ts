// Settings: the privacy policy for everyone; account cancellation and logout for a logged-in customer.
import { reactive } from 'vue';
import { storageKeys, type Id, type LoginRecord } from '@ambrelo/contract';
import type { AppContext } from '@/app/context';
import { withQuery } from '@/shared/links';

export const AGREEMENT_URL = '/pages/user/set/agreement';
export const ACCOUNT_CANCEL_URL = '/pages/user/set/accountCancel';
export const LOGOUT_CONFIRM = '确定要退出登录么';

export function createSet(ctx: AppContext) {
  const { ui, nav, storage, timers } = ctx.platform;
  const state = reactive({ loginStatus: false, loginUserId: '' as Id });

  /** Ends the session on the backend too; the customer is logged out here whatever it answers. */
  function endSession(): void {
    const refreshToken = storage.getSync<string>(storageKeys.refreshToken);
    if (!refreshToken) return;
    ctx.backend.appLogout({ refreshToken, clientId: ctx.clientId }).catch(() => undefined);
  }

  return {
    state,
    // Read once: a login made elsewhere shows its rows only when the screen is opened again.
    onLoad(): void {
      const record = storage.getSync<LoginRecord>(storageKeys.loginSevice);
      if (!record) return;
      state.loginUserId = record.id;
      state.loginStatus = true;
    },
    navToAgreement(): void {
      nav.navigateTo(withQuery(AGREEMENT_URL, 'id', state.loginUserId));
    },
    navToAccountCancel(): void {
      nav.navigateTo(withQuery(ACCOUNT_CANCEL_URL, 'id', state.loginUserId));
    },
    async logout(): Promise<void> {
      const answer = await ui.showModal({ content: LOGOUT_CONFIRM });
      if (!answer.confirm) return;
      endSession();
      // The start-up services close the realtime channel on this commit.
      ctx.store.commit('logout');
      timers.setTimeout(() => nav.navigateBack(), 0);
    },
  };
}

export type SetModel = ReturnType<typeof createSet>;

export default createSet;
