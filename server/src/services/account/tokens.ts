/*
 * Ties customer sessions to their database tables and finds the customer an access token stands
 * for.
 */
import type { Db } from '../../db/schema';
import { hashToken, rotatingSessions } from './rotatingSessions';

/** The customer behind a valid access token. */
export interface AuthCustomer {
  id: number;
  userId: number;
  sessionId: number;
}

/** A customer's sessions, each bound to the client id that signed in. */
export const customerSessions = rotatingSessions({
  sessions: 'auth_session',
  tokens: 'auth_token',
  owners: 'customer',
  ownerColumn: 'customer_id',
  tokensNameOwner: true,
  clientBound: true,
});

/**
 * The token is looked up by its hash, and the same query requires an unexpired token, a live
 * session and an active customer. A failure of any of them gives the same null, so callers cannot
 * tell the reasons apart.
 */
export async function findAccessCustomer(db: Db, accessToken: string, now: number): Promise<AuthCustomer | null> {
  const row = await db
    .selectFrom('auth_token as t')
    .innerJoin('auth_session as s', 's.id', 't.session_id')
    .innerJoin('customer as c', 'c.id', 't.customer_id')
    .select(['c.id as id', 'c.user_id as userId', 's.id as sessionId'])
    .where('t.token_hash', '=', hashToken(accessToken))
    .where('t.kind', '=', 'access')
    .where('t.expires_at', '>', now)
    .where('s.revoked_at', 'is', null)
    .where('s.expires_at', '>', now)
    .where('c.status', '=', 'active')
    .executeTakeFirst();
  // A customer without a user_id gets its own id as `userId`.
  return row ? { id: row.id, userId: row.userId ?? row.id, sessionId: row.sessionId } : null;
}
