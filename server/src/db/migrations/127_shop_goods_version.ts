/*
 * Creates a table of counters and the triggers that move them, in the dialect of the connection. A
 * shop has no row until its first counted write, which stores 1; later writes add to it. Goods
 * rows name their shop themselves, while a specification's shop is looked up through its goods, so
 * nothing is counted if that goods row is gone.
 */
import { type Kysely, sql } from 'kysely';
import { isPostgres } from './helpers';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

// shop_goods_version: a number per shop that moves with every write to its goods, their specifications and its
// low-stock threshold (triggers, committed with the write), so the console's goods lists made from them are known
// to be current.

const bump = (shop: string) => `
  insert into shop_goods_version (business_id, version) values (${shop}, 1)
  on conflict (business_id) do update set version = shop_goods_version.version + 1;`;

/** The shop of goods ID (an expression). */
const bumpGoodsShop = (goodsId: string) => `
  insert into shop_goods_version (business_id, version)
  select business_id, 1 from goods where id = ${goodsId}
  on conflict (business_id) do update set version = shop_goods_version.version + 1;`;

async function sqliteTriggers(db: AnyDb): Promise<void> {
  // An update counts for the row's shop both after and before it, so goods passing from shop 3 to
  // shop 5 move both counters. If the shop stays the same, its counter moves twice, say from 7 to
  // 9: a changed version means a write, but the difference is not the number of writes.
  const triggers: [string, string][] = [
    ['shop_goods_version_insert after insert on goods', bump('new.business_id')],
    ['shop_goods_version_update after update on goods', `${bump('new.business_id')} ${bump('old.business_id')}`],
    ['shop_goods_version_delete after delete on goods', bump('old.business_id')],
    ['shop_goods_version_specs_insert after insert on goods_specs', bumpGoodsShop('new.goods_id')],
    [
      'shop_goods_version_specs_update after update on goods_specs',
      `${bumpGoodsShop('new.goods_id')} ${bumpGoodsShop('old.goods_id')}`,
    ],
    ['shop_goods_version_specs_delete after delete on goods_specs', bumpGoodsShop('old.goods_id')],
    ['shop_goods_version_threshold after update of low_stock_threshold on business', bump('new.id')],
  ];
  for (const [head, body] of triggers) await sql.raw(`create trigger ${head} begin ${body} end`).execute(db);
}

async function postgresTriggers(db: AnyDb): Promise<void> {
  const functions: [string, string, string][] = [
    ['goods', 'after insert or update or delete on goods', 'business_id'],
    ['goods_specs', 'after insert or update or delete on goods_specs', 'goods_id'],
  ];
  for (const [table, event, column] of functions) {
    const moved = (row: 'new' | 'old') =>
      column === 'business_id' ? bump(`${row}.${column}`) : bumpGoodsShop(`${row}.${column}`);
    // An insert has no old row and a delete no new one, so tg_op guards each side; an update runs
    // both. PostgreSQL ignores what an after-row trigger returns, hence the null.
    await sql
      .raw(
        `create function shop_goods_version_${table}() returns trigger language plpgsql as $$
         begin
           if tg_op <> 'DELETE' then ${moved('new')} end if;
           if tg_op <> 'INSERT' then ${moved('old')} end if;
           return null;
         end $$`,
      )
      .execute(db);
    // PostgreSQL scopes trigger names to their table, so three tables can share this one.
    // Migration 137 drops and recreates the triggers by this name, calling the same functions.
    await sql
      .raw(`create trigger shop_goods_version ${event} for each row execute function shop_goods_version_${table}()`)
      .execute(db);
  }
  await sql
    .raw(
      `create function shop_goods_version_threshold() returns trigger language plpgsql as $$
       begin ${bump('new.id')} return null; end $$`,
    )
    .execute(db);
  await sql`create trigger shop_goods_version after update of low_stock_threshold on business
    for each row execute function shop_goods_version_threshold()`.execute(db);
}

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('shop_goods_version')
    .addColumn('business_id', 'integer', (col) => col.primaryKey())
    .addColumn('version', 'integer', (col) => col.notNull())
    .execute();
  if (isPostgres(db)) await postgresTriggers(db);
  else await sqliteTriggers(db);
}

export async function down(db: AnyDb): Promise<void> {
  if (isPostgres(db)) {
    for (const table of ['goods', 'goods_specs', 'business']) {
      await sql.raw(`drop trigger shop_goods_version on ${table}`).execute(db);
    }
    // Functions go after the triggers, since PostgreSQL refuses to drop a function that a trigger
    // still uses.
    for (const name of ['goods', 'goods_specs', 'threshold']) {
      await sql.raw(`drop function shop_goods_version_${name}`).execute(db);
    }
  } else {
    // These triggers belong to other tables, so dropping shop_goods_version would leave them
    // behind, and writes to those tables would then fail.
    for (const name of ['insert', 'update', 'delete', 'specs_insert', 'specs_update', 'specs_delete', 'threshold']) {
      await sql.raw(`drop trigger shop_goods_version_${name}`).execute(db);
    }
  }
  await db.schema.dropTable('shop_goods_version').execute();
}
