/*
 * Keeps a single-row counter that database triggers raise whenever goods or shops change in a way
 * search can notice. A reader can store the number with an answer and compare it later. Only a
 * difference matters, not its size, because the two databases count differently. Inventory is not
 * among the watched columns, so a plain stock change leaves remembered answers valid.
 */
import { type Kysely, sql } from 'kysely';
import { isPostgres } from './helpers';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

// One number that moves with every change a search answer depends on (what is searched, what is listed, the
// best-seller order, which shops take orders), committed with that change: remembered answers of an older
// number are stale.
const GOODS_COLUMNS = 'name, varieties, origin, enabled, status, sold, business_id';
const BUSINESS_COLUMNS = 'enabled, status';
const bump = 'update search_version set version = version + 1 where id = 1;';

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('search_version')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('version', 'integer', (col) => col.notNull())
    .execute();
  // The triggers only update row 1 and never insert it, so without this row the number would not
  // exist to move.
  await db.insertInto('search_version').values({ id: 1, version: 0 }).execute();
  if (isPostgres(db)) {
    await sql
      .raw(
        `create function search_version_bump() returns trigger language plpgsql as $$ begin ${bump} return null; end $$`,
      )
      .execute(db);
    // Fires once per statement: an update of 500 goods raises the version by 1. Naming a watched
    // column in the update is enough, even if its value stays the same.
    await sql
      .raw(
        `create trigger search_version_goods after insert or delete or update of ${GOODS_COLUMNS} on goods
         for each statement execute function search_version_bump()`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger search_version_business after update of ${BUSINESS_COLUMNS} on business
         for each statement execute function search_version_bump()`,
      )
      .execute(db);
    return;
  }
  // SQLite triggers run per row, so a statement that inserts three goods raises the version by 3.
  // It also needs one trigger per event.
  await sql.raw(`create trigger search_version_goods_insert after insert on goods begin ${bump} end`).execute(db);
  await sql.raw(`create trigger search_version_goods_delete after delete on goods begin ${bump} end`).execute(db);
  await sql
    .raw(`create trigger search_version_goods_update after update of ${GOODS_COLUMNS} on goods begin ${bump} end`)
    .execute(db);
  await sql
    .raw(`create trigger search_version_business after update of ${BUSINESS_COLUMNS} on business begin ${bump} end`)
    .execute(db);
}

export async function down(db: AnyDb): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop trigger search_version_goods on goods`.execute(db);
    await sql`drop trigger search_version_business on business`.execute(db);
    // Comes after both triggers, which depend on this function.
    await sql`drop function search_version_bump`.execute(db);
  }
  await db.schema.dropTable('search_version').execute();
}
