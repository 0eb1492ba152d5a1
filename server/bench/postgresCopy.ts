// A bench dataset (a SQLite file) copied into a new PostgreSQL database, with the same rows and ids: the tables
// migrated as the server migrates them, the rows copied with triggers off (their results are copied too).
// A million goods copy in about a minute: the secondary indexes are built once the rows are in rather than
// row by row, the rows go as one JSON parameter per batch, and VACUUM ANALYZE leaves the tables as a server
// that has run a while finds them (planner statistics, and the visibility map its index-only scans need).
import { randomBytes } from 'node:crypto';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { migrateToLatest } from '../src/db/migrate';
import { fillPostgresGrams } from '../src/db/migrations/090_sales_in_place';
import type { Database } from '../src/db/schema';

/** Tables only SQLite has (its search indexes) and the migrator's own. */
const SKIPPED = /^(sqlite_|goods_search|goods_gram|gram_position|kysely_migration)/;
const ROWS_PER_INSERT = 5000;

/** The indexes of `tables` that no constraint holds (those can be dropped and built again). */
async function looseIndexes(client: pg.Client, tables: string[]): Promise<{ name: string; definition: string }[]> {
  const { rows } = await client.query<{ name: string; definition: string }>(
    `select i.indexname as name, i.indexdef as definition from pg_indexes i
     where i.schemaname = 'public' and i.tablename = any($1)
       and not exists (select 1 from pg_constraint c where c.conname = i.indexname)`,
    [tables],
  );
  return rows;
}

async function copyRows(client: pg.Client, sqlite: SqliteDatabase.Database, table: string): Promise<void> {
  await client.query(`delete from ${table}`);
  let batch: Record<string, unknown>[] = [];
  const flush = async () => {
    if (batch.length === 0) return;
    // Columns named (those SQLite has): PostgreSQL gives the others their defaults.
    const columns = Object.keys(batch[0]!)
      .map((column) => `"${column}"`)
      .join(', ');
    await client.query(
      `insert into ${table} (${columns}) select ${columns} from json_populate_recordset(null::${table}, $1)`,
      [JSON.stringify(batch)],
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
    const indexes = await looseIndexes(client, [...tables, 'goods_gram']);
    await client.query("set maintenance_work_mem = '512MB'");
    await client.query('begin');
    await client.query('set local session_replication_role = replica');
    for (const index of indexes) await client.query(`drop index ${index.name}`);
    await client.query('alter table goods_gram drop constraint goods_gram_pkey');
    for (const table of tables) await copyRows(client, sqlite, table);
    await client.query('commit');
    // SQLite keeps its grams folded, PostgreSQL as they are: they are made here again.
    await fillPostgresGrams(migrator);
    // Built one at a time, each with the parallel workers PostgreSQL gives it.
    await client.query('alter table goods_gram add primary key (gram, goods_id)');
    for (const index of indexes) await client.query(index.definition);
    await client.query('vacuum analyze');
  } finally {
    await client.end();
    await migrator.destroy();
    sqlite.close();
  }
  return url;
}
