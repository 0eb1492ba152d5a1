/*
 * Creates a one-row counter and the triggers that raise it, so a change counts whichever code
 * writes it. PostgreSQL gets one shared function, fired once per statement; SQLite has no stored
 * functions, so each trigger carries the update itself and fires once per changed row. The number
 * therefore shows that something changed, not how much.
 */
import { type Kysely, sql } from 'kysely';
import { isPostgres } from './helpers';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

// One number that moves with every change the goods lists and goods screens show (goods, their specifications,
// pictures and reviews, the shops, the reviewers' names and faces, the files' addresses), committed with that
// change: remembered answers of an older number are stale.
const WATCHED = ['goods', 'goods_specs', 'goods_snapshot', 'order_evaluate', 'business', 'files'] as const;
const REVIEWER_COLUMNS = 'nick_name, portrait_url';
const bump = 'update catalogue_version set version = version + 1 where id = 1;';

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('catalogue_version')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('version', 'integer', (col) => col.notNull())
    .execute();
  // The bump updates only id 1, so without this row the triggers would run and change nothing.
  await db.insertInto('catalogue_version').values({ id: 1, version: 0 }).execute();
  if (isPostgres(db)) {
    await sql
      .raw(
        `create function catalogue_version_bump() returns trigger language plpgsql as $$ begin ${bump} return null; end $$`,
      )
      .execute(db);
    for (const table of WATCHED) {
      await sql
        .raw(
          `create trigger catalogue_version_${table} after insert or update or delete on ${table}
           for each statement execute function catalogue_version_bump()`,
        )
        .execute(db);
    }
    // An update fires this only if it sets one of the reviewer columns; other customer updates
    // leave the number alone.
    await sql
      .raw(
        `create trigger catalogue_version_customer after update of ${REVIEWER_COLUMNS} or delete on customer
         for each statement execute function catalogue_version_bump()`,
      )
      .execute(db);
    return;
  }
  for (const table of WATCHED) {
    // A SQLite trigger takes a single event, so each table needs three, such as
    // catalogue_version_goods_insert, catalogue_version_goods_update and
    // catalogue_version_goods_delete.
    for (const event of ['insert', 'update', 'delete']) {
      await sql
        .raw(`create trigger catalogue_version_${table}_${event} after ${event} on ${table} begin ${bump} end`)
        .execute(db);
    }
  }
  await sql
    .raw(
      `create trigger catalogue_version_customer_update after update of ${REVIEWER_COLUMNS} on customer begin ${bump} end`,
    )
    .execute(db);
  await sql
    .raw(`create trigger catalogue_version_customer_delete after delete on customer begin ${bump} end`)
    .execute(db);
}

export async function down(db: AnyDb): Promise<void> {
  if (isPostgres(db)) {
    for (const table of [...WATCHED, 'customer']) {
      await sql.raw(`drop trigger catalogue_version_${table} on ${table}`).execute(db);
    }
    // Comes after the triggers, because PostgreSQL refuses to drop a function they still depend
    // on.
    await sql`drop function catalogue_version_bump`.execute(db);
  }
  await db.schema.dropTable('catalogue_version').execute();
}
