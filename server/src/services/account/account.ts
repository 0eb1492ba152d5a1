import { TextLimits, type PasswordChangeResult } from '@ambrelo/contract';
import type { Db } from '../../db/schema';
import { refused } from '../../errors';
import { deactivateCustomer, getActiveCustomer, type ProfileChange, updateProfile } from './customers';
import { hasUnfinishedOrders } from '../orders/orders';
import { ownPictures } from '../files/ownFiles';
import { hashPassword, verifyPassword } from './passwordHash';
import { decryptPassword, type PasswordKeys } from './passwordKeys';
import { localDate } from '../time';
import { customerSessions } from './tokens';
import { countAttempts, recordAttempt } from './authAttempts';

export interface ProfileInput {
  portraitUrl?: string | null;
  nickName?: string | null;
  sex?: number | string | null;
  birthday?: string | null;
  identityCardNo?: string | null;
}

const NICK_NAME_MAX = TextLimits.nickName;
const PASSWORD_RULE = /^[0-9A-Za-z]{6,16}$/;
/** Wrong old passwords an account takes per hour, from any address. */
const WRONG_PASSWORDS_PER_WINDOW = 5;
const PASSWORD_TRY_WINDOW_MS = 60 * 60_000;

function isRealDate(text: string): boolean {
  const [year, month, day] = text.split('-').map(Number);
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
}

function birthdayOf(value: string | null, now: Date): string | null {
  if (!value) return null;
  if (!/^\d{4}-\d{2}-\d{2}$/.test(value) || !isRealDate(value) || value < '1900-01-01' || value > localDate(now)) {
    throw refused('生日格式不正确');
  }
  return value;
}

/** A nickname by the profile's rules (trimmed, at most 20 characters); empty: none. */
export function checkedNickName(
  value: string | null | undefined,
  refuse: (msg: string) => Error = (msg) => refused(msg),
): string | null {
  const nickName = value?.trim();
  if (!nickName) return null;
  if ([...nickName].length > NICK_NAME_MAX) throw refuse(`昵称不能超过${NICK_NAME_MAX}个字`);
  return nickName;
}

/** Saves the profile the app sends back whole; the phone is not changed here. */
export async function editProfile(db: Db, customerId: number, input: ProfileInput, now: Date): Promise<void> {
  const customer = await getActiveCustomer(db, customerId);
  const change: ProfileChange = {};
  if (input.nickName !== undefined && input.nickName !== null) {
    const nickName = checkedNickName(input.nickName);
    if (!nickName) throw refused('昵称不能为空');
    change.nickName = nickName;
  }
  if (input.sex !== undefined && input.sex !== null) {
    const sex = Number(input.sex);
    if (![0, 1, 2].includes(sex)) throw refused('性别不正确');
    change.sex = sex;
  }
  if (input.birthday !== undefined) change.birthday = birthdayOf(input.birthday, now);
  if (input.identityCardNo !== undefined) {
    const number = input.identityCardNo || null;
    if (number !== null && !/^\d{17}[\dXx]$/.test(number)) throw refused('证件号码格式不正确');
    change.identityCardNo = number;
  }
  if (input.portraitUrl !== undefined && input.portraitUrl !== customer.portrait_url) {
    // A new picture must be the customer's own upload: no outside address slips into what others see.
    change.portraitUrl = (await ownPictures(db, customerId, input.portraitUrl, 1)) || null;
  }
  await updateProfile(db, customerId, change, now);
}

const passwordRefused = (log: string) => refused(log, { flag: 'false', log });

/**
 * Both passwords arrive encrypted for the server's key; only a slow hash is kept. A change ends the
 * customer's other sessions (`endedSessions`, whose sockets the caller closes) and keeps this one.
 */
export async function changePassword(
  db: Db,
  keys: PasswordKeys,
  session: { customerId: number; sessionId: number; ip: string },
  input: { password: string; newPassword: string },
  now: Date,
): Promise<{ result: PasswordChangeResult; endedSessions: number[] }> {
  const { customerId } = session;
  const oldPassword = decryptPassword(keys, input.password);
  const newPassword = decryptPassword(keys, input.newPassword);
  if (oldPassword === null || newPassword === null) throw passwordRefused('密码解密失败，请重试');
  if (!PASSWORD_RULE.test(newPassword)) throw passwordRefused('新密码应为6-16位数字或字母');
  if (newPassword === oldPassword) throw passwordRefused('新密码不能与旧密码相同');
  const customer = await getActiveCustomer(db, customerId);
  if (!customer.password_hash) throw passwordRefused('账号尚未设置密码');
  // Recorded before it is counted, as SMS tries are: parallel guesses cannot all slip under the limit.
  const attempt = await recordAttempt(db, 'password', session.ip, now.getTime());
  // Counted against the account (a phone column never holds a '#').
  const account = `#${customerId}`;
  await attempt.against(account);
  const since = now.getTime() - PASSWORD_TRY_WINDOW_MS;
  if ((await countAttempts(db, 'password', { mobile: account }, since)) > WRONG_PASSWORDS_PER_WINDOW) {
    await attempt.forget();
    throw passwordRefused('旧密码错误次数过多，请稍后再试');
  }
  if (!(await verifyPassword(oldPassword, customer.password_hash))) throw passwordRefused('旧密码错误');
  await attempt.forget();
  const passwordHash = await hashPassword(newPassword);
  const endedSessions = await db.transaction().execute(async (trx) => {
    await trx.updateTable('customer').set({ password_hash: passwordHash }).where('id', '=', customerId).execute();
    return customerSessions.revoke(
      trx,
      { ownerId: customerId, exceptSessionId: session.sessionId },
      'password_changed',
      now.getTime(),
    );
  });
  return { result: { flag: 'true', log: '修改成功' }, endedSessions };
}

/** True when nothing keeps the account open. */
export async function canCancel(db: Db, customerId: number): Promise<boolean> {
  await getActiveCustomer(db, customerId);
  return !(await hasUnfinishedOrders(db, customerId));
}

/** Deactivates the account and ends every login of it (the caller closes its sockets). */
export async function cancelAccount(db: Db, customerId: number, now: Date): Promise<void> {
  if (!(await canCancel(db, customerId))) throw refused('有未完成订单，无法注销');
  await db.transaction().execute(async (trx) => {
    await deactivateCustomer(trx, customerId, now);
    await customerSessions.revoke(trx, { ownerId: customerId }, 'account_cancelled', now.getTime());
  });
}
