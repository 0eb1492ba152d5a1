/*
 * Pins the age classes, their texts and the separator placement to fixed pairs of moments. The
 * present is passed in each time, so the results don't depend on when the tests run. Times are
 * both parsed and read back in local time, so the zone of the machine doesn't shift the expected
 * texts.
 */
import { describe, expect, it } from 'vitest';
import { checkShowRule, getDateDiff, sendMoment, toggleTime } from './ageClass';

/**
 * With NaN as the fallback, a mistyped time does not pass for a real moment.
 */
const at = (text: string) => sendMoment(text, Number.NaN);

describe('age classes', () => {
  it.each([
    ['2024-03-12 11:04:00', '2024-03-12 11:00:00', 1, '以下为最新消息'],
    ['2024-03-12 11:00:00', '2024-03-12 10:59:00', 2, '10:59'],
    ['2024-03-12 10:30:00', '2024-03-12 10:25:00', 2, '10:25'],
    ['2024-03-12 10:30:00', '2024-03-12 10:26:00', 1, '以下为最新消息'],
    ['2024-03-12 09:00:00', '2024-03-11 23:59:00', 3, '昨天 23:59'],
    ['2024-03-12 09:00:00', '2024-03-11 08:05:00', 3, '昨天 8:05'],
    ['2024-02-01 08:00:00', '2024-01-31 22:00:00', 4, '1月31日 下午22:00'],
    ['2024-03-12 09:00:00', '2024-03-10 09:00:00', 4, '3月10日 上午9:00'],
    ['2024-03-12 09:00:00', '2024-03-05 15:07:00', 4, '3月5日 下午15:07'],
    ['2024-03-12 09:00:00', '2024-03-05 12:00:00', 4, '3月5日 下午12:00'],
    ['2024-03-12 09:00:00', '2024-03-05 11:59:00', 4, '3月5日 上午11:59'],
    ['2024-01-01 00:10:00', '2023-12-31 23:50:00', 5, '2023年12月31日 下午23:50'],
    ['2024-06-01 10:00:00', '2022-06-01 10:00:00', 5, '2022年6月1日 上午10:00'],
  ])('seen at %s, a message of %s is class %i: "%s"', (now, sent, ageClass, text) => {
    // Fields are compared, not elapsed time: 10:59 seen at 11:00 is one minute old, yet the hour
    // differs by 1, so class 2.
    expect(getDateDiff(at(sent), at(now))).toBe(ageClass);
    expect(toggleTime(at(sent), getDateDiff(at(sent), at(now)))).toBe(text);
  });

  it('counts a message without a send time, or an unreadable one, as sent now', () => {
    const now = at('2024-03-12 10:00:00');
    expect(sendMoment(undefined, now)).toBe(now);
    expect(sendMoment('not a time', now)).toBe(now);
  });
});

describe('time separators', () => {
  it('draws one above the first message and above each one five minutes or more after its predecessor', () => {
    const now = at('2024-03-12 12:00:00');
    const list = [
      { sendTime: '2024-03-12 10:00:00' },
      { sendTime: '2024-03-12 10:03:00' },
      { sendTime: '2024-03-12 10:08:00' },
      { sendTime: '2024-03-12 10:12:59' },
      {},
    ];
    // 10:08 is exactly 300000 ms after 10:03 and gets a separator; 10:12:59 falls one second
    // short.
    expect(checkShowRule(list, now).map((each) => each.is_show_time && each.show_time)).toEqual([
      '10:00',
      false,
      '10:08',
      false,
      '以下为最新消息',
    ]);
  });
});
