import { existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase as KyselySqlite } from 'kysely';
import pg from 'pg';
import type { Config } from '../config';
import { StartupError } from '../startupError';
import { attachInstantReads, InstantReads } from './instantReads';
import { PooledReadsDialect } from './pooledReadsDialect';
import { attachReadLane, type ReadLane } from './readLanes';
import type { Database } from './schema';
import { attachReadPool, SqliteReadPool } from './sqliteReadPool';

export const SQLITE_FILE = 'ambrelo.sqlite';

/**
 * Kysely over SQLite under DATA_DIR (its reads on `sqliteReaders` threads, none when unset), or PostgreSQL when
 * DATABASE_URL is postgres://…
 */
export function createDb(
  config: Pick<Config, 'dataDir' | 'databaseUrl'> & Partial<Pick<Config, 'sqliteReaders' | 'createDatabase'>>,
  onConnectionError: (error: Error) => void = () => undefined,
): Kysely<Database> {
  if (/^postgres(ql)?:\/\//.test(config.databaseUrl)) {
    // Counts and epoch-millisecond columns are int8: read them as numbers, as SQLite does.
    pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));
    const lanes = Object.fromEntries(
      Object.entries(POSTGRES_LANES).map(([lane, max]) => [
        lane,
        new pg.Pool({ connectionString: config.databaseUrl, max }),
      ]),
    ) as Record<ReadLane, pg.Pool>;
    const pool = new PoolWithLanes(
      { connectionString: config.databaseUrl, max: POSTGRES_CONNECTIONS },
      Object.values(lanes),
    );
    // An idle connection the server drops must not take the process down; the pool makes a new one.
    for (const each of [pool, ...Object.values(lanes)]) each.on('error', onConnectionError);
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    for (const [lane, lanePool] of Object.entries(lanes) as [ReadLane, pg.Pool][]) {
      attachReadLane(db, lane, new Kysely<Database>({ dialect: new PostgresDialect({ pool: lanePool }) }));
    }
    return db;
  }
  if (config.databaseUrl) throw new StartupError('DATABASE_URL must be empty (SQLite) or postgres://…');
  mkdirSync(config.dataDir, { recursive: true });
  const file = join(config.dataDir, SQLITE_FILE);
  if (!config.createDatabase) refuseLostDatabase(config.dataDir, file);
  const sqlite = new SqliteDatabase(file);
  sqlite.pragma('journal_mode = WAL');
  const mark = join(config.dataDir, DATABASE_MARK);
  if (!existsSync(mark)) writeFileSync(mark, `${SQLITE_FILE}\n`);
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const checkpoints = checkpointWhenIdle(sqlite);
  const instantReads = new InstantReads(file);
  // The reading connection closes first: the last connection to close folds the WAL into the file.
  const database = withStatementCache(sqlite, {
    onUse: checkpoints.used,
    onClose: () => {
      checkpoints.stop();
      instantReads.close();
    },
  });
  const pool = config.sqliteReaders
    ? new SqliteReadPool(file, { size: config.sqliteReaders, idleMs: READER_IDLE_MS, cacheSize: STATEMENT_CACHE_SIZE })
    : undefined;
  const db = pool
    ? new Kysely<Database>({ dialect: new PooledReadsDialect({ database }, pool, database.readsOnly) })
    : new Kysely<Database>({ dialect: new SqliteDialect({ database }) });
  if (pool) attachReadPool(db, pool);
  attachInstantReads(db, instantReads);
  return db;
}

/** Written beside the database the first time it opens: DATA_DIR has had a database since. */
const DATABASE_MARK = 'database-created';

/**
 * A missing or empty database file where DATA_DIR shows the shop had one (its mark, or the keys beside an empty
 * file) is lost data, not a first start: starting on a fresh seed would hide that.
 */
function refuseLostDatabase(dataDir: string, file: string): void {
  const size = existsSync(file) ? statSync(file).size : null;
  if (size !== null && size > 0) return;
  const hadOne = existsSync(join(dataDir, DATABASE_MARK)) || (size === 0 && existsSync(join(dataDir, 'keys')));
  if (!hadOne) return;
  throw new StartupError(
    `${file} is ${size === null ? 'missing' : 'empty'} though ${dataDir} held a database: restore it (npm run restore), or set CREATE_DATABASE=true to start on a new one`,
  );
}

/** The server's pool of PostgreSQL connections, which ends the read lanes' pools with its own. */
class PoolWithLanes extends pg.Pool {
  constructor(
    config: pg.PoolConfig,
    private readonly lanes: pg.Pool[],
  ) {
    super(config);
  }

  override async end(): Promise<void> {
    await Promise.all([super.end(), ...this.lanes.map((lane) => lane.end())]);
  }
}

/**
 * Connections to PostgreSQL per server process: the catalogue's reads and its scans each have their own, so a
 * hundred customers browsing never keep an order waiting for a connection, nor a search a goods screen; four
 * workers stay within PostgreSQL's default 100. A page or goods screen is one statement, a search several heavier
 * ones: searches take more connections than they did (100 connections of mixed reads: 420 → 650 searches/s).
 */
const POSTGRES_CONNECTIONS = 7;
const POSTGRES_LANES: Record<ReadLane, number> = { catalogue: 10, scans: 7 };

/** A reading thread with nothing to do this long ends (an idle server holds none). */
const READER_IDLE_MS = 30_000;

const STATEMENT_CACHE_SIZE = 500;

/** Quiet this long, the WAL's recent writes go into the database file (closing the last connection does it too). */
export const IDLE_CHECKPOINT_MS = 30_000;

/**
 * A passive checkpoint once the database has been idle a while, so the database file alone holds every write a
 * quiet server made (a copy of the file, or a crash of the disk holding the WAL, loses nothing older).
 */
export function checkpointWhenIdle(sqlite: SqliteDatabase.Database, idleMs = IDLE_CHECKPOINT_MS) {
  let lastUse = Date.now();
  let pending = false;
  const timer = setInterval(() => {
    if (!pending || Date.now() - lastUse < idleMs) return;
    pending = false;
    sqlite.pragma('wal_checkpoint(PASSIVE)');
  }, idleMs / 2);
  timer.unref();
  return {
    used: () => {
      lastUse = Date.now();
      pending = true;
    },
    stop: () => clearInterval(timer),
  };
}

/** Statements kept per SQL text (the newest few hundred), so a query is prepared once, not on every call. */
export function withStatementCache(
  sqlite: SqliteDatabase.Database,
  hooks: { onUse?: () => void; onClose?: () => void } = {},
  size = STATEMENT_CACHE_SIZE,
): KyselySqlite & { readsOnly: (sql: string) => boolean } {
  const cache = new Map<string, SqliteDatabase.Statement>();
  const prepare = (sql: string) => {
    hooks.onUse?.();
    const cached = cache.get(sql);
    // A streamed statement is still busy: that call gets a statement of its own.
    if (cached && !cached.busy) {
      cache.delete(sql);
      cache.set(sql, cached);
      return cached;
    }
    const statement = sqlite.prepare(sql);
    if (!cached) cache.set(sql, statement);
    if (cache.size > size) cache.delete(cache.keys().next().value!);
    return statement;
  };
  return {
    close: () => {
      hooks.onClose?.();
      sqlite.close();
    },
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare,
    readsOnly(sql) {
      const statement = cache.get(sql) ?? prepare(sql);
      return statement.reader && statement.readonly;
    },
  };
}
