/*
 * Makes goods lists, their totals and text search cheap on a large table. Ordered indexes serve
 * the list pages, goods_count holds ready totals per scope, and a trigram index serves search.
 * Database triggers keep the totals and the SQLite search table in step, so application code that
 * writes goods or business needs no extra call. The same SQL fragments feed the triggers of both
 * databases, and only the wrapping differs. The migration installs the count triggers, then fills
 * in totals for existing rows, and sets up search last.
 */
import { type Kysely, sql } from 'kysely';
import { isPostgres } from './helpers';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

// Every goods list is "listed goods, best sellers first" under one scope (all, a category level or a shop):
// one index per scope in that order lets a page read only its own rows.
const LIST_INDEXES: [string, string[]][] = [
  ['goods_listing_sold', []],
  ['goods_grandpa_sold', ['category_grandpa_id']],
  ['goods_parent_sold', ['category_parent_id']],
  ['goods_category_sold', ['category_id']],
  ['goods_business_sold', ['business_id']],
];

/**
 * The listed goods of a goods row R (NEW or OLD) added to goods_count with sign S: a shop's own count takes every
 * listed goods, the other scopes only those of shops that take orders.
 */
function countRow(row: 'new' | 'old', sign: 1 | -1): string {
  // Yields up to five rows, one per scope, or none when the goods is not listed. A listed goods
  // with inventory 3 and sign 1 adds (1, 1) to each of the five scopes if its shop is open, but
  // only to 'business' if the shop is closed; with inventory 0 it adds (1, 0). The upsert creates
  // a missing scope row or adds the signed amounts to it. The text ends in a semicolon so that it
  // can stand as a statement in a trigger body.
  return `
  insert into goods_count (scope, scope_id, listed, in_stock)
  select s.scope, s.scope_id, ${sign}, ${sign} * (case when ${row}.inventory > 0 then 1 else 0 end)
  from (
    select 'business' as scope, ${row}.business_id as scope_id, 1 as any_shop
    union all select 'all', 0, 0
    union all select 'grandpa', ${row}.category_grandpa_id, 0
    union all select 'parent', ${row}.category_parent_id, 0
    union all select 'category', ${row}.category_id, 0
  ) as s
  where ${row}.enabled = 0 and ${row}.status = 'good_listing'
    and (s.any_shop = 1 or exists (select 1 from business b where b.id = ${row}.business_id
                                   and b.enabled = 0 and b.status = 'open_business'))
  on conflict (scope, scope_id) do update
    set listed = goods_count.listed + excluded.listed, in_stock = goods_count.in_stock + excluded.in_stock;`;
}

/** A shop that opens (S = 1) or closes (S = -1) adds or takes its listed goods from the scopes outside the shop. */
function countShop(sign: 1 | -1): string {
  // The shop's own 'business' row is left alone, since it counts listed goods whether or not the
  // shop is open. Closing a shop with three listed goods, one of them out of stock, takes 3 and 2
  // from 'all'. Grouping leaves one row per key, which PostgreSQL requires of a single upsert, and
  // a shop with no listed goods yields no rows. SQLite needs the "where true": without it, the
  // parser takes "on conflict" for a join condition.
  const listed = `from goods where business_id = new.id and enabled = 0 and status = 'good_listing'`;
  return `
  insert into goods_count (scope, scope_id, listed, in_stock)
  select scope, scope_id, ${sign} * count(*), ${sign} * sum(case when inventory > 0 then 1 else 0 end)
  from (
    select 'all' as scope, 0 as scope_id, inventory ${listed}
    union all select 'grandpa', category_grandpa_id, inventory ${listed}
    union all select 'parent', category_parent_id, inventory ${listed}
    union all select 'category', category_id, inventory ${listed}
  ) as t
  where true
  group by scope, scope_id
  on conflict (scope, scope_id) do update
    set listed = goods_count.listed + excluded.listed, in_stock = goods_count.in_stock + excluded.in_stock;`;
}

/**
 * The outer parentheses let "not" and "is distinct from" act on the whole test.
 */
const shopIsOpen = (row: 'new' | 'old') => `(${row}.enabled = 0 and ${row}.status = 'open_business')`;

// Only changes that move a goods in or out of a count touch goods_count (not every stock change).
const COUNTED = ['enabled', 'status', 'business_id', 'category_id', 'category_parent_id', 'category_grandpa_id'];

async function sqliteCounts(db: AnyDb): Promise<void> {
  // "is not" also compares nulls, where "<>" would give null and the trigger would not fire. Stock
  // matters only when it crosses zero: 5 to 4 is skipped, 1 to 0 fires.
  const changed = [
    ...COUNTED.map((column) => `old.${column} is not new.${column}`),
    '(old.inventory > 0) is not (new.inventory > 0)',
  ].join(' or ');
  await sql.raw(`create trigger goods_count_insert after insert on goods begin ${countRow('new', 1)} end`).execute(db);
  await sql.raw(`create trigger goods_count_delete after delete on goods begin ${countRow('old', -1)} end`).execute(db);
  // Taking the old row out and putting the new one in covers every kind of change. Moving a goods
  // of an open shop from category 7 to 9 lowers 7, raises 9 and leaves 'all' as it was.
  await sql
    .raw(
      `create trigger goods_count_update after update on goods when ${changed}
       begin ${countRow('old', -1)} ${countRow('new', 1)} end`,
    )
    .execute(db);
  // Fires only on the step from closed to open; editing a shop that stays open must not add its
  // goods twice.
  await sql
    .raw(
      `create trigger goods_count_shop_opens after update on business
       when ${shopIsOpen('new')} and not ${shopIsOpen('old')} begin ${countShop(1)} end`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger goods_count_shop_closes after update on business
       when ${shopIsOpen('old')} and not ${shopIsOpen('new')} begin ${countShop(-1)} end`,
    )
    .execute(db);
}

async function postgresCounts(db: AnyDb): Promise<void> {
  const changed = [
    ...COUNTED.map((column) => `old.${column} is distinct from new.${column}`),
    '(old.inventory > 0) is distinct from (new.inventory > 0)',
  ].join(' or ');
  // One function serves all three events. The tg_op tests keep it from using the old row on insert
  // or the new row on delete, where there is none. An after trigger ignores the returned value.
  await sql
    .raw(
      `create function goods_count_goods() returns trigger language plpgsql as $$
       begin
         if tg_op in ('UPDATE', 'DELETE') then ${countRow('old', -1)} end if;
         if tg_op in ('UPDATE', 'INSERT') then ${countRow('new', 1)} end if;
         return null;
       end $$`,
    )
    .execute(db);
  // Kept apart from the update trigger, whose when clause reads both old and new; PostgreSQL does
  // not allow that for inserts or deletes.
  await sql
    .raw(
      `create trigger goods_count_insert_delete after insert or delete on goods
       for each row execute function goods_count_goods()`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger goods_count_update after update on goods for each row when (${changed})
       execute function goods_count_goods()`,
    )
    .execute(db);
  // The trigger's when clause lets through only real switches, so the new state alone tells
  // opening from closing.
  await sql
    .raw(
      `create function goods_count_shop() returns trigger language plpgsql as $$
       begin
         if ${shopIsOpen('new')} then ${countShop(1)} else ${countShop(-1)} end if;
         return null;
       end $$`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger goods_count_shop after update on business for each row
       when (${shopIsOpen('new')} is distinct from ${shopIsOpen('old')}) execute function goods_count_shop()`,
    )
    .execute(db);
}

/** Substring search by trigrams: FTS5 beside the goods on SQLite, pg_trgm indexes on PostgreSQL. */
async function searchIndex(db: AnyDb): Promise<void> {
  if (isPostgres(db)) {
    await sql`create extension if not exists pg_trgm`.execute(db);
    for (const column of ['name', 'varieties', 'origin']) {
      await sql.raw(`create index goods_${column}_trgm on goods using gin (${column} gin_trgm_ops)`).execute(db);
    }
    return;
  }
  // The index reads its text from goods by id instead of keeping a copy, so the triggers below
  // must report every change to it.
  await sql`create virtual table goods_search using fts5(name, varieties, origin, content='goods', content_rowid='id', tokenize='trigram')`.execute(
    db,
  );
  // Indexes the goods that existed before the triggers.
  await sql`insert into goods_search (goods_search) values ('rebuild')`.execute(db);
  // FTS5 finds the entries to remove from the values passed in, so these must be the old ones
  // exactly as indexed. That is why an update removes before it adds.
  const remove = `insert into goods_search (goods_search, rowid, name, varieties, origin)
                  values ('delete', old.id, old.name, old.varieties, old.origin);`;
  const add = `insert into goods_search (rowid, name, varieties, origin) values (new.id, new.name, new.varieties, new.origin);`;
  await sql.raw(`create trigger goods_search_insert after insert on goods begin ${add} end`).execute(db);
  await sql.raw(`create trigger goods_search_delete after delete on goods begin ${remove} end`).execute(db);
  await sql
    .raw(
      `create trigger goods_search_update after update of name, varieties, origin on goods begin ${remove} ${add} end`,
    )
    .execute(db);
}

export async function up(db: AnyDb): Promise<void> {
  for (const [name, scope] of LIST_INDEXES) {
    // For example, goods_category_sold covers category_id, status, enabled, sold desc, id: the
    // fixed filters come first, then the sort, with id settling ties.
    await db.schema
      .createIndex(name)
      .on('goods')
      .columns([...scope, 'status', 'enabled', 'sold desc', 'id'])
      .execute();
  }

  await db.schema
    .createTable('goods_count')
    .addColumn('scope', 'varchar(16)', (col) => col.notNull())
    .addColumn('scope_id', 'integer', (col) => col.notNull())
    .addColumn('listed', 'integer', (col) => col.notNull())
    .addColumn('in_stock', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('goods_count_key', ['scope', 'scope_id'])
    .execute();
  if (isPostgres(db)) await postgresCounts(db);
  else await sqliteCounts(db);
  // Goods already there are counted as if inserted now.
  const listed = `goods.enabled = 0 and goods.status = 'good_listing'`;
  const inOpenShops = `from goods join business on business.id = goods.business_id
    where ${listed} and business.enabled = 0 and business.status = 'open_business'`;
  // The table is still empty and grouping gives one row per key, so a plain insert is enough.
  await sql
    .raw(
      `insert into goods_count (scope, scope_id, listed, in_stock)
       select scope, scope_id, count(*), sum(case when inventory > 0 then 1 else 0 end) from (
         select 'business' as scope, goods.business_id as scope_id, goods.inventory from goods where ${listed}
         union all select 'all', 0, goods.inventory ${inOpenShops}
         union all select 'grandpa', goods.category_grandpa_id, goods.inventory ${inOpenShops}
         union all select 'parent', goods.category_parent_id, goods.inventory ${inOpenShops}
         union all select 'category', goods.category_id, goods.inventory ${inOpenShops}
       ) as t
       where true
       group by scope, scope_id`,
    )
    .execute(db);

  await searchIndex(db);
}

export async function down(db: AnyDb): Promise<void> {
  if (isPostgres(db)) {
    for (const column of ['name', 'varieties', 'origin']) await sql.raw(`drop index goods_${column}_trgm`).execute(db);
    // Triggers go before the functions they call, as PostgreSQL refuses to drop a function still
    // in use.
    await sql`drop trigger goods_count_insert_delete on goods`.execute(db);
    await sql`drop trigger goods_count_update on goods`.execute(db);
    await sql`drop trigger goods_count_shop on business`.execute(db);
    await sql`drop function goods_count_goods`.execute(db);
    await sql`drop function goods_count_shop`.execute(db);
  } else {
    await sql`drop table goods_search`.execute(db);
    // These triggers belong to goods and business, so dropping goods_search does not remove them;
    // left behind, they would make later writes fail on the missing tables.
    for (const trigger of [
      'goods_count_insert',
      'goods_count_delete',
      'goods_count_update',
      'goods_count_shop_opens',
      'goods_count_shop_closes',
      'goods_search_insert',
      'goods_search_delete',
      'goods_search_update',
    ]) {
      await sql.raw(`drop trigger ${trigger}`).execute(db);
    }
  }
  await db.schema.dropTable('goods_count').execute();
  for (const [name] of LIST_INDEXES) await db.schema.dropIndex(name).execute();
}
