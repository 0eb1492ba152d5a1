import type { Db } from '../../db/schema';
import type { AuthAttemptKind } from '../../db/tables/accounts';

/**
 * Counts tries in the database, so the limits hold across processes. A try is recorded before the limits are
 * counted, its own row included: of tries made at the same moment only as many as the limit allows get past,
 * as each one counts at least every try recorded before it.
 */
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

/** A try from an address, counted against no phone until it is settled. */
export interface Attempt {
  id: number;
  /** Counts the try against the phone as well (it named something issued for that phone). */
  against(mobile: string): Promise<void>;
  /** The try was no failure after all (or was refused before it was tried): it counts for nothing. */
  forget(): Promise<void>;
}

export async function recordAttempt(db: Db, kind: AuthAttemptKind, ip: string, now: number): Promise<Attempt> {
  const { id } = await db
    .insertInto('auth_attempt')
    .values({ kind, mobile: null, ip, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return {
    id,
    async against(mobile) {
      await db.updateTable('auth_attempt').set({ mobile }).where('id', '=', id).execute();
    },
    async forget() {
      await db.deleteFrom('auth_attempt').where('id', '=', id).execute();
    },
  };
}
