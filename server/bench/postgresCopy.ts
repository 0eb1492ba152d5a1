// A bench dataset (a SQLite file) copied into a new PostgreSQL database, with the same rows and ids: the tables
// migrated as the server migrates them, the rows copied with triggers off (their results are copied too).
import { randomBytes } from 'node:crypto';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { migrateToLatest } from '../src/db/migrate';
import { fillPostgresGrams } from '../src/db/migrations/090_sales_in_place';
import type { Database } from '../src/db/schema';

/** Tables only SQLite has (its search indexes) and the migrator's own. */
const SKIPPED = /^(sqlite_|goods_search|goods_gram|gram_position|kysely_migration)/;
const ROWS_PER_INSERT = 1000;

/** Creates a database on the server at `adminUrl` holding the rows of `sqliteFile`; answers its address. */
export async function copyToPostgres(adminUrl: string, sqliteFile: string): Promise<string> {
  const name = `ambrelo_bench_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = Object.assign(new URL(adminUrl), { pathname: `/${name}` }).toString();

  const migrator = new Kysely<Database>({
    dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url }) }),
  });
  await migrateToLatest(migrator);

  const sqlite = new SqliteDatabase(sqliteFile, { readonly: true });
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const pgTables = new Set(
      (
        await client.query<{ table_name: string }>(
          "select table_name from information_schema.tables where table_schema = 'public'",
        )
      ).rows.map((row) => row.table_name),
    );
    const tables = (sqlite.prepare("select name from sqlite_master where type = 'table'").all() as { name: string }[])
      .map((row) => row.name)
      .filter((table) => !SKIPPED.test(table) && pgTables.has(table));
    await client.query('begin');
    await client.query('set local session_replication_role = replica');
    for (const table of tables) {
      await client.query(`delete from ${table}`);
      let batch: Record<string, unknown>[] = [];
      const flush = async () => {
        if (batch.length === 0) return;
        const columns = Object.keys(batch[0]!);
        const values: unknown[] = [];
        const rows = batch.map(
          (row) =>
            `(${columns.map((column) => `$${values.push(row[column] === undefined ? null : row[column])}`).join(', ')})`,
        );
        await client.query(
          `insert into ${table} (${columns.map((c) => `"${c}"`).join(', ')}) values ${rows.join(', ')}`,
          values,
        );
        batch = [];
      };
      for (const row of sqlite.prepare(`select * from ${table}`).iterate() as Iterable<Record<string, unknown>>) {
        batch.push(row);
        if (batch.length >= ROWS_PER_INSERT) await flush();
      }
      await flush();
      const hasId = (
        await client.query(
          "select 1 from information_schema.columns where table_name = $1 and column_name = 'id' and column_default like 'nextval%'",
          [table],
        )
      ).rowCount;
      if (hasId) {
        await client.query(
          `select setval(pg_get_serial_sequence('${table}', 'id'), coalesce((select max(id) from ${table}), 0) + 1, false)`,
        );
      }
    }
    await client.query('commit');
    // SQLite keeps its grams folded, PostgreSQL as they are: they are made here again.
    await fillPostgresGrams(migrator);
    await client.query('analyze');
  } finally {
    await client.end();
    await migrator.destroy();
    sqlite.close();
  }
  return url;
}
