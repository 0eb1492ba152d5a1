// How the profile is shown and which edits it accepts.

export const GENDERS = ['男', '女', '未知'] as const;

/** The text of a `sex` code; "" for a code outside 0 to 2. */
export function genderText(sex: unknown): string {
  if (typeof sex === 'number') return GENDERS[sex] ?? '';
  // A code sent as text counts only when it is one digit: an empty text would read as 0 ("男").
  return typeof sex === 'string' && /^\d$/.test(sex) ? (GENDERS[Number(sex)] ?? '') : '';
}

/** The bound phone with its middle hidden: first 4, "***", last 4; "" without a phone. */
export function maskPhone(phone: string | null | undefined): string {
  if (!phone) return '';
  return `${phone.slice(0, 4)}***${phone.slice(-4)}`;
}

const IDENTITY_CARD_NO = /^\d{17}[\dXx]$/;

/** 17 digits followed by a digit, "X" or "x". */
export function isIdentityCardNo(text: string): boolean {
  return IDENTITY_CARD_NO.test(text);
}

/** An 18-character number as first 4, ten "*", last 4; any other number as it is. */
export function maskIdNumber(idNumber: string | null | undefined): string {
  if (!idNumber) return '';
  if (!isIdentityCardNo(idNumber)) return idNumber;
  return `${idNumber.slice(0, 4)}${'*'.repeat(10)}${idNumber.slice(-4)}`;
}

export const BIRTHDAY_START = '1900-01-01';
export const BIRTHDAY_END = '2025-12-31';

/** A date of the form yyyy-MM-dd within the range the birthday picker allows. */
export function isPickableBirthday(date: string): boolean {
  return /^\d{4}-\d{2}-\d{2}$/.test(date) && date >= BIRTHDAY_START && date <= BIRTHDAY_END;
}
