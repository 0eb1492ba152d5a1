// Account cancellation, step one: what is lost, and the customer's consent.
import { reactive } from 'vue';
import type { Id } from '@ambrelo/contract';
import type { AppContext } from '@/app/context';
import { LOGIN_URL, withQuery } from '@/shared/links';

export const ACCOUNT_CANCEL_CONFIRM_URL = '/pages/user/set/accountCancelConfirm';

export function createAccountCancel(ctx: AppContext) {
  const { nav } = ctx.platform;
  const state = reactive({ loginUserId: '' as Id, agreed: false });

  return {
    state,
    // A missing id is kept as an empty string, which `navToConfirm` takes to mean that nobody is
    // logged in.
    onLoad(query: Record<string, string>): void {
      state.loginUserId = query.id ?? '';
    },
    toggleAgreed(): void {
      state.agreed = !state.agreed;
    },
    // Does nothing until consent is given. With consent, an empty id leads to the login page;
    // otherwise the id travels to the confirmation page in the query.
    navToConfirm(): void {
      if (!state.agreed) return;
      nav.navigateTo(
        state.loginUserId === '' ? LOGIN_URL : withQuery(ACCOUNT_CANCEL_CONFIRM_URL, 'id', state.loginUserId),
      );
    },
    navBack(): void {
      nav.navigateBack();
    },
  };
}

export type AccountCancelModel = ReturnType<typeof createAccountCancel>;

export default createAccountCancel;
