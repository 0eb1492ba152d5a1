// Benches of an older server (BENCH_SERVER_ROOT: a checkout with its server bundle built) on the same datasets:
// each copy is first migrated down to the last migration that checkout knows (BENCH_MIGRATE_TO).
import SqliteDatabase from 'better-sqlite3';
import { Kysely, type Migration, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { migrations } from '../src/db/migrations';

export async function migrateDownTo(target: string, sqliteFile: string, databaseUrl: string): Promise<void> {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const db = new Kysely<any>({
    dialect: databaseUrl
      ? new PostgresDialect({ pool: new pg.Pool({ connectionString: databaseUrl }) })
      : new SqliteDialect({ database: new SqliteDatabase(sqliteFile) }),
  });
  try {
    const migrator = new Migrator({
      db,
      provider: { getMigrations: async (): Promise<Record<string, Migration>> => migrations },
      allowUnorderedMigrations: true,
    });
    const { error } = await migrator.migrateTo(target);
    if (error) throw error;
  } finally {
    await db.destroy();
  }
}
