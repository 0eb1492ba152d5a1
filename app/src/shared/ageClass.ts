// Time separators of the chat room: how old a message looks, field by field, and where a separator goes.
import { toDate } from '@/shared/common';

/** 1 newest … 5 an earlier year. */
export type AgeClass = 1 | 2 | 3 | 4 | 5;

/** A separator is drawn when a message follows the one before it by this much or more. */
export const SEPARATOR_GAP_MS = 300000;
export const NEWEST_TEXT = '以下为最新消息';

interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

const fieldsOf = (date: Date): Fields => ({
  year: date.getFullYear(),
  month: date.getMonth() + 1,
  day: date.getDate(),
  hour: date.getHours(),
  minute: date.getMinutes(),
});

/** The moment of a send time; a message without one (made on the phone) or with an unreadable one counts as now. */
export function sendMoment(sendTime: string | null | undefined, now: number): number {
  if (!sendTime) return now;
  const moment = toDate(sendTime).getTime();
  return Number.isNaN(moment) ? now : moment;
}

/** Compares the present's fields with the message's (present minus message), not the elapsed time. */
export function getDateDiff(sent: number, now: number): AgeClass {
  const then = fieldsOf(new Date(sent));
  const present = fieldsOf(new Date(now));
  if (present.year - then.year >= 1) return 5;
  if (present.month - then.month >= 1 || present.day - then.day >= 2) return 4;
  if (present.day - then.day >= 1) return 3;
  if (present.hour - then.hour >= 1 || present.minute - then.minute >= 5) return 2;
  return 1;
}

/** The separator text of a message of that age. The hour stays on the 24-hour clock, also after 上午/下午. */
export function toggleTime(sent: number, ageClass: AgeClass): string {
  const { year, month, day, hour, minute } = fieldsOf(new Date(sent));
  const clock = `${hour}:${String(minute).padStart(2, '0')}`;
  const halfDay = hour < 12 ? '上午' : '下午';
  switch (ageClass) {
    case 5:
      return `${year}年${month}月${day}日 ${halfDay}${clock}`;
    case 4:
      return `${month}月${day}日 ${halfDay}${clock}`;
    case 3:
      return `昨天 ${clock}`;
    case 2:
      return clock;
    case 1:
      return NEWEST_TEXT;
  }
}

/** True when `later` was sent at least five minutes after `earlier`. */
export function compareTimeInterval(earlier: number, later: number): boolean {
  return later - earlier >= SEPARATOR_GAP_MS;
}

export interface TimeSeparator {
  show_time_type: AgeClass;
  show_time: string;
  is_show_time: boolean;
}

type Timed = { sendTime?: string | null };

/**
 * The separator fields of `list[index]`: drawn above the first message and above every one sent five
 * minutes or more after the one before it. Only the message and its predecessor are read, so a view may
 * compute it for the messages it draws.
 */
export function separatorAt(list: readonly Timed[], index: number, now: number): TimeSeparator {
  const sent = sendMoment(list[index]!.sendTime, now);
  const show_time_type = getDateDiff(sent, now);
  const previous = index > 0 ? list[index - 1] : undefined;
  return {
    show_time_type,
    show_time: toggleTime(sent, show_time_type),
    is_show_time: !previous || compareTimeInterval(sendMoment(previous.sendTime, now), sent),
  };
}

/** The separator fields of every message of the list. */
export function checkShowRule(list: readonly Timed[], now: number): TimeSeparator[] {
  return list.map((_message, index) => separatorAt(list, index, now));
}

/**
 * The time a conversation row shows for its latest message: the text of its Age class, except that the newest
 * class shows the clock ("以下为最新消息" marks a place in a conversation, not a time).
 */
export function latestTimeText(sendTime: string | null | undefined, now: number): string {
  if (!sendTime) return '';
  const sent = sendMoment(sendTime, now);
  const ageClass = getDateDiff(sent, now);
  return toggleTime(sent, ageClass === 1 ? 2 : ageClass);
}
