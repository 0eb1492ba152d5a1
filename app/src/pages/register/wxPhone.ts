// Registration and phone binding: a WeChat or Apple identity without a bound phone proves a
// phone by SMS code, is registered, logged in, and returns past the login screen.
import { reactive } from 'vue';
import type { Envelope, LoginAnswer, LoginRecord, RegisterResult } from '@ambrelo/contract';
import type { AppContext } from '@/app/context';
import { HOME_URL } from '@/shared/links';
import { decodeProfile, type AppleInfo, type SignInType, type WxInfo } from '@/shared/signIn/profiles';
import { createScreenDelays } from '@/shared/screenDelays';
import { createSmsCode, initialVerification, NO_TICKET } from '@/shared/signIn/smsCode';
import { registerRefusal, registerRules } from '@/shared/signIn/registerRules';

const LEAVE_DELAY_MS = 1500;
const SUCCESS_TOAST_MS = 3000;
const NETWORK_FAILURE = '网络异常，请稍后再试';

/** The success toast; a new Apple account is told its default password. */
export function registeredText(type: SignInType | undefined, result: RegisterResult, defaultPassword: string): string {
  // Both conditions are needed: a WeChat account, or an Apple identity bound to an account that
  // already existed, gets the plain text. The flag is compared as the string 'false'.
  return type === 'apple' && result.exist === 'false' ? `登录成功（默认密码为${defaultPassword}）` : '登录成功';
}

export function createWxPhone(ctx: AppContext) {
  const { ui, nav, timers } = ctx.platform;
  const state = reactive({
    type: undefined as SignInType | undefined,
    wxInfo: null as WxInfo | null,
    appleInfo: null as AppleInfo | null,
    form: { nickName: '', phone: '', code: '' },
    verification: initialVerification(),
    subLoading: false,
    rules: registerRules,
  });
  // Gets the reactive verification object itself, so the ticket and countdown text written by the
  // SMS helper appear in this screen's state.
  const smsCode = createSmsCode(ctx, state.verification, state.rules.phone, {
    empty: '请输入手机号',
    invalid: '请输入正确的手机号',
  });
  const delays = createScreenDelays(timers);

  // A profile that cannot be decoded becomes null and the nickname stays empty for the customer to
  // fill in.
  function onLoad(query: Record<string, string>): void {
    if (query.type === 'weixin') {
      state.type = 'weixin';
      state.wxInfo = decodeProfile<WxInfo>(query.data) ?? null;
      state.form.nickName = state.wxInfo?.nickName ?? '';
    } else if (query.type === 'apple') {
      state.type = 'apple';
      state.appleInfo = decodeProfile<AppleInfo>(query.data) ?? null;
      state.form.nickName = state.appleInfo?.fullName ?? '';
    }
  }

  /** Copies the form into the profile and sends the registration of this identity with the phone's ticket. */
  function register(registerTicket: string | undefined): Promise<Envelope<RegisterResult>> {
    const { phone, nickName } = state.form;
    if (state.type === 'apple') {
      // Object.assign writes into the profile held in the state, so the phone and the edited name
      // stay there after the call. The ticket and account type go only into the request copy.
      const profile = Object.assign(state.appleInfo ?? ({} as AppleInfo), { phone, fullName: nickName });
      return ctx.backend.register({ ...profile, registerTicket, accountType: 'apple' });
    }
    const profile = Object.assign(state.wxInfo ?? ({} as WxInfo), { phone, nickName });
    return ctx.backend.register({ ...profile, registerTicket, accountType: 'wx' });
  }

  // Runs after register() and signs in with the same phone and identity. Apple is identified by
  // appleOpenId and identityToken, WeChat by openId and accessToken.
  function logIn(): Promise<Envelope<LoginAnswer>> {
    const { phone } = state.form;
    return state.type === 'apple'
      ? ctx.backend.appLogin({
          phone,
          appleOpenId: state.appleInfo?.appleOpenId ?? '',
          clientId: ctx.clientId,
          identityToken: state.appleInfo?.identityToken,
        })
      : ctx.backend.appLogin({
          phone,
          openId: state.wxInfo?.openid ?? '',
          clientId: ctx.clientId,
          accessToken: state.wxInfo?.accessToken,
        });
  }

  // The common exit for failures after submission began. It may run before the loading indicator
  // was shown, as with a wrong code, and releases subLoading so the form can be sent again.
  function refuse(text: string | undefined): void {
    ui.hideLoading();
    ctx.api.msg(text);
    state.subLoading = false;
  }

  function leave(result: RegisterResult): void {
    const text = registeredText(state.type, result, ctx.settings.appleDefaultPassword);
    // Back past the login screen only when something lies below it; going back two from a
    // stack of two would leave the app.
    if (nav.pages().length > 2) {
      state.form.code = '';
      state.form.phone = '';
      nav.navigateBack(2);
    } else {
      nav.switchTab(HOME_URL);
    }
    ui.hideLoading();
    state.subLoading = false;
    ctx.api.msg(text, SUCCESS_TOAST_MS, true);
  }

  async function submitPhone(): Promise<void> {
    const refusal = registerRefusal(state.form);
    if (refusal) {
      ctx.api.msg(refusal);
      return;
    }
    const { phone, code } = state.form;
    // The ticket is looked up for the phone as it stands now, so without one for this number the
    // submission stops before any request.
    const uuid = smsCode.ticket(phone);
    if (!uuid) {
      ctx.api.msg(NO_TICKET);
      return;
    }
    // Set after the local checks, so their early returns have nothing to reset.
    state.subLoading = true;
    try {
      const verified = await ctx.backend.verificationRegisterCodeNo({ mobile: phone, code, uuid });
      if (verified.code !== 200) return refuse(verified.msg);

      ui.showLoading({ title: '登录中...', mask: true });
      const registered = await register(verified.data?.registerTicket);
      const result = registered.data;
      // The flag is text, and a missing result fails the same test. A refusal with a log shows
      // that log; an answer without data falls back to the envelope's msg.
      if (result?.flag !== 'true') return refuse(result?.log || registered.msg);

      const login = await logIn();
      const record = login.data;
      // A login counts as successful only with an access token; an answer holding just a log is
      // shown as a refusal.
      if (!record?.accessToken) return refuse(record?.log || login.msg);

      // Committed before the delay, so closing the screen during those 1500 ms does not lose the
      // login.
      ctx.store.commit('login', record as LoginRecord);
      // When the delay is not taken on, leave() will not run, so the indicator and flag it would
      // have reset are reset here.
      if (!delays.after(LEAVE_DELAY_MS, () => leave(result))) {
        ui.hideLoading();
        state.subLoading = false;
      }
    } catch {
      // Covers a rejection from any of the three calls, whichever step was reached.
      refuse(NETWORK_FAILURE);
    }
  }

  function onUnload(): void {
    smsCode.stop();
    // When closing cancels a pending leave(), the loading indicator has to be hidden here because
    // leave() no longer will.
    if (delays.close()) ui.hideLoading();
  }

  return {
    state,
    onLoad,
    // Reads the phone at the moment of the tap, so the code goes to the number currently in the
    // form.
    sendCode: () => smsCode.sendCode(state.form.phone),
    submitPhone,
    onUnload,
  };
}

export type WxPhoneModel = ReturnType<typeof createWxPhone>;

export default createWxPhone;
