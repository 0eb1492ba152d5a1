/*
 * Checks the form rules as plain functions first, then the whole submit path on a faked backend,
 * cipher, storage and clock. A submit passes through validation, encryption, the request and a
 * delayed return, and the cases stop it at different points of that path. Answers have to be
 * registered before submit() runs, and the return happens only when a test moves the clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { TEST_SETTINGS, useScreenScope } from '@/app/testing';
import { createChangePassWord } from './changePassWord';
import { validatePasswordForm, type PasswordForm } from './changePassWord.rules';

const PASSWORD_PATH = '/platform/customer/updatePassword';

/**
 * Fake timers let the 2000 ms before the return be stepped through exactly.
 */
const t = useScreenScope({ fakeTimers: true });

function open(query: Record<string, string> = { id: '1001' }) {
  const model = t.run(() => createChangePassWord(t.ctx));
  model.onLoad(query);
  return model;
}

function fill(model: ReturnType<typeof open>, form: PasswordForm) {
  // Merges into the existing object, so the id that onLoad set survives.
  Object.assign(model.state.valiFormData, form);
}

/**
 * Passes every rule: 6 and 7 alphanumerics, new differs from old, confirmation equal. Most cases
 * below spoil one part of it.
 */
const VALID: PasswordForm = { oldpassword: 'abc123', newpassword: 'Abc1234', newpassword2: 'Abc1234' };

describe('password rules', () => {
  // Each case lists only the failing fields; the rest must come back as the empty string.
  const ok = { oldpassword: '', newpassword: '', newpassword2: '' };
  it.each<[string, PasswordForm, Partial<PasswordForm>]>([
    [
      'nothing filled in',
      { oldpassword: '', newpassword: '', newpassword2: '' },
      {
        oldpassword: '旧密码应为6-16位数字和字母',
        newpassword: '新密码应为6-16位数字或字母',
        newpassword2: '确认密码应为6-16位数字或字母',
      },
    ],
    ['5 characters', { ...VALID, oldpassword: 'abc12' }, { oldpassword: '旧密码应为6-16位数字或字母' }],
    [
      '17 characters',
      { ...VALID, newpassword: 'a'.repeat(17), newpassword2: 'a'.repeat(17) },
      {
        newpassword: '新密码应为6-16位数字或字母',
        newpassword2: '确认密码应为6-16位数字或字母',
      },
    ],
    ['a symbol', { ...VALID, newpassword2: 'Abc12#4' }, { newpassword2: '确认密码应为6-16位数字或字母' }],
    [
      'the new one equal to the old one',
      { oldpassword: 'abc123', newpassword: 'abc123', newpassword2: 'abc123' },
      {
        newpassword: '新密码不能与旧密码相同',
      },
    ],
    ['a confirmation that differs', { ...VALID, newpassword2: 'Abc1235' }, { newpassword2: '确认密码与新密码不同' }],
    ['a valid form', VALID, {}],
  ])('%s', (_case, form, messages) => {
    expect(validatePasswordForm(form)).toEqual({ ...ok, ...messages });
  });
});

describe('change password', () => {
  it('sends nothing while a field fails, showing each message at its field', async () => {
    const model = open();
    // "other12" has seven alphanumerics, so it passes the pattern and fails only the comparison
    // with the new password.
    fill(model, { ...VALID, newpassword2: 'other12' });
    await model.submit();
    expect(model.state.errors.newpassword2).toBe('确认密码与新密码不同');
    expect(t.fake.http.requests).toHaveLength(0);
  });

  it('sends both passwords trimmed and encrypted, shows the answer’s log and returns after 2000 ms', async () => {
    t.fake.http.on('POST', PASSWORD_PATH, { code: 200, msg: '', data: { flag: 'true', log: '修改成功' } });
    t.fake.nav.pushEntry('/pages/user/set/changePassWord?id=1001');
    const model = open();
    fill(model, VALID);
    await model.submit();

    // Two calls only: the confirmation is compared in the form and never encrypted or sent.
    expect(t.fake.cipher.calls).toEqual([
      { text: 'abc123', publicKeyPem: TEST_SETTINGS.passwordPublicKey },
      { text: 'Abc1234', publicKeyPem: TEST_SETTINGS.passwordPublicKey },
    ]);
    expect(t.fake.http.sent('POST', PASSWORD_PATH)[0]!.json()).toEqual({
      id: '1001',
      password: 'enc(abc123)',
      newPassword: 'enc(Abc1234)',
    });
    expect(t.fake.ui.loading.shown).toBe(false);
    expect(t.fake.ui.toasts).toEqual([expect.objectContaining({ title: '修改成功', mask: true, duration: 2000 })]);
    // One millisecond short of the delay nothing has moved; the next one triggers the single step
    // back.
    vi.advanceTimersByTime(1999);
    expect(t.fake.nav.backs).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.fake.nav.backs).toEqual([1]);
  });

  it('shows the answer’s log and stays when the change is not made, keeping the inputs', async () => {
    t.fake.http.on('POST', PASSWORD_PATH, { code: 200, msg: '', data: { flag: 'false', log: '旧密码错误' } });
    const model = open();
    fill(model, VALID);
    await model.submit();
    expect(t.fake.ui.toasts.map((toast) => toast.title)).toEqual(['旧密码错误']);
    expect(t.fake.ui.loading.shown).toBe(false);
    // Runs well past 2000 ms to prove that no return was scheduled.
    vi.advanceTimersByTime(5000);
    expect(t.fake.nav.backs).toEqual([]);
    expect(model.state.valiFormData).toMatchObject(VALID);
  });

  it('a refused request hides the indicator and keeps the inputs', async () => {
    // The text must appear exactly once: the request client shows it, and submit() only hides the
    // indicator.
    t.fake.http.on('POST', PASSWORD_PATH, { code: 500, msg: '旧密码错误', data: { flag: 'false', log: '旧密码错误' } });
    const model = open();
    fill(model, VALID);
    await model.submit();
    expect(t.fake.ui.toasts.map((toast) => toast.title)).toEqual(['旧密码错误']);
    expect(t.fake.ui.loading.shown).toBe(false);
    expect(model.state.valiFormData).toMatchObject(VALID);
  });

  it('closed before the 2000 ms pass, it hides the success text and goes back no further', async () => {
    // An empty log falls back to the model's own success text.
    t.fake.http.on('POST', PASSWORD_PATH, { code: 200, msg: '', data: { flag: 'true', log: '' } });
    const model = open();
    fill(model, VALID);
    await model.submit();
    expect(t.fake.ui.toasts.map((toast) => toast.title)).toEqual(['修改成功']);
    // Unloading with the return still pending cancels it and hides the masked toast, which would
    // otherwise outlive the screen.
    model.onUnload();
    expect(t.fake.ui.toastHides).toBe(1);
    vi.advanceTimersByTime(2000);
    expect(t.fake.nav.backs).toEqual([]);
  });

  it('without an id in the route takes the logged-in customer’s', () => {
    // The empty query is passed explicitly, as open() would otherwise supply id '1001'. The stored
    // record holds a number, hence 1001 without quotes.
    expect(open({}).state.valiFormData.id).toBe(1001);
  });
});
