/*
 * Covers the permission gate, random ids, distances and time formatting. The permission tests run
 * against a fake platform that records dialogs and settings visits, and each test builds a new one
 * so that no record carries over. The other groups call pure or random helpers directly; their
 * dates are built in local time, as the formatter reads them.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '@/platform/fake';
import type { AndroidPermission } from '@/platform/types';
import { accredit_type, generateUUID, getDistanceFromLatLonInKm, parseTime } from './common';
import { TAB_ROUTES } from '@/app/routes';

describe('accredit_type', () => {
  const BOTH = '拍照或选择相册中的图片需要摄像头权限与存储空间权限（点击确定后在权限中授权摄像头与存储空间功能）';
  const STORAGE = '选择相册中的图片需要存储空间权限（点击确定后在权限中授权存储空间功能）';
  const CAMERA = '拍照需要摄像头权限（点击确定后在权限中授权摄像头功能）';
  const LOCATION = '定位当前的位置需要使用位置信息权限（点击确定后在权限中授权位置信息功能）';

  it.each<[string, AndroidPermission[], string | null]>([
    ['always', ['CAMERA', 'READ_EXTERNAL_STORAGE'], BOTH],
    ['always', ['READ_EXTERNAL_STORAGE'], STORAGE],
    ['always', ['CAMERA'], CAMERA],
    ['album', ['CAMERA'], null],
    ['camera', ['CAMERA', 'READ_EXTERNAL_STORAGE'], CAMERA],
    ['call_phone', ['CALL_PHONE'], '拨打客服电话需要使用拨打电话权限（点击确定后在权限中授权拨打电话功能）'],
    ['location', ['ACCESS_FINE_LOCATION'], LOCATION],
    ['location', ['CAMERA'], null],
    ['something else', ['CAMERA', 'READ_EXTERNAL_STORAGE', 'CALL_PHONE', 'ACCESS_FINE_LOCATION'], null],
  ])('%s with %j missing → %s', (kind, missing, message) => {
    const fake = createFakePlatform({ tabRoutes: TAB_ROUTES });
    // Permissions not listed stay granted: 'always' with only CAMERA missing expects the camera
    // text, not the one for both.
    for (const permission of missing) fake.permissions.granted[permission] = false;
    expect(accredit_type(kind, 'Android', fake)).toBe(message === null);
    // The return value and the dialog go together: a refusal shows exactly one dialog, a pass
    // shows none.
    expect(fake.ui.modals).toEqual(message === null ? [] : [{ title: '提示', content: message }]);
  });

  it('opens the app settings on confirm only, after returning', async () => {
    const fake = createFakePlatform({ tabRoutes: TAB_ROUTES });
    fake.permissions.granted.ACCESS_FINE_LOCATION = false;
    // Answers are queued in call order: the first dialog is cancelled, the second confirmed.
    fake.ui.answerModal({ confirm: false });
    fake.ui.answerModal({ confirm: true });
    expect(accredit_type('location', 'Android', fake)).toBe(false);
    expect(accredit_type('location', 'Android', fake)).toBe(false);
    // Still 0 here, because the dialog's answer is handled in a promise callback, which cannot run
    // before the test awaits.
    expect(fake.permissions.settingsOpened).toBe(0);
    await fake.settle();
    expect(fake.permissions.settingsOpened).toBe(1);
  });

  it('lets everything through on iOS without a dialog', () => {
    const fake = createFakePlatform({ tabRoutes: TAB_ROUTES });
    fake.permissions.granted.CAMERA = false;
    fake.permissions.granted.READ_EXTERNAL_STORAGE = false;
    expect(accredit_type('always', 'Ios', fake)).toBe(true);
    expect(fake.ui.modals).toEqual([]);
  });
});

describe('generateUUID', () => {
  it('fills the pattern with lowercase hex and 8, 9, a or b at the two marked places', () => {
    const ids = Array.from({ length: 200 }, generateUUID);
    // A marked place is 8 plus the random digit modulo 4, so a draw of 13 gives 9.
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[89ab][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('getDistanceFromLatLonInKm', () => {
  it.each([
    [[30, 120, 30, 120], 0],
    [[0, 0, 1, 0], 111.19],
    [[39.9042, 116.4074, 31.2304, 121.4737], 1067.31],
  ])('%j → %d km', (points, km) => {
    const [lat1, lon1, lat2, lon2] = points as [number, number, number, number];
    // One decimal digit of precision allows a difference below 0.05 km. One degree of latitude is
    // 6371 × π / 180, about 111.19 km.
    expect(getDistanceFromLatLonInKm(lat1, lon1, lat2, lon2)).toBeCloseTo(km, 1);
  });
});

describe('parseTime', () => {
  // 2024-03-03 is a Sunday.
  const sundayMorning = new Date(2024, 2, 3, 9, 5, 7);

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
    // In a placeholder such as {yyyy} the repeated group keeps its last letter, so the count of
    // letters changes nothing. An invalid date turns each field, the weekday included, into a
    // single 0.
    expect(parseTime(...args)).toBe(expected);
  });

  it('returns nothing without any argument', () => {
    // The number of arguments decides: an explicit undefined gives an empty text instead.
    expect(parseTime()).toBeUndefined();
  });
});
