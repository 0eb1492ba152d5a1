import { reactive } from 'vue';
import type { ConsoleContext } from '../../app/context';

const PHONE = /^1\d{10}$/;

/** Phone and password; on success the console opens where the staff wanted to go (or the board). */
export function createSignIn(ctx: ConsoleContext) {
  const state = reactive({ phone: '', password: '', busy: false, error: '' });

  async function submit(): Promise<boolean> {
    if (state.busy) return false;
    state.error = '';
    if (!PHONE.test(state.phone.trim())) {
      state.error = '请输入11位手机号';
      return false;
    }
    if (!state.password) {
      state.error = '请输入密码';
      return false;
    }
    state.busy = true;
    try {
      const signedIn = await ctx.api('signIn', { phone: state.phone.trim(), password: state.password });
      ctx.adoptTokens(signedIn);
      ctx.session.adopt(signedIn.staff);
      state.password = '';
      return true;
    } catch (error) {
      state.error = (error as Error).message;
      return false;
    } finally {
      state.busy = false;
    }
  }

  return { state, submit };
}
