import type { Db } from '../db/schema';
import type { AuthAttemptKind } from '../db/tables/accounts';

/** Counts and records tries in the database, so the limits hold across processes. */
export async function countAttempts(
  db: Db,
  kind: AuthAttemptKind,
  by: { mobile: string } | { ip: string },
  since: number,
): Promise<number> {
  let query = db
    .selectFrom('auth_attempt')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('kind', '=', kind)
    .where('created_at', '>', since);
  query = 'mobile' in by ? query.where('mobile', '=', by.mobile) : query.where('ip', '=', by.ip);
  return Number((await query.executeTakeFirstOrThrow()).n);
}

/** `mobile` null: the try named nothing issued for a phone, so it counts only against the address. */
export async function recordAttempt(
  db: Db,
  kind: AuthAttemptKind,
  attempt: { mobile: string | null; ip: string },
  now: number,
): Promise<void> {
  await db
    .insertInto('auth_attempt')
    .values({ kind, mobile: attempt.mobile, ip: attempt.ip, created_at: now })
    .execute();
}
