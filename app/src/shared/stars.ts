export const STAR_COUNT = 5;

/** A rating as a number from 0 to 5; a missing or unreadable rating is 0. */
export function starValue(star: number | string | null | undefined): number {
  const value = Number(star ?? 0);
  if (!Number.isFinite(value)) return 0;
  return Math.min(STAR_COUNT, Math.max(0, value));
}
