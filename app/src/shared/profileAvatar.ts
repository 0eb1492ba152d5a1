// The customer's face as the user centre, the profile and the chat rooms show it.
import type { AppUser } from '@ambrelo/contract';
import { DEFAULT_FACE } from './pictures';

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
