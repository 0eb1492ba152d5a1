// Which outside services the backend has on, for the screens that offer them.
import { ResponseCode, type SignInMethods } from '@ambrelo/contract';
import type { AppContext } from '@/app/context';

/**
 * The backend's answer, or null when none came or it was refused: then every service stays offered, so a slow
 * line never takes away one that works (the backend still refuses one that is off).
 */
export async function readOutsideServices(ctx: Pick<AppContext, 'backend'>): Promise<SignInMethods | null> {
  try {
    const answer = await ctx.backend.signInMethods();
    return answer.code === ResponseCode.SUCCESS && answer.data ? answer.data : null;
  } catch {
    return null;
  }
}
