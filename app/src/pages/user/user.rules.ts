// What the user centre shows: the avatar of a profile and the order shortcuts.
import { orderSegments, type AppUser } from '@ambrelo/contract';
import { DEFAULT_FACE } from '@/components/pictures';

export const DEFAULT_AVATAR = DEFAULT_FACE;

/**
 * The avatar of a profile: a full address ("http") as it is, an uploaded picture by its stored address.
 * A profile without a picture (or whose stored copy has no address) leaves `current` shown.
 */
export function profileAvatar(profile: Pick<AppUser, 'portraitUrl' | 'ossUrl'>, current: string): string {
  const portrait = profile.portraitUrl;
  if (!portrait) return current;
  if (portrait.includes('http')) return portrait;
  return profile.ossUrl || current;
}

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
