// Form rules of the registration screen: looser on the phone than the login screen.
import type { FieldRule } from './loginRules';
import { passes } from './loginRules';

export const registerRules = {
  nickName: { rule: /^[\u4e00-\u9fa5A-Za-z0-9]{2,10}$/, msg: '昵称应该为2-10位' },
  phone: { rule: /^1[3-9]\d{9}$/, msg: '电话号码格式错误' },
} satisfies Record<string, FieldRule>;

export interface RegisterForm {
  nickName: string;
  phone: string;
  code: string;
}

/** The first reason the registration cannot be sent, or undefined when it can. */
export function registerRefusal(form: RegisterForm): string | undefined {
  if (form.nickName === '') return '请输入昵称';
  if (!passes(registerRules.nickName, form.nickName)) return registerRules.nickName.msg;
  if (!passes(registerRules.phone, form.phone)) return registerRules.phone.msg;
  if (form.code === '') return '请输入验证码';
  return undefined;
}
