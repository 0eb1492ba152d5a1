import type { StaffTokens } from '@ambrelo/contract';
import type { Db } from '../../db/schema';
import type { StaffRole } from '../../db/tables/staff';
import { hashToken, newToken, type TokenSettings } from '../account/tokens';

// Console sessions work as the customer's do: a short access token, a refresh token that rotates (a spent one
// presented again after the grace window ends the whole session), ended on the server at sign-out.

/** The staff member behind a valid console access token. */
export interface AuthStaff {
  id: number;
  businessId: number;
  role: StaffRole;
  sessionId: number;
  passwordTemporary: boolean;
}

async function issuePair(db: Db, settings: TokenSettings, session: { id: number; expires_at: number }, now: number) {
  const accessToken = newToken();
  const refreshToken = newToken();
  const row = (kind: 'access' | 'refresh', token: string, ttlSeconds: number) => ({
    session_id: session.id,
    kind,
    token_hash: hashToken(token),
    created_at: now,
    expires_at: Math.min(now + ttlSeconds * 1000, session.expires_at),
    spent_at: null,
  });
  await db
    .insertInto('staff_token')
    .values([
      row('access', accessToken, settings.accessTokenTtlSeconds),
      row('refresh', refreshToken, settings.refreshTokenTtlSeconds),
    ])
    .execute();
  return { accessToken, refreshToken };
}

export async function startStaffSession(
  db: Db,
  settings: TokenSettings,
  staffId: number,
  now: number,
): Promise<StaffTokens> {
  const session = await db
    .insertInto('staff_session')
    .values({
      staff_id: staffId,
      created_at: now,
      expires_at: now + settings.sessionMaxAgeSeconds * 1000,
      revoked_at: null,
      revoke_reason: null,
    })
    .returning(['id', 'expires_at'])
    .executeTakeFirstOrThrow();
  return issuePair(db, settings, session, now);
}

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

export type StaffRenewal =
  | ({ renewed: true } & StaffTokens)
  /** `revokedSessionId`: a spent token came back too late, so its session was ended. */
  | { renewed: false; revokedSessionId?: number };

/** Trades a refresh token for a new pair; a spent one inside the grace window is a concurrent renewal. */
export async function renewStaffSession(
  db: Db,
  settings: TokenSettings,
  refreshToken: string,
  now: number,
): Promise<StaffRenewal> {
  return db.transaction().execute(async (trx): Promise<StaffRenewal> => {
    const token = await trx
      .selectFrom('staff_token as t')
      .innerJoin('staff_session as s', 's.id', 't.session_id')
      .innerJoin('staff as m', 'm.id', 's.staff_id')
      .select([
        't.id as tokenId',
        't.expires_at as tokenExpiresAt',
        't.spent_at as spentAt',
        's.id as sessionId',
        's.expires_at as sessionExpiresAt',
        's.revoked_at as revokedAt',
        'm.status as status',
      ])
      .where('t.token_hash', '=', hashToken(refreshToken))
      .where('t.kind', '=', 'refresh')
      .executeTakeFirst();
    if (!token || token.revokedAt !== null || token.status !== 'active') return { renewed: false };
    if (token.sessionExpiresAt <= now || token.tokenExpiresAt <= now) return { renewed: false };
    if (token.spentAt !== null) {
      if (now - token.spentAt > settings.refreshReuseGraceSeconds * 1000) {
        await revokeStaffSessions(trx, { sessionId: token.sessionId }, 'refresh_reuse', now);
        return { renewed: false, revokedSessionId: token.sessionId };
      }
    } else {
      await trx.updateTable('staff_token').set({ spent_at: now }).where('id', '=', token.tokenId).execute();
    }
    const session = { id: token.sessionId, expires_at: token.sessionExpiresAt };
    return { renewed: true, ...(await issuePair(trx, settings, session, now)) };
  });
}

/** Ends one session, every session of a staff member, or all of them but one (a password change). */
export async function revokeStaffSessions(
  db: Db,
  target: { sessionId: number } | { staffId: number; exceptSessionId?: number },
  reason: string,
  now: number,
): Promise<number[]> {
  let query = db
    .updateTable('staff_session')
    .set({ revoked_at: now, revoke_reason: reason })
    .where('revoked_at', 'is', null);
  if ('sessionId' in target) query = query.where('id', '=', target.sessionId);
  else {
    query = query.where('staff_id', '=', target.staffId);
    if (target.exceptSessionId !== undefined) query = query.where('id', '!=', target.exceptSessionId);
  }
  const ended = await query.returning('id').execute();
  return ended.map((row) => row.id);
}

/** Sign-out: ends the session the refresh token belongs to; its id, or null when there was none live. */
export async function endStaffSession(db: Db, refreshToken: string, now: number): Promise<number | null> {
  const session = await db
    .selectFrom('staff_token as t')
    .innerJoin('staff_session as s', 's.id', 't.session_id')
    .select('s.id')
    .where('t.token_hash', '=', hashToken(refreshToken))
    .where('t.kind', '=', 'refresh')
    .where('s.revoked_at', 'is', null)
    .executeTakeFirst();
  if (!session) return null;
  await revokeStaffSessions(db, { sessionId: session.id }, 'logout', now);
  return session.id;
}
