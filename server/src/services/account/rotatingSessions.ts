import { createHash, randomBytes } from 'node:crypto';
import {
  type ColumnNode,
  type ColumnType,
  type Generated,
  type KyselyPlugin,
  OperationNodeTransformer,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type TableNode,
  type UnknownRow,
  ColumnNode as Column,
  TableNode as Table,
} from 'kysely';
import type { Config } from '../../config';
import type { Db, Database } from '../../db/schema';
import type { EpochMs, TokenKind } from '../../db/tables/accounts';

// Customers and shop staff sign in the same way: a session with an absolute end, a short access token and a refresh
// token that rotates. A spent refresh token presented again within the grace window is a concurrent renewal and gets
// a pair too; later it means the token was copied, and the whole session ends. Each kind keeps its own tables.

export type TokenSettings = Pick<
  Config,
  'accessTokenTtlSeconds' | 'refreshTokenTtlSeconds' | 'sessionMaxAgeSeconds' | 'refreshReuseGraceSeconds'
>;

export interface IssuedTokens {
  accessToken: string;
  refreshToken: string;
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** The tables of Database whose rows have at least these columns. */
type TablesWith<Row> = { [K in keyof Database]: Database[K] extends Row ? K : never }[keyof Database];

type SessionTableName = TablesWith<{ expires_at: EpochMs; revoked_at: EpochMs | null; revoke_reason: string | null }>;

/** Where one kind of session lives. */
export type SessionFamily = {
  [S in SessionTableName]: {
    sessions: S;
    tokens: TablesWith<{ session_id: number; kind: TokenKind; token_hash: string; spent_at: EpochMs | null }>;
    owners: TablesWith<{ status: string }>;
    /** The session's column naming its owner; the token's too where `tokensNameOwner`. */
    ownerColumn: keyof Database[S] & string;
    tokensNameOwner: boolean;
    /** Sessions bound to the client id that opened them (column `client_id`): renewal and sign-out must name it. */
    clientBound: boolean;
  };
}[SessionTableName];

/** What a caller presents beside the token: the client id, for families bound to one. */
type ClientOf<F extends SessionFamily> = F['clientBound'] extends true
  ? { clientId: string }
  : { clientId?: undefined };

export type Renewal =
  | ({ renewed: true; sessionId: number } & IssuedTokens)
  /** `revokedSessionId`: a spent token came back too late, so its whole session was ended. */
  | { renewed: false; revokedSessionId?: number };

/** One session, every session of an owner, or all of them but one (a new password). */
export type RevokeTarget = { sessionId: number } | { ownerId: number; exceptSessionId?: number };

export interface RotatingSessions<F extends SessionFamily> {
  /** A new sign-in: a fresh session and its first pair. */
  start(db: Db, settings: TokenSettings, owner: { ownerId: number } & ClientOf<F>, now: number): Promise<IssuedTokens>;
  /** Trades a refresh token for a new pair. */
  renew(
    db: Db,
    settings: TokenSettings,
    presented: { refreshToken: string } & ClientOf<F>,
    now: number,
  ): Promise<Renewal>;
  /** Sign-out: ends the live session the refresh token belongs to; its id, or null when there was none. */
  end(db: Db, presented: { refreshToken: string } & ClientOf<F>, now: number): Promise<number | null>;
  /** The ids of the sessions it ended, to close their sockets. */
  revoke(db: Db, target: RevokeTarget, reason: string, now: number): Promise<number[]>;
}

// The queries below are written once against these neutral tables; a family's plugin puts its own names in.
type NeutralTables = {
  session: {
    id: Generated<number>;
    owner_id: number;
    client_id: ColumnType<string, string | undefined, never>;
    created_at: EpochMs;
    expires_at: EpochMs;
    revoked_at: EpochMs | null;
    revoke_reason: string | null;
  };
  token: {
    id: Generated<number>;
    session_id: number;
    owner_id: ColumnType<number, number | undefined, never>;
    kind: TokenKind;
    token_hash: string;
    created_at: EpochMs;
    expires_at: EpochMs;
    spent_at: EpochMs | null;
  };
  owner: { id: number; status: string };
};

class RenameToFamily extends OperationNodeTransformer {
  constructor(
    private readonly tables: Readonly<Record<string, string>>,
    private readonly columns: Readonly<Record<string, string>>,
  ) {
    super();
  }

  protected override transformTable(node: TableNode): TableNode {
    const real = this.tables[node.table.identifier.name];
    return real ? Table.create(real) : super.transformTable(node);
  }

  protected override transformColumn(node: ColumnNode): ColumnNode {
    const real = this.columns[node.column.name];
    return real ? Column.create(real) : super.transformColumn(node);
  }
}

/** Renames tables and columns only: aliases, and so the keys of every result row, stay as written. */
class FamilyNames implements KyselyPlugin {
  readonly #rename: RenameToFamily;

  constructor(family: SessionFamily) {
    this.#rename = new RenameToFamily(
      { session: family.sessions, token: family.tokens, owner: family.owners },
      { owner_id: family.ownerColumn },
    );
  }

  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    return this.#rename.transformNode(node);
  }

  transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return Promise.resolve(result);
  }
}

export function rotatingSessions<const F extends SessionFamily>(family: F): RotatingSessions<F> {
  const names = new FamilyNames(family);
  const neutral = (db: Db) => db.withPlugin(names).withTables<NeutralTables>();
  type FamilyDb = ReturnType<typeof neutral>;
  // Read only for a bound family: anything else in a request body never reaches the query.
  const clientOf = (presented: { clientId?: string }) => (family.clientBound ? presented.clientId : undefined);

  async function issuePair(
    db: FamilyDb,
    settings: TokenSettings,
    session: { id: number; ownerId: number; expiresAt: number },
    now: number,
  ): Promise<IssuedTokens> {
    const accessToken = newToken();
    const refreshToken = newToken();
    const row = (kind: TokenKind, token: string, ttlSeconds: number) => ({
      session_id: session.id,
      ...(family.tokensNameOwner ? { owner_id: session.ownerId } : {}),
      kind,
      token_hash: hashToken(token),
      created_at: now,
      expires_at: Math.min(now + ttlSeconds * 1000, session.expiresAt),
      spent_at: null,
    });
    await db
      .insertInto('token')
      .values([
        row('access', accessToken, settings.accessTokenTtlSeconds),
        row('refresh', refreshToken, settings.refreshTokenTtlSeconds),
      ])
      .execute();
    return { accessToken, refreshToken };
  }

  async function revoke(db: FamilyDb, target: RevokeTarget, reason: string, now: number): Promise<number[]> {
    let query = db
      .updateTable('session')
      .set({ revoked_at: now, revoke_reason: reason })
      .where('revoked_at', 'is', null);
    if ('sessionId' in target) query = query.where('id', '=', target.sessionId);
    else {
      query = query.where('owner_id', '=', target.ownerId);
      if (target.exceptSessionId !== undefined) query = query.where('id', '!=', target.exceptSessionId);
    }
    const ended = await query.returning('id').execute();
    return ended.map((row) => row.id);
  }

  return {
    async start(db, settings, owner, now) {
      const clientId = clientOf(owner);
      const session = await neutral(db)
        .insertInto('session')
        .values({
          owner_id: owner.ownerId,
          ...(clientId !== undefined ? { client_id: clientId } : {}),
          created_at: now,
          expires_at: now + settings.sessionMaxAgeSeconds * 1000,
          revoked_at: null,
          revoke_reason: null,
        })
        .returning(['id', 'expires_at as expiresAt'])
        .executeTakeFirstOrThrow();
      return issuePair(neutral(db), settings, { ...session, ownerId: owner.ownerId }, now);
    },

    async renew(db, settings, presented, now) {
      const clientId = clientOf(presented);
      return neutral(db)
        .transaction()
        .execute(async (trx): Promise<Renewal> => {
          const token = await trx
            .selectFrom('token as t')
            .innerJoin('session as s', 's.id', 't.session_id')
            .innerJoin('owner as o', 'o.id', 's.owner_id')
            .select([
              't.id as tokenId',
              't.expires_at as tokenExpiresAt',
              't.spent_at as spentAt',
              's.id as sessionId',
              's.owner_id as ownerId',
              's.expires_at as sessionExpiresAt',
              's.revoked_at as revokedAt',
              'o.status as status',
            ])
            .$if(clientId !== undefined, (query) => query.select('s.client_id as clientId'))
            .where('t.token_hash', '=', hashToken(presented.refreshToken))
            .where('t.kind', '=', 'refresh')
            .executeTakeFirst();
          if (!token || token.revokedAt !== null || token.status !== 'active') return { renewed: false };
          if (token.clientId !== clientId || token.sessionExpiresAt <= now || token.tokenExpiresAt <= now)
            return { renewed: false };
          if (token.spentAt !== null) {
            if (now - token.spentAt > settings.refreshReuseGraceSeconds * 1000) {
              await revoke(trx, { sessionId: token.sessionId }, 'refresh_reuse', now);
              return { renewed: false, revokedSessionId: token.sessionId };
            }
          } else {
            await trx.updateTable('token').set({ spent_at: now }).where('id', '=', token.tokenId).execute();
          }
          const session = { id: token.sessionId, ownerId: token.ownerId, expiresAt: token.sessionExpiresAt };
          return { renewed: true, sessionId: token.sessionId, ...(await issuePair(trx, settings, session, now)) };
        });
    },

    async end(db, presented, now) {
      const clientId = clientOf(presented);
      const session = await neutral(db)
        .selectFrom('token as t')
        .innerJoin('session as s', 's.id', 't.session_id')
        .select('s.id')
        .where('t.token_hash', '=', hashToken(presented.refreshToken))
        .where('t.kind', '=', 'refresh')
        .where('s.revoked_at', 'is', null)
        .$if(clientId !== undefined, (query) => query.where('s.client_id', '=', clientId!))
        .executeTakeFirst();
      if (!session) return null;
      await revoke(neutral(db), { sessionId: session.id }, 'logout', now);
      return session.id;
    },

    revoke: (db, target, reason, now) => revoke(neutral(db), target, reason, now),
  };
}
