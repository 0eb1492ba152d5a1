// What the user centre shows: the order shortcuts.
import { orderSegments } from '@ambrelo/contract';

export interface OrderTab {
  icon: string;
  text: string;
  /** The count shown; 0 shows no badge. */
  badge: number;
  /** Style of the count badge. */
  type: 'error';
}

const TAB_ICONS = ['one', 'two', 'three', 'four', 'five'].map((name) => `/static/user/order-${name}.png`);

/** The five shortcuts, one per order list segment after "全部", with no counts. */
export function initialOrderTabs(): OrderTab[] {
  return orderSegments.slice(1).map((segment, index) => ({
    icon: TAB_ICONS[index]!,
    text: segment.label,
    badge: 0,
    type: 'error',
  }));
}

/** Segments whose open orders are counted (refunds and reviews are not); their shortcut is at segment - 1. */
export const COUNTED_SEGMENTS = [1, 2, 3] as const;

/** The stage codes a counted segment's count asks for, comma-joined. */
export function segmentTypeList(segment: number): string {
  return orderSegments[segment]!.typeList.join(',');
}
