/*
 * Models the sign-in screen: one reactive state serves both modes, and submit checks it, asks the
 * matching endpoint and hands the tokens and staff record to the context. In SMS mode sendCode
 * must succeed first, because its answer holds the uuid that submit sends along with the code. A
 * countdown of one-second timers then blocks further codes, and dispose stops it when the screen
 * goes away.
 */
import { reactive } from 'vue';
import type { ConsoleContext } from '../../app/context';

const PHONE = /^1\d{10}$/;
/** A phone gets one code a minute. */
export const RESEND_SECONDS = 60;

export type SignInMode = 'password' | 'sms';

/** Phone and password, or phone and an SMS code; on success the console opens the board (or where it was going). */
export function createSignIn(ctx: ConsoleContext) {
  const state = reactive({
    mode: 'password' as SignInMode,
    phone: '',
    password: '',
    code: '',
    uuid: '',
    /** Seconds until another code may be asked for; 0: now. */
    wait: 0,
    busy: false,
    error: '',
    notice: '',
  });
  // Id of the pending tick, or null when no countdown runs.
  let timer: number | null = null;

  function countDown() {
    // Each tick sets the next one only while seconds remain, so a wait of 60 takes 60 ticks and
    // ends with timer back at null.
    timer = ctx.platform.setTimer(() => {
      state.wait -= 1;
      if (state.wait > 0) countDown();
      else timer = null;
    }, 1000);
  }

  // Returns the trimmed phone, or null after putting the message in state.error.
  function checkedPhone(): string | null {
    const phone = state.phone.trim();
    if (PHONE.test(phone)) return phone;
    state.error = '请输入11位手机号';
    return null;
  }

  async function sendCode(): Promise<void> {
    state.error = '';
    state.notice = '';
    const phone = checkedPhone();
    // The phone is checked first, so a bad one is reported even during the wait; a call during the
    // wait or a running request just returns.
    if (!phone || state.wait > 0 || state.busy) return;
    state.busy = true;
    try {
      state.uuid = (await ctx.api('smsCode', { phone })).uuid;
      state.notice = '验证码已发送';
      state.wait = RESEND_SECONDS;
      countDown();
    } catch (error) {
      state.error = (error as Error).message;
    } finally {
      state.busy = false;
    }
  }

  async function submit(): Promise<boolean> {
    if (state.busy) return false;
    state.error = '';
    const phone = checkedPhone();
    if (!phone) return false;
    if (state.mode === 'password' && !state.password) state.error = '请输入密码';
    // A missing uuid is reported ahead of a malformed code, since a code is no use without it.
    if (state.mode === 'sms' && !state.uuid) state.error = '请先获取验证码';
    else if (state.mode === 'sms' && !/^\d{4,8}$/.test(state.code.trim())) state.error = '请输入验证码';
    if (state.error) return false;
    state.busy = true;
    try {
      const signedIn =
        state.mode === 'password'
          ? await ctx.api('signIn', { phone, password: state.password })
          : await ctx.api('signInBySms', { phone, code: state.code.trim(), uuid: state.uuid });
      ctx.adoptTokens(signedIn);
      ctx.session.adopt(signedIn.staff);
      // Clears the password and code after success; the phone stays filled in.
      Object.assign(state, { password: '', code: '' });
      return true;
    } catch (error) {
      state.error = (error as Error).message;
      return false;
    } finally {
      state.busy = false;
    }
  }

  return {
    state,
    submit,
    sendCode,
    setMode(mode: SignInMode) {
      Object.assign(state, { mode, error: '', notice: '' });
    },
    dispose() {
      if (timer !== null) ctx.platform.clearTimer(timer);
    },
  };
}
