/** Lengths the backend enforces that the app's inputs carry too. */
export const TextLimits = {
  /** Digits of an SMS code. */
  smsCode: 8,
  /** A nickname the customer types. */
  nickName: 20,
  consignee: 64,
  /** A search text. */
  searchValue: 100,
} as const;
