// Small stateless helpers shared by screens.
import type { AndroidPermission, Platform } from '@/platform/types';

export type AccreditKind = 'always' | 'album' | 'camera' | 'call_phone' | 'location' | (string & {});

interface PermissionRule {
  matches(kind: string, granted: (permission: AndroidPermission) => boolean): boolean;
  message: string;
}

// Checked in this order; the first that matches is the one explained.
const permissionRules: readonly PermissionRule[] = [
  {
    matches: (kind, granted) => kind === 'always' && !granted('CAMERA') && !granted('READ_EXTERNAL_STORAGE'),
    message: '拍照或选择相册中的图片需要摄像头权限与存储空间权限（点击确定后在权限中授权摄像头与存储空间功能）',
  },
  {
    matches: (kind, granted) => (kind === 'album' || kind === 'always') && !granted('READ_EXTERNAL_STORAGE'),
    message: '选择相册中的图片需要存储空间权限（点击确定后在权限中授权存储空间功能）',
  },
  {
    matches: (kind, granted) => (kind === 'camera' || kind === 'always') && !granted('CAMERA'),
    message: '拍照需要摄像头权限（点击确定后在权限中授权摄像头功能）',
  },
  {
    matches: (kind, granted) => kind === 'call_phone' && !granted('CALL_PHONE'),
    message: '拨打客服电话需要使用拨打电话权限（点击确定后在权限中授权拨打电话功能）',
  },
  {
    matches: (kind, granted) => kind === 'location' && !granted('ACCESS_FINE_LOCATION'),
    message: '定位当前的位置需要使用位置信息权限（点击确定后在权限中授权位置信息功能）',
  },
];

/**
 * True when the action needing `kind` may go ahead. When an Android permission is missing it
 * returns false at once and explains in a dialog whose confirm opens the app's system settings.
 */
export function accredit_type(
  kind: AccreditKind,
  applicationType: string,
  platform: Pick<Platform, 'permissions' | 'ui'>,
): boolean {
  if (applicationType === 'Ios') return true;
  const granted = (permission: AndroidPermission) => platform.permissions.isGranted(permission);
  const rule = permissionRules.find((candidate) => candidate.matches(kind, granted));
  if (!rule) return true;
  void platform.ui.showModal({ title: '提示', content: rule.message }).then((result) => {
    if (result.confirm) platform.permissions.openAppSettings();
  });
  return false;
}

/** A random id of 36 characters for messages made on the phone (unique enough within one room). */
export function generateUUID(): string {
  return 'xxxxxxxx-xxxx-yxxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (placeholder) => {
    const digit = Math.floor(Math.random() * 16);
    return (placeholder === 'x' ? digit : 8 + (digit % 4)).toString(16);
  });
}

const EARTH_RADIUS_KM = 6371;
const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in kilometres (haversine). */
export function getDistanceFromLatLonInKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = toRadians(lat2 - lat1);
  const dLon = toRadians(lon2 - lon1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(toRadians(lat1)) * Math.cos(toRadians(lat2)) * Math.sin(dLon / 2) ** 2;
  return EARTH_RADIUS_KM * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

export type TimeInput = Date | number | string | null | undefined;

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];
// The backend's local date-time texts; parsed by hand because some browsers reject the blank separator.
const LOCAL_DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/;

/** A moment from a date, epoch milliseconds or seconds, a digit text or a backend date-time text (local time). */
export function toDate(time: Date | number | string): Date {
  if (time instanceof Date) return time;
  if (typeof time === 'string') {
    const local = LOCAL_DATE_TIME.exec(time);
    if (local) {
      const [, y, m, d, h = '0', i = '0', s = '0'] = local;
      return new Date(Number(y), Number(m) - 1, Number(d), Number(h), Number(i), Number(s));
    }
    if (!/^\d+$/.test(time)) return new Date(time);
    time = parseInt(time, 10);
  }
  // Ten digits are seconds since the epoch.
  return new Date(Number.isInteger(time) && String(time).length === 10 ? time * 1000 : time);
}

/** Formats a moment in local time; placeholders {y} {m} {d} {h} {i} {s} {a} (weekday). */
export function parseTime(): undefined;
export function parseTime(time: TimeInput, pattern?: string): string;
export function parseTime(...args: [] | [time: TimeInput, pattern?: string]): string | undefined {
  if (args.length === 0) return undefined;
  const [time, pattern = '{y}-{m}-{d} {h}:{i}:{s}'] = args;
  if (time === undefined || time === null || time === 'null') return '';
  const date = toDate(time);
  const fields: Record<string, number> = {
    y: date.getFullYear(),
    m: date.getMonth() + 1,
    d: date.getDate(),
    h: date.getHours(),
    i: date.getMinutes(),
    s: date.getSeconds(),
    a: date.getDay(),
  };
  return pattern.replace(/{([ymdhisa])+}/g, (_placeholder, key: string) => {
    const value = fields[key]!;
    if (Number.isNaN(value)) return '0';
    if (key === 'a') return WEEKDAYS[value]!;
    return value < 10 ? `0${value}` : String(value);
  });
}
