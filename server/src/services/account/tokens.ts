import { createHash, randomBytes } from 'node:crypto';
import type { TokenPair } from '@ambrelo/contract';
import type { Config } from '../../config';
import type { Db } from '../../db/schema';

export type TokenSettings = Pick<
  Config,
  'accessTokenTtlSeconds' | 'refreshTokenTtlSeconds' | 'sessionMaxAgeSeconds' | 'refreshReuseGraceSeconds'
>;

/** The customer behind a valid access token. */
export interface AuthCustomer {
  id: number;
  userId: number;
  sessionId: number;
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

async function issuePair(
  db: Db,
  settings: TokenSettings,
  session: { id: number; customer_id: number; expires_at: number },
  now: number,
) {
  const accessToken = newToken();
  const refreshToken = newToken();
  await db
    .insertInto('auth_token')
    .values([
      {
        session_id: session.id,
        customer_id: session.customer_id,
        kind: 'access',
        token_hash: hashToken(accessToken),
        created_at: now,
        expires_at: Math.min(now + settings.accessTokenTtlSeconds * 1000, session.expires_at),
        spent_at: null,
      },
      {
        session_id: session.id,
        customer_id: session.customer_id,
        kind: 'refresh',
        token_hash: hashToken(refreshToken),
        created_at: now,
        expires_at: Math.min(now + settings.refreshTokenTtlSeconds * 1000, session.expires_at),
        spent_at: null,
      },
    ])
    .execute();
  return { accessToken, refreshToken };
}

/** A new login: a fresh token family. */
export async function startSession(
  db: Db,
  settings: TokenSettings,
  customerId: number,
  clientId: string,
  now: number,
): Promise<TokenPair> {
  const session = await db
    .insertInto('auth_session')
    .values({
      customer_id: customerId,
      client_id: clientId,
      created_at: now,
      expires_at: now + settings.sessionMaxAgeSeconds * 1000,
      revoked_at: null,
      revoke_reason: null,
    })
    .returning(['id', 'customer_id', 'expires_at'])
    .executeTakeFirstOrThrow();
  return issuePair(db, settings, session, now);
}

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
  return row ? { id: row.id, userId: row.userId ?? row.id, sessionId: row.sessionId } : null;
}

export type RenewOutcome =
  | ({ renewed: true; sessionId: number } & TokenPair)
  /** `revokedSessionId`: a spent token came back too late, so its whole family was ended. */
  | { renewed: false; revokedSessionId?: number };

/**
 * Trades a refresh token for a new pair. A spent token presented again within the grace window
 * is a concurrent renewal and gets a pair too; later it means the token was copied, and the whole
 * family ends.
 */
export async function renewSession(
  db: Db,
  settings: TokenSettings,
  refreshToken: string,
  clientId: string,
  now: number,
): Promise<RenewOutcome> {
  return db.transaction().execute(async (trx): Promise<RenewOutcome> => {
    const token = await trx
      .selectFrom('auth_token as t')
      .innerJoin('auth_session as s', 's.id', 't.session_id')
      .innerJoin('customer as c', 'c.id', 't.customer_id')
      .select([
        't.id as tokenId',
        't.expires_at as tokenExpiresAt',
        't.spent_at as spentAt',
        's.id as sessionId',
        's.customer_id as customerId',
        's.client_id as clientId',
        's.expires_at as sessionExpiresAt',
        's.revoked_at as revokedAt',
        'c.status as status',
      ])
      .where('t.token_hash', '=', hashToken(refreshToken))
      .where('t.kind', '=', 'refresh')
      .executeTakeFirst();
    if (!token || token.revokedAt !== null || token.status !== 'active') return { renewed: false };
    if (token.clientId !== clientId || token.sessionExpiresAt <= now || token.tokenExpiresAt <= now)
      return { renewed: false };
    if (token.spentAt !== null) {
      if (now - token.spentAt > settings.refreshReuseGraceSeconds * 1000) {
        await revokeSessions(trx, { sessionId: token.sessionId }, 'refresh_reuse', now);
        return { renewed: false, revokedSessionId: token.sessionId };
      }
    } else {
      await trx.updateTable('auth_token').set({ spent_at: now }).where('id', '=', token.tokenId).execute();
    }
    const session = { id: token.sessionId, customer_id: token.customerId, expires_at: token.sessionExpiresAt };
    return { renewed: true, sessionId: token.sessionId, ...(await issuePair(trx, settings, session, now)) };
  });
}

/** Ends sessions: one family, or every session of a customer. */
export async function revokeSessions(
  db: Db,
  target: { sessionId: number } | { customerId: number },
  reason: string,
  now: number,
): Promise<void> {
  let query = db
    .updateTable('auth_session')
    .set({ revoked_at: now, revoke_reason: reason })
    .where('revoked_at', 'is', null);
  query =
    'sessionId' in target
      ? query.where('id', '=', target.sessionId)
      : query.where('customer_id', '=', target.customerId);
  await query.execute();
}

/**
 * Logout: ends the session any refresh token of its family names, so its access token dies with it.
 * The ended session's id, or null when the token names no live session of this client.
 */
export async function endSession(db: Db, refreshToken: string, clientId: string, now: number): Promise<number | null> {
  const session = await db
    .selectFrom('auth_token as t')
    .innerJoin('auth_session as s', 's.id', 't.session_id')
    .select('s.id')
    .where('t.token_hash', '=', hashToken(refreshToken))
    .where('t.kind', '=', 'refresh')
    .where('s.client_id', '=', clientId)
    .where('s.revoked_at', 'is', null)
    .executeTakeFirst();
  if (!session) return null;
  await revokeSessions(db, { sessionId: session.id }, 'logout', now);
  return session.id;
}

/** Ends every other live session of the customer (a password change); their ids, to close their sockets. */
export async function revokeOtherSessions(
  db: Db,
  customerId: number,
  keepSessionId: number,
  now: number,
): Promise<number[]> {
  const ended = await db
    .updateTable('auth_session')
    .set({ revoked_at: now, revoke_reason: 'password_changed' })
    .where('customer_id', '=', customerId)
    .where('id', '!=', keepSessionId)
    .where('revoked_at', 'is', null)
    .returning('id')
    .execute();
  return ended.map((row) => row.id);
}
