/*
 * Replaces the triggers that number catalogue and search changes, so that a plain sale is numbered
 * and logged apart from them, and adds goods_gram, a table from one- or two-letter pieces of text
 * to goods ids. Work is split by database: one pair of functions for PostgreSQL, one for SQLite,
 * each doing the sales triggers first and the grams second. The triggers share the single row with
 * id 1 in catalogue_version, and number and log entry are written in the same transaction as the
 * change. Reverting must remove the triggers before the tables and the column they write to.
 */
import { type Kysely, sql } from 'kysely';
import { isPostgres } from './helpers';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

// A sale moves only a goods' sold count and stock (and its specifications' stock). Such a change no longer moves
// the catalogue or search version, which would make every remembered answer stale at once: it is numbered in
// catalogue_version.sale and logged in goods_sale, so each server updates what it remembers of those goods.
// Stock that reaches or leaves zero changes what lists hold and still moves the catalogue version. A goods
// column added later moves the version once a later migration names it in the trigger (a test checks every column).
export const GOODS_COLUMNS = [
  'id',
  'business_id',
  'category_id',
  'category_parent_id',
  'category_grandpa_id',
  'name',
  'logo',
  'varieties',
  'origin',
  'place_shipment',
  'packing',
  'sell_by_date',
  'storage_method',
  'lowest_price',
  'lowest_original_price',
  'status',
  'enabled',
  'sort',
  'create_time',
].join(', ');
/**
 * Leaves out inventory, so a write to a specification's stock alone fires only goods_sale_specs.
 * An "update of" trigger goes by the columns named in the SET list, not by changed values: an
 * update that names price moves the version even if the price stays the same.
 */
export const SPECS_COLUMNS = 'id, goods_id, specs_name, price, original_price, sort';
/**
 * Holds no sold, unlike the list that down restores, so a sale leaves the search version where it
 * is.
 */
const SEARCH_COLUMNS = 'name, varieties, origin, enabled, status, business_id';
/** Sales logged at most; a server further behind forgets all it remembers. */
const KEPT_SALES = 10_000;

/**
 * Carries its own closing semicolon because it is pasted straight into SQLite trigger bodies,
 * where a statement without one is a syntax error.
 */
const bump = 'update catalogue_version set version = version + 1 where id = 1;';
/**
 * Compares "in stock before" with "in stock after", using the operator passed in. Stock going from
 * 3 to 0 compares true with false, so 'is not' holds and 'is' does not; from 5 to 4 it is the
 * other way round. The operators passed here treat null as an ordinary value, so the condition
 * itself is never null.
 */
const crossesZero = (different: string) => `(old.inventory > 0) ${different} (new.inventory > 0)`;

/** Two letters (or the last letter) at every place of a goods' searched texts, ASCII folded as LIKE folds it. */
const gramsOf = (row: 'new' | 'old') =>
  `select distinct lower(substr(t.v, p.n, 2)) as gram from (
     select ${row}.name as v union all select ${row}.varieties union all select ${row}.origin
   ) as t join gram_position as p on p.n <= length(t.v)`;
/** Longest searched text whose grams are all kept. */
const GRAM_POSITIONS = 1024;

/**
 * Only the update triggers are replaced. The old ones are dropped first because their names are
 * used again below.
 */
async function sqliteSales(db: AnyDb): Promise<void> {
  // The order matters: sale is raised first, the insert then reads the new number back as seq, and
  // the delete trims the tail. At sale 10,001 it removes seq 1 and below, leaving 10,000 rows.
  // oldSold is the text 'null' for a specification, whose row has no sold count.
  const log = (goodsId: string, oldSold: string) => `
    update catalogue_version set sale = sale + 1 where id = 1;
    insert into goods_sale (seq, goods_id, old_sold) select sale, ${goodsId}, ${oldSold} from catalogue_version where id = 1;
    delete from goods_sale where seq <= (select sale from catalogue_version where id = 1) - ${KEPT_SALES};`;
  for (const trigger of ['catalogue_version_goods_update', 'catalogue_version_goods_specs_update']) {
    await sql.raw(`drop trigger ${trigger}`).execute(db);
  }
  await sql.raw('drop trigger search_version_goods_update').execute(db);
  // The two stock conditions are opposites, so a goods update goes one way or the other: stock
  // from 1 to 0 moves the catalogue version and logs no sale, while 5 to 4 logs a sale and leaves
  // the version alone. Keep them opposite when changing either.
  const statements = [
    `create trigger catalogue_version_goods_update after update of ${GOODS_COLUMNS} on goods begin ${bump} end`,
    `create trigger catalogue_version_goods_stock after update of inventory on goods when ${crossesZero('is not')}
     begin ${bump} end`,
    `create trigger goods_sale_goods after update of sold, inventory on goods
     when ${crossesZero('is')} and (old.sold is not new.sold or old.inventory is not new.inventory)
     begin ${log('new.id', 'old.sold')} end`,
    `create trigger catalogue_version_goods_specs_update after update of ${SPECS_COLUMNS} on goods_specs
     begin ${bump} end`,
    `create trigger goods_sale_specs after update of inventory on goods_specs when old.inventory is not new.inventory
     begin ${log('new.goods_id', 'null')} end`,
    `create trigger search_version_goods_update after update of ${SEARCH_COLUMNS} on goods
     begin update search_version set version = version + 1 where id = 1; end`,
  ];
  for (const statement of statements) await sql.raw(statement).execute(db);
}

/**
 * A statement-level trigger runs once however many rows the statement touches, so an update of 500
 * goods moves the version by one. The stock and sale triggers must run for each row, since their
 * conditions read old and new.
 */
async function postgresSales(db: AnyDb): Promise<void> {
  const statements = [
    'drop trigger catalogue_version_goods on goods',
    'drop trigger catalogue_version_goods_specs on goods_specs',
    'drop trigger search_version_goods on goods',
    `create trigger catalogue_version_goods after insert or delete or update of ${GOODS_COLUMNS} on goods
     for each statement execute function catalogue_version_bump()`,
    `create trigger catalogue_version_goods_stock after update of inventory on goods
     for each row when (${crossesZero('is distinct from')}) execute function catalogue_version_bump()`,
    `create trigger catalogue_version_goods_specs after insert or delete or update of ${SPECS_COLUMNS} on goods_specs
     for each statement execute function catalogue_version_bump()`,
    `create trigger search_version_goods after insert or delete or update of ${SEARCH_COLUMNS} on goods
     for each statement execute function search_version_bump()`,
    // The row lock on catalogue_version, held to the commit, makes sales commit in the order of their numbers.
    `create function goods_sale_log() returns trigger language plpgsql as $$
     declare numbered integer;
     begin
       update catalogue_version set sale = sale + 1 where id = 1 returning sale into numbered;
       if tg_table_name = 'goods' then
         insert into goods_sale (seq, goods_id, old_sold) values (numbered, new.id, old.sold);
       else
         insert into goods_sale (seq, goods_id, old_sold) values (numbered, new.goods_id, null);
       end if;
       delete from goods_sale where seq <= numbered - ${KEPT_SALES};
       return null;
     end $$`,
    `create trigger goods_sale_goods after update of sold, inventory on goods for each row
     when (${crossesZero('is not distinct from')} and (old.sold <> new.sold or old.inventory <> new.inventory))
     execute function goods_sale_log()`,
    `create trigger goods_sale_specs after update of inventory on goods_specs for each row
     when (old.inventory <> new.inventory) execute function goods_sale_log()`,
  ];
  // The drops stand first in the list because three of the new triggers take over the same names,
  // and goods_sale_log stands before the two triggers that execute it.
  for (const statement of statements) await sql.raw(statement).execute(db);
}

/**
 * PostgreSQL: the grams as they are (its LIKE does not fold case), compared byte by byte (collation C) so that
 * the grams starting with a letter are one range.
 */
const POSTGRES_GRAMS = `select distinct substr(t.v, p.n, 2) as gram from (
     select new.name as v union all select new.varieties union all select new.origin
   ) as t cross join lateral generate_series(1, length(t.v)) as p(n)`;

/** Fills goods_gram on PostgreSQL from the goods there (a database whose rows were copied in). */
export async function fillPostgresGrams(db: AnyDb): Promise<void> {
  // Emptying the table first makes the fill repeatable; pairs left from an earlier run would break
  // the primary key.
  await sql`truncate goods_gram`.execute(db);
  // Each place of a text gives the two letters starting there, so 'milk' yields 'mi', 'il', 'lk'
  // and the single 'k'. An empty or null text yields nothing. The distinct is needed because a
  // gram may occur twice in one text or in several of a goods' texts.
  await sql`insert into goods_gram (gram, goods_id)
    select distinct substr(t.v, p.n, 2), t.id from (
      select id, name as v from goods union all select id, varieties from goods union all select id, origin from goods
    ) as t cross join lateral generate_series(1, length(t.v)) as p(n)`.execute(db);
}

async function postgresGrams(db: AnyDb): Promise<void> {
  await sql`create table goods_gram (gram text collate "C" not null, goods_id integer not null, primary key (gram, goods_id))`.execute(
    db,
  );
  await fillPostgresGrams(db);
  // The old row's grams come from a plain text replacement, so every row reference in
  // POSTGRES_GRAMS must be spelled with 'new.'.
  const old = POSTGRES_GRAMS.replaceAll('new.', 'old.');
  // An update runs both branches, delete first. In the reverse order, grams shared by the old and
  // new texts would be inserted and then deleted: renaming 'milk' to 'milky' would lose 'mi', 'il'
  // and 'lk'.
  await sql
    .raw(
      `create function goods_gram_keep() returns trigger language plpgsql as $$
       begin
         if tg_op in ('UPDATE', 'DELETE') then
           delete from goods_gram where goods_id = old.id and gram in (${old});
         end if;
         if tg_op in ('UPDATE', 'INSERT') then
           insert into goods_gram (gram, goods_id) select gram, new.id from (${POSTGRES_GRAMS}) as g
           on conflict do nothing;
         end if;
         return null;
       end $$`,
    )
    .execute(db);
  // Limited to the three searched columns, so a sale does not rewrite any grams.
  await sql`create trigger goods_gram_keep after insert or delete or update of name, varieties, origin on goods
    for each row execute function goods_gram_keep()`.execute(db);
}

/** One- and two-letter searches read their goods off goods_gram (the trigram indexes cannot answer them). */
async function sqliteGrams(db: AnyDb): Promise<void> {
  // A plain list of numbers that takes the part generate_series plays on PostgreSQL: joined on n
  // up to the text's length, it gives one row per letter position.
  await sql`create table gram_position (n integer primary key)`.execute(db);
  // The recursion adds a row while n is below the limit, so the last number is exactly 1024. This
  // must run before the fill below, which would otherwise join an empty table and find no grams.
  await sql
    .raw(
      `with recursive p(n) as (select 1 union all select n + 1 from p where n < ${GRAM_POSITIONS})
       insert into gram_position (n) select n from p`,
    )
    .execute(db);
  // Without a rowid the rows are stored in primary key order, which puts the goods of one gram
  // next to each other.
  await sql`create table goods_gram (gram text not null, goods_id integer not null, primary key (gram, goods_id)) without rowid`.execute(
    db,
  );
  await sql
    .raw(
      `insert into goods_gram (gram, goods_id)
       select distinct lower(substr(t.v, p.n, 2)), t.id from (
         select id, name as v from goods union all select id, varieties from goods union all select id, origin from goods
       ) as t join gram_position as p on p.n <= length(t.v)`,
    )
    .execute(db);
  const add = `insert or ignore into goods_gram (gram, goods_id) select gram, new.id from (${gramsOf('new')});`;
  // Folds case exactly as the fill and the insert do; if one of them changed alone, old grams
  // would no longer be found and would stay behind.
  const remove = `delete from goods_gram where goods_id = old.id and gram in (${gramsOf('old')});`;
  await sql.raw(`create trigger goods_gram_insert after insert on goods begin ${add} end`).execute(db);
  await sql.raw(`create trigger goods_gram_delete after delete on goods begin ${remove} end`).execute(db);
  // Removal comes before adding, or the grams common to both texts would be gone after the update.
  await sql
    .raw(`create trigger goods_gram_update after update of name, varieties, origin on goods begin ${remove} ${add} end`)
    .execute(db);
}

/**
 * The sale column and goods_sale come first because the triggers made afterwards write to both.
 * The column starts at 0, so the first logged sale gets seq 1.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .alterTable('catalogue_version')
    .addColumn('sale', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createTable('goods_sale')
    .addColumn('seq', 'integer', (col) => col.primaryKey())
    .addColumn('goods_id', 'integer', (col) => col.notNull())
    .addColumn('old_sold', 'integer')
    .execute();
  if (isPostgres(db)) {
    await postgresSales(db);
    await postgresGrams(db);
    return;
  }
  await sqliteSales(db);
  await sqliteGrams(db);
}

export async function down(db: AnyDb): Promise<void> {
  if (isPostgres(db)) {
    for (const [trigger, table] of [
      ['catalogue_version_goods', 'goods'],
      ['catalogue_version_goods_stock', 'goods'],
      ['catalogue_version_goods_specs', 'goods_specs'],
      ['search_version_goods', 'goods'],
      ['goods_sale_goods', 'goods'],
      ['goods_sale_specs', 'goods_specs'],
    ]) {
      await sql.raw(`drop trigger ${trigger} on ${table}`).execute(db);
    }
    // PostgreSQL refuses to drop a function while a trigger still uses it, so each trigger goes
    // before its function.
    await sql`drop trigger goods_gram_keep on goods`.execute(db);
    await sql`drop function goods_gram_keep`.execute(db);
    await sql`drop table goods_gram`.execute(db);
    await sql`drop function goods_sale_log`.execute(db);
    // Without a column list, any update of a goods moves the catalogue version again, sales
    // included.
    await sql`create trigger catalogue_version_goods after insert or update or delete on goods for each statement execute function catalogue_version_bump()`.execute(
      db,
    );
    await sql`create trigger catalogue_version_goods_specs after insert or update or delete on goods_specs for each statement execute function catalogue_version_bump()`.execute(
      db,
    );
    await sql`create trigger search_version_goods after insert or delete or update of name, varieties, origin, enabled, status, sold, business_id on goods for each statement execute function search_version_bump()`.execute(
      db,
    );
  } else {
    // These triggers belong to goods and goods_specs and would outlive the tables they write to;
    // left in place, they would make later writes to goods fail.
    for (const trigger of [
      'catalogue_version_goods_update',
      'catalogue_version_goods_stock',
      'goods_sale_goods',
      'catalogue_version_goods_specs_update',
      'goods_sale_specs',
      'search_version_goods_update',
      'goods_gram_insert',
      'goods_gram_delete',
      'goods_gram_update',
    ]) {
      await sql.raw(`drop trigger ${trigger}`).execute(db);
    }
    await sql`drop table goods_gram`.execute(db);
    await sql`drop table gram_position`.execute(db);
    // The names built here are the two update triggers that sqliteSales drops, so up can run again
    // after a down.
    for (const table of ['goods', 'goods_specs']) {
      await sql
        .raw(`create trigger catalogue_version_${table}_update after update on ${table} begin ${bump} end`)
        .execute(db);
    }
    await sql`create trigger search_version_goods_update after update of name, varieties, origin, enabled, status, sold, business_id on goods begin update search_version set version = version + 1 where id = 1; end`.execute(
      db,
    );
  }
  await db.schema.dropTable('goods_sale').execute();
  // Comes after the triggers are gone, since SQLite refuses to drop a column that a trigger still
  // mentions.
  await db.schema.alterTable('catalogue_version').dropColumn('sale').execute();
}
