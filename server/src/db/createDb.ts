import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Config } from '../config';
import type { Database } from './schema';

export const SQLITE_FILE = 'ambrelo.sqlite';

/** Kysely over SQLite under DATA_DIR, or PostgreSQL when DATABASE_URL is postgres://… */
export function createDb(
  config: Pick<Config, 'dataDir' | 'databaseUrl'>,
  onConnectionError: (error: Error) => void = () => undefined,
): Kysely<Database> {
  if (/^postgres(ql)?:\/\//.test(config.databaseUrl)) {
    // Counts and epoch-millisecond columns are int8: read them as numbers, as SQLite does.
    pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));
    const pool = new pg.Pool({ connectionString: config.databaseUrl });
    // An idle connection the server drops must not take the process down; the pool makes a new one.
    pool.on('error', onConnectionError);
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  }
  if (config.databaseUrl) throw new Error('DATABASE_URL must be empty (SQLite) or postgres://…');
  mkdirSync(config.dataDir, { recursive: true });
  const sqlite = new SqliteDatabase(join(config.dataDir, SQLITE_FILE));
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
}
