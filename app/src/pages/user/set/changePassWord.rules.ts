// The change-password form's rules: each field's rules run in order and its first failure is its message.

export interface PasswordForm {
  oldpassword: string;
  newpassword: string;
  newpassword2: string;
}

export type PasswordField = keyof PasswordForm;

export interface FieldRule {
  /** True when the value passes. */
  test(value: string, form: PasswordForm): boolean;
  errorMessage: string;
}

const PASSWORD_PATTERN = /^[0-9A-Za-z]{6,16}$/;

const required = (errorMessage: string): FieldRule => ({ test: (value) => value !== '', errorMessage });
const pattern = (errorMessage: string): FieldRule => ({
  test: (value) => PASSWORD_PATTERN.test(value),
  errorMessage,
});

export const passwordRules: Readonly<Record<PasswordField, readonly FieldRule[]>> = {
  oldpassword: [required('旧密码应为6-16位数字和字母'), pattern('旧密码应为6-16位数字或字母')],
  newpassword: [
    required('新密码应为6-16位数字或字母'),
    pattern('新密码应为6-16位数字或字母'),
    { test: (value, form) => value !== form.oldpassword, errorMessage: '新密码不能与旧密码相同' },
  ],
  newpassword2: [
    required('确认密码应为6-16位数字或字母'),
    pattern('确认密码应为6-16位数字或字母'),
    { test: (value, form) => value === form.newpassword, errorMessage: '确认密码与新密码不同' },
  ],
};

export const PASSWORD_FIELDS = Object.keys(passwordRules) as PasswordField[];

/** The field's message, or "" when it passes. */
export function fieldError(field: PasswordField, form: PasswordForm): string {
  return passwordRules[field].find((rule) => !rule.test(form[field], form))?.errorMessage ?? '';
}

/** Every field's message ("" for a passing field). */
export function validatePasswordForm(form: PasswordForm): Record<PasswordField, string> {
  return Object.fromEntries(PASSWORD_FIELDS.map((field) => [field, fieldError(field, form)])) as Record<
    PasswordField,
    string
  >;
}
