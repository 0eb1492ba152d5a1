/*
 * Sets up the consoles' staff sessions and turns an access token back into the staff member behind
 * it. Both work on staff_session and staff_token, and findAccessStaff queries them anew on each
 * call, so a role change or a removal counts from the next lookup.
 */
import type { Db } from '../../db/schema';
import type { StaffRole } from '../../db/tables/staff';
import { hashToken, rotatingSessions } from '../account/rotatingSessions';

/** The staff member behind a valid console access token. */
export interface AuthStaff {
  id: number;
  businessId: number;
  role: StaffRole;
  sessionId: number;
  passwordTemporary: boolean;
}

/** A staff member's console sessions. */
export const staffSessions = rotatingSessions({
  sessions: 'staff_session',
  tokens: 'staff_token',
  owners: 'staff',
  ownerColumn: 'staff_id',
  tokensNameOwner: false,
  clientBound: false,
});

/**
 * Only the token's hash is looked up. Token, session and staff row must all pass, and an expiry
 * equal to `now` is already too late.
 */
export async function findAccessStaff(db: Db, accessToken: string, now: number): Promise<AuthStaff | null> {
  const row = await db
    .selectFrom('staff_token as t')
    .innerJoin('staff_session as s', 's.id', 't.session_id')
    .innerJoin('staff as m', 'm.id', 's.staff_id')
    .select(['m.id', 'm.business_id', 'm.role', 'm.password_temporary', 's.id as sessionId'])
    .where('t.token_hash', '=', hashToken(accessToken))
    .where('t.kind', '=', 'access')
    .where('t.expires_at', '>', now)
    .where('s.revoked_at', 'is', null)
    .where('s.expires_at', '>', now)
    .where('m.status', '=', 'active')
    .executeTakeFirst();
  if (!row) return null;
  return {
    id: row.id,
    businessId: row.business_id,
    role: row.role,
    sessionId: row.sessionId,
    passwordTemporary: row.password_temporary === 1,
  };
}
