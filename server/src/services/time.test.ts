import { afterEach, describe, expect, it } from 'vitest';
import { localDate, localDateTime } from './time';

describe('wire times', () => {
  const machineZone = process.env.TZ;
  afterEach(() => {
    if (machineZone === undefined) delete process.env.TZ;
    else process.env.TZ = machineZone;
  });

  // The same instant reads the same in China whatever zone the server machine runs in.
  it.each(['UTC', 'America/New_York', 'Asia/Shanghai', 'Pacific/Kiritimati'])(
    'are China time on a %s machine',
    (zone) => {
      process.env.TZ = zone;
      expect(localDateTime(new Date('2026-03-05T07:07:09Z'))).toBe('2026-03-05 15:07:09');
      expect(localDateTime(new Date('2026-12-31T16:30:00Z'))).toBe('2027-01-01 00:30:00');
      expect(localDate(new Date('2026-12-31T15:59:59Z'))).toBe('2026-12-31');
    },
  );
});
