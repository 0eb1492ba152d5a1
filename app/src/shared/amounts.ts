// Money and counts arrive as numbers or texts, and may be missing.

type Amount = number | string | null | undefined;

/** True when a value is present, not empty and not numerically zero (0, "0", "0.00" all count as zero). */
export function isNonZero(value: Amount): boolean {
  if (value === null || value === undefined) return false;
  const text = String(value).trim();
  return text !== '' && Number(text) !== 0;
}

/** The value as received, or 0 when it is absent or empty. */
export function orZero(value: Amount): number | string {
  if (value === null || value === undefined) return 0;
  return String(value).trim() === '' ? 0 : value;
}
