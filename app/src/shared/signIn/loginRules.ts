// Form rules of the login screen. The registration screen has looser ones of its own.

/** A field's pattern and the message shown when the field does not match it. */
export interface FieldRule {
  rule: RegExp;
  msg: string;
}

export function passes(fieldRule: FieldRule, value: string): boolean {
  return fieldRule.rule.test(value);
}

// Mobile prefixes in use; 142, 143, 154, 160, 161, 163, 164, 168, 169, 179 and 194 are not.
export const loginPhoneRule: FieldRule = {
  rule: /^1(?:3\d|4[014-9]|5[0-35-9]|6[2567]|7[0-8]|8\d|9[0-35-9])\d{8}$/,
  msg: '电话号码格式错误',
};

export const loginRules = { phone: loginPhoneRule };

export interface LoginForm {
  phone: string;
  code: string;
}

/** The first reason the phone login cannot be sent, or undefined when it can. */
export function loginRefusal(form: LoginForm): string | undefined {
  if (form.phone === '') return '请输入账号';
  if (!passes(loginRules.phone, form.phone)) return loginRules.phone.msg;
  if (form.code === '') return '请输入验证码';
  return undefined;
}
