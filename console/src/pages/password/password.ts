/*
 * Checks the new password locally, sends the change and updates the signed-in user's record to
 * match.
 */
import { reactive } from 'vue';
import type { ConsoleContext } from '../../app/context';

/** A new password; the first one handed out must be changed before any work. The other sessions end. */
export function createPasswordChange(ctx: ConsoleContext) {
  const state = reactive({ oldPassword: '', newPassword: '', repeat: '', busy: false, error: '', done: false });

  async function submit(): Promise<boolean> {
    state.error = '';
    if (state.newPassword.length < 8) state.error = '新密码至少8位';
    else if (state.newPassword !== state.repeat) state.error = '两次输入的新密码不一致';
    // Checks run before the busy test, so a repeated submit sends nothing while one is under way.
    if (state.error || state.busy) return false;
    state.busy = true;
    try {
      await ctx.api('changePassword', { oldPassword: state.oldPassword, newPassword: state.newPassword });
      const me = ctx.session.state.me;
      // Clearing the flag in the session makes `mustChange` turn false without signing in again.
      if (me) ctx.session.adopt({ ...me, passwordTemporary: false });
      // The typed passwords are wiped only on success; after a failure they stay for correction.
      Object.assign(state, { oldPassword: '', newPassword: '', repeat: '', done: true });
      return true;
    } catch (error) {
      state.error = (error as Error).message;
      return false;
    } finally {
      state.busy = false;
    }
  }

  return { state, submit, mustChange: () => ctx.session.state.me?.passwordTemporary === true };
}
