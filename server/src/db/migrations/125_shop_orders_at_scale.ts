/*
 * Sets up two independent things: a counter per shop in shop_orders_version, raised by triggers on
 * orders and its child tables, and text indexes for order search. Each has a SQLite and a
 * PostgreSQL form, chosen by isPostgres, and both forms build their counter statements from bump
 * and bumpOrderShop. A shop gets its counter row, at 1, with the first write after the migration,
 * so a reader must expect a shop with no row yet. Reverting removes the triggers before the
 * counter table they write to.
 */
import { type Kysely, sql } from 'kysely';
import { isPostgres } from './helpers';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

// What lets a shop with 100,000 orders read them quickly.
// - shop_orders_version: a number per shop that moves with every write to its orders, their lines and their
//   after-sales (triggers, committed with the write), so an answer made from them is known to be current.
// - Trigram indexes over the consignee and the goods names of the lines, so an order search by either reads only
//   the orders holding the text (FTS5 beside the tables on SQLite, pg_trgm on PostgreSQL).

const bump = (shop: string) => `
  insert into shop_orders_version (business_id, version) values (${shop}, 1)
  on conflict (business_id) do update set version = shop_orders_version.version + 1;`;

/** The shop of order ID (an expression). */
const bumpOrderShop = (orderId: string) => `
  insert into shop_orders_version (business_id, version)
  select business_id, 1 from orders where id = ${orderId}
  on conflict (business_id) do update set version = shop_orders_version.version + 1;`;

/**
 * Tables that reach their shop through an order: each needs an order_id column, because the
 * triggers read new.order_id and old.order_id.
 */
const ORDER_CHILDREN = ['order_goods', 'order_after_sales'];

async function sqliteVersions(db: AnyDb): Promise<void> {
  await sql
    .raw(`create trigger shop_orders_version_insert after insert on orders begin ${bump('new.business_id')} end`)
    .execute(db);
  // There is no column list, so any update of an order raises the counter, even one that leaves
  // its values as they were.
  await sql
    .raw(`create trigger shop_orders_version_update after update on orders begin ${bump('new.business_id')} end`)
    .execute(db);
  // Covers the shop an order leaves. Moving an order from shop 3 to shop 8 raises 8 through the
  // update trigger above and 3 through this one; an answer remembered for shop 3 would otherwise
  // still look current.
  await sql
    .raw(
      `create trigger shop_orders_version_moved after update of business_id on orders
       when old.business_id is not new.business_id begin ${bump('old.business_id')} end`,
    )
    .execute(db);
  await sql
    .raw(`create trigger shop_orders_version_delete after delete on orders begin ${bump('old.business_id')} end`)
    .execute(db);
  // If the order is already gone, the select inside bumpOrderShop finds no row and nothing is
  // raised. Its where clause also lets SQLite parse "on conflict" after a select.
  for (const table of ORDER_CHILDREN) {
    await sql
      .raw(`create trigger ${table}_version_insert after insert on ${table} begin ${bumpOrderShop('new.order_id')} end`)
      .execute(db);
    // Both orders are raised in case the line moved between them. If it did not, the same shop
    // goes up by two, so the counter shows that something changed, not how many writes there were.
    await sql
      .raw(
        `create trigger ${table}_version_update after update on ${table}
         begin ${bumpOrderShop('new.order_id')} ${bumpOrderShop('old.order_id')} end`,
      )
      .execute(db);
    await sql
      .raw(`create trigger ${table}_version_delete after delete on ${table} begin ${bumpOrderShop('old.order_id')} end`)
      .execute(db);
  }
}

/**
 * The upsert locks the shop's counter row until commit, so concurrent transactions writing orders
 * of the same shop wait for each other here.
 */
async function postgresVersions(db: AnyDb): Promise<void> {
  await sql
    .raw(
      `create function shop_orders_version_orders() returns trigger language plpgsql as $$
       begin
         if tg_op = 'INSERT' then ${bump('new.business_id')}
         elsif tg_op = 'DELETE' then ${bump('old.business_id')}
         else
           ${bump('new.business_id')}
           if old.business_id is distinct from new.business_id then ${bump('old.business_id')} end if;
         end if;
         return null;
       end $$`,
    )
    .execute(db);
  await sql`create trigger shop_orders_version after insert or update or delete on orders
    for each row execute function shop_orders_version_orders()`.execute(db);
  // One function serves both child tables. The two guards are there because a delete has no new
  // row and an insert has no old one; an update passes both.
  await sql
    .raw(
      `create function shop_orders_version_child() returns trigger language plpgsql as $$
       begin
         if tg_op <> 'DELETE' then ${bumpOrderShop('new.order_id')} end if;
         if tg_op <> 'INSERT' then ${bumpOrderShop('old.order_id')} end if;
         return null;
       end $$`,
    )
    .execute(db);
  for (const table of ORDER_CHILDREN) {
    await sql
      .raw(
        `create trigger ${table}_version after insert or update or delete on ${table}
         for each row execute function shop_orders_version_child()`,
      )
      .execute(db);
  }
}

/** Searched text columns: the index table, its table and column. */
const SEARCHED: [string, string, string][] = [
  ['order_consignee_search', 'orders', 'customer_name'],
  ['order_goods_search', 'order_goods', 'goods_name'],
];

async function sqliteSearch(db: AnyDb): Promise<void> {
  for (const [index, table, column] of SEARCHED) {
    // With content set, FTS5 stores only the index and reads the text from the real table by id,
    // so the triggers below must keep the two in step. The trigram tokenizer cannot match a search
    // shorter than three characters.
    await sql
      .raw(
        `create virtual table ${index} using fts5(${column}, content='${table}', content_rowid='id', tokenize='trigram')`,
      )
      .execute(db);
    // Writing to the column named after the table is how FTS5 takes commands. 'rebuild' indexes
    // the rows that were there before the triggers.
    await sql.raw(`insert into ${index} (${index}) values ('rebuild')`).execute(db);
    // The 'delete' command must be given the text exactly as it was indexed, hence the old value;
    // a different text would leave wrong entries in the index.
    const remove = `insert into ${index} (${index}, rowid, ${column}) values ('delete', old.id, old.${column});`;
    const add = `insert into ${index} (rowid, ${column}) values (new.id, new.${column});`;
    await sql.raw(`create trigger ${index}_insert after insert on ${table} begin ${add} end`).execute(db);
    await sql.raw(`create trigger ${index}_delete after delete on ${table} begin ${remove} end`).execute(db);
    // The old text is taken out before the new one goes in under the same rowid.
    await sql
      .raw(`create trigger ${index}_update after update of ${column} on ${table} begin ${remove} ${add} end`)
      .execute(db);
  }
}

async function postgresSearch(db: AnyDb): Promise<void> {
  // The extension may already be present, and down leaves it installed. No triggers are needed on
  // this side, as PostgreSQL maintains the index with each write.
  await sql`create extension if not exists pg_trgm`.execute(db);
  for (const [index, table, column] of SEARCHED) {
    await sql.raw(`create index ${index} on ${table} using gin (${column} gin_trgm_ops)`).execute(db);
  }
}

export async function up(db: AnyDb): Promise<void> {
  // Made before the triggers, whose statements insert into it and rely on its primary key for "on
  // conflict (business_id)".
  await db.schema
    .createTable('shop_orders_version')
    .addColumn('business_id', 'integer', (col) => col.primaryKey())
    .addColumn('version', 'integer', (col) => col.notNull())
    .execute();
  if (isPostgres(db)) {
    await postgresVersions(db);
    await postgresSearch(db);
  } else {
    await sqliteVersions(db);
    await sqliteSearch(db);
  }
}

export async function down(db: AnyDb): Promise<void> {
  if (isPostgres(db)) {
    for (const [index] of SEARCHED) await sql.raw(`drop index ${index}`).execute(db);
    // Triggers go before the functions they execute; PostgreSQL refuses the other order.
    await sql`drop trigger shop_orders_version on orders`.execute(db);
    for (const table of ORDER_CHILDREN) await sql.raw(`drop trigger ${table}_version on ${table}`).execute(db);
    await sql`drop function shop_orders_version_orders`.execute(db);
    await sql`drop function shop_orders_version_child`.execute(db);
  } else {
    for (const [index] of SEARCHED) {
      // Dropping the virtual table does not take its triggers along, because they belong to orders
      // and order_goods, so they are dropped by name.
      await sql.raw(`drop table ${index}`).execute(db);
      for (const event of ['insert', 'delete', 'update']) await sql.raw(`drop trigger ${index}_${event}`).execute(db);
    }
    // 'moved' exists for orders only; the child tables handle a move inside their update trigger.
    for (const trigger of ['insert', 'update', 'moved', 'delete']) {
      await sql.raw(`drop trigger shop_orders_version_${trigger}`).execute(db);
    }
    for (const table of ORDER_CHILDREN) {
      for (const event of ['insert', 'update', 'delete'])
        await sql.raw(`drop trigger ${table}_version_${event}`).execute(db);
    }
  }
  await db.schema.dropTable('shop_orders_version').execute();
}
