/*
 * Checks the id generator, the distance calculation and the date formatter against fixed patterns
 * and known values. The calls are independent of each other. Dates are built from local fields and
 * expected as local text, so the outcome does not hang on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { generateUUID, getDistanceFromLatLonInKm, parseTime } from './common';

describe('generateUUID', () => {
  it('fills the pattern with lowercase hex and 8, 9, a or b at the two marked places', () => {
    const ids = Array.from({ length: 200 }, generateUUID);
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[89ab][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // A Set drops duplicates, so equal sizes mean that all 200 ids differ.
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('getDistanceFromLatLonInKm', () => {
  // One degree of latitude is about 111.19 km on a sphere of radius 6371 km. `toBeCloseTo` with
  // one digit tolerates a difference below 0.05 km.
  it.each([
    [[30, 120, 30, 120], 0],
    [[0, 0, 1, 0], 111.19],
    [[39.9042, 116.4074, 31.2304, 121.4737], 1067.31],
  ])('%j → %d km', (points, km) => {
    const [lat1, lon1, lat2, lon2] = points as [number, number, number, number];
    expect(getDistanceFromLatLonInKm(lat1, lon1, lat2, lon2)).toBeCloseTo(km, 1);
  });
});

describe('parseTime', () => {
  // 2024-03-03 is a Sunday.
  const sundayMorning = new Date(2024, 2, 3, 9, 5, 7);

  // Each row holds a name, the argument list and the expected text. Flooring to seconds loses
  // nothing because the sample date has no milliseconds. An unparseable date turns each field into
  // a bare 0, without padding.
  it.each<[string, Parameters<typeof parseTime>, string]>([
    ['default pattern, two-digit fields', [sundayMorning], '2024-03-03 09:05:07'],
    ['weekday of a Sunday', [sundayMorning, '{y}/{m}/{d} 周{a}'], '2024/03/03 周日'],
    ['last letter decides the field', [sundayMorning, '{yyyy}年{mm}月{dd}日 {hh}:{ii}'], '2024年03月03日 09:05'],
    ['10-digit number as seconds', [Math.floor(sundayMorning.getTime() / 1000)], '2024-03-03 09:05:07'],
    ['13-digit text as milliseconds', [String(sundayMorning.getTime())], '2024-03-03 09:05:07'],
    ['backend date-time text', ['2024-12-31 23:59:58', '{m}-{d} {h}:{i}:{s} {a}'], '12-31 23:59:58 二'],
    ['the text "null"', ['null'], ''],
    ['null', [null], ''],
    ['unparseable date', ['not a date', '{y}-{m} {a}'], '0-0 0'],
  ])('%s', (_name, args, expected) => {
    expect(parseTime(...args)).toBe(expected);
  });

  it('returns nothing without any argument', () => {
    // No argument at all gives undefined, unlike an explicit null, which gives an empty text.
    expect(parseTime()).toBeUndefined();
  });
});
