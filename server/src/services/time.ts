const pad = (n: number) => String(n).padStart(2, '0');

/** Customers and shops are in China: every time on the wire is China time (UTC+8, no daylight saving). */
const CHINA_OFFSET_MS = 8 * 3_600_000;

/** "YYYY-MM-DD HH:mm:ss" in China time, the form every time travels in, whatever the machine's zone. */
export function localDateTime(date: Date): string {
  const china = new Date(date.getTime() + CHINA_OFFSET_MS);
  return (
    `${china.getUTCFullYear()}-${pad(china.getUTCMonth() + 1)}-${pad(china.getUTCDate())} ` +
    `${pad(china.getUTCHours())}:${pad(china.getUTCMinutes())}:${pad(china.getUTCSeconds())}`
  );
}

/** "YYYY-MM-DD" in China time. */
export function localDate(date: Date): string {
  return localDateTime(date).slice(0, 10);
}

/** Where the backend reads the time: the system's, or one a test moves by hand. Chosen in app.ts. */
export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };
