// Change password: old and new password, both encrypted for the backend before they are sent.
import { reactive } from 'vue';
import { storageKeys, type Id, type LoginRecord } from '@ambrelo/contract';
import type { AppContext } from '@/app/context';
import { createScreenDelays } from '@/shared/screenDelays';
import { PASSWORD_FIELDS, passwordRules, validatePasswordForm, type PasswordField } from './changePassWord.rules';

export const RETURN_DELAY_MS = 2000;
export const ENCRYPT_FAILED = '密码加密失败，请稍后重试';
export const SUCCESS_TEXT = '修改成功';

export function createChangePassWord(ctx: AppContext) {
  const { platform, backend, settings } = ctx;
  const { ui, nav } = platform;
  const delays = createScreenDelays(platform.timers);

  const state = reactive({
    valiFormData: { id: '' as Id, oldpassword: '', newpassword: '', newpassword2: '' },
    rules: passwordRules,
    /** The message shown at each field; "" when it passes. */
    errors: { oldpassword: '', newpassword: '', newpassword2: '' } as Record<PasswordField, string>,
  });

  /** True when every field passes; otherwise each failing field shows its message. */
  function validate(): boolean {
    state.errors = validatePasswordForm(state.valiFormData);
    return PASSWORD_FIELDS.every((field) => state.errors[field] === '');
  }

  async function encryptBoth(): Promise<[string, string] | undefined> {
    const { oldpassword, newpassword } = state.valiFormData;
    try {
      return await Promise.all([
        platform.cipher.encrypt(oldpassword.trim(), settings.passwordPublicKey),
        platform.cipher.encrypt(newpassword.trim(), settings.passwordPublicKey),
      ]);
    } catch {
      return undefined;
    }
  }

  async function submit(): Promise<void> {
    if (!validate()) return;
    ui.showLoading({ title: '', mask: true });
    const sealed = await encryptBoth();
    if (!sealed) {
      ui.hideLoading();
      ui.showToast({ title: ENCRYPT_FAILED, icon: 'none' });
      return;
    }
    const [password, newPassword] = sealed;
    let result;
    try {
      result = (await backend.updatePassword({ id: state.valiFormData.id, password, newPassword })).data;
    } catch {
      // The request client has shown the backend's message; the inputs stay.
      ui.hideLoading();
      return;
    }
    ui.hideLoading();
    if (result?.flag === 'true') {
      // The success text stays, masked, until the screen returns.
      ui.showToast({ title: result.log || SUCCESS_TEXT, icon: 'none', mask: true, duration: RETURN_DELAY_MS });
      delays.after(RETURN_DELAY_MS, () => nav.navigateBack());
      return;
    }
    if (result?.log) ui.showToast({ title: result.log, icon: 'none' });
  }

  return {
    state,
    validate,
    submit,
    onLoad(query: Record<string, string>): void {
      // No screen opens this one; without an id the logged-in customer is meant.
      const record = platform.storage.getSync<LoginRecord>(storageKeys.loginSevice);
      state.valiFormData.id = query.id || (record?.id ?? '');
    },
    onUnload(): void {
      if (delays.close()) ui.hideToast();
    },
  };
}

export type ChangePassWordModel = ReturnType<typeof createChangePassWord>;

export default createChangePassWord;
