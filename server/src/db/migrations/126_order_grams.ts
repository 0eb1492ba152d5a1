import { type Kysely, sql } from 'kysely';
import { isPostgres } from './helpers';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

// Order searches of one or two letters (a consignee such as 李娜, a surname) have no trigram: order_gram holds,
// per shop, every two-letter piece of each order's consignee and goods names (the last letter alone), kept by
// triggers, so such a search reads only the orders holding it. ASCII letters are folded on SQLite, as its LIKE
// folds them; PostgreSQL's LIKE folds none. Grams compare by code point (a letter's grams are a range).

/** How a database cuts text T (an expression) into grams: FROM items, their condition and the gram. */
interface Grams {
  from: (text: string) => string;
  where: (text: string) => string;
  gram: (text: string) => string;
  /** How an insert skips a gram it holds already: before `into`, at the end. */
  ignore: [string, string];
}

const SQLITE: Grams = {
  from: () => 'gram_position as p',
  where: (text) => `p.n <= length(${text})`,
  gram: (text) => `lower(substr(${text}, p.n, 2))`,
  ignore: ['or ignore', ''],
};

const POSTGRES: Grams = {
  from: (text) => `generate_series(1, length(${text})) as p(n)`,
  where: () => 'true',
  gram: (text) => `substr(${text}, p.n, 2)`,
  ignore: ['', ' on conflict do nothing'],
};

/** Every text of order O: its consignee and the goods names of its lines. */
const orderTexts = (order: string) =>
  `select customer_name as v from orders where id = ${order}
   union all select goods_name from order_goods where order_id = ${order}`;

/** Adds the grams of text T to order O of shop S. */
const addText = (g: Grams, shop: string, order: string, text: string) =>
  `insert ${g.ignore[0]} into order_gram (business_id, gram, order_id)
   select ${shop}, ${g.gram(text)}, ${order} from ${g.from(text)} where ${g.where(text)}${g.ignore[1]};`;

/** Adds the grams of every text of order O (to its shop). */
const addOrder = (g: Grams, order: string) =>
  `insert ${g.ignore[0]} into order_gram (business_id, gram, order_id)
   select o.business_id, ${g.gram('t.v')}, o.id from orders as o, (${orderTexts(order)}) as t, ${g.from('t.v')}
   where o.id = ${order} and ${g.where('t.v')}${g.ignore[1]};`;

/** Removes the grams of text T from order O of shop S (a gram another of its texts holds is added back after). */
const removeText = (g: Grams, shop: string, order: string, text: string) =>
  `delete from order_gram where business_id = ${shop} and order_id = ${order}
   and gram in (select ${g.gram(text)} from ${g.from(text)} where ${g.where(text)});`;

/** Removes the grams of order O's texts as they are now from shop S. */
const removeOrder = (g: Grams, shop: string, order: string) =>
  `delete from order_gram where business_id = ${shop} and order_id = ${order}
   and gram in (select ${g.gram('t.v')} from (${orderTexts(order)}) as t, ${g.from('t.v')} where ${g.where('t.v')});`;

const shopOf = (order: string) => `(select business_id from orders where id = ${order})`;

async function sqliteTriggers(db: AnyDb): Promise<void> {
  const g = SQLITE;
  const triggers: [string, string][] = [
    ['order_gram_order_insert after insert on orders', addText(g, 'new.business_id', 'new.id', 'new.customer_name')],
    [
      'order_gram_line_insert after insert on order_goods',
      addText(g, shopOf('new.order_id'), 'new.order_id', 'new.goods_name'),
    ],
    [
      'order_gram_order_update after update of customer_name, business_id on orders',
      `${removeText(g, 'old.business_id', 'old.id', 'old.customer_name')}
       ${removeOrder(g, 'old.business_id', 'old.id')} ${addOrder(g, 'new.id')}`,
    ],
    [
      'order_gram_line_delete after delete on order_goods',
      `${removeText(g, shopOf('old.order_id'), 'old.order_id', 'old.goods_name')} ${addOrder(g, 'old.order_id')}`,
    ],
    [
      'order_gram_line_update after update of goods_name, order_id on order_goods',
      `${removeText(g, shopOf('old.order_id'), 'old.order_id', 'old.goods_name')}
       ${addOrder(g, 'old.order_id')} ${addOrder(g, 'new.order_id')}`,
    ],
  ];
  for (const [head, body] of triggers) await sql.raw(`create trigger ${head} begin ${body} end`).execute(db);
}

async function postgresTriggers(db: AnyDb): Promise<void> {
  const g = POSTGRES;
  await sql
    .raw(
      `create function order_gram_orders() returns trigger language plpgsql as $$
       begin
         if tg_op = 'INSERT' then
           ${addText(g, 'new.business_id', 'new.id', 'new.customer_name')}
         else
           ${removeText(g, 'old.business_id', 'old.id', 'old.customer_name')}
           ${removeOrder(g, 'old.business_id', 'old.id')}
           ${addOrder(g, 'new.id')}
         end if;
         return null;
       end $$`,
    )
    .execute(db);
  await sql`create trigger order_gram_orders after insert or update of customer_name, business_id on orders
    for each row execute function order_gram_orders()`.execute(db);
  await sql
    .raw(
      `create function order_gram_lines() returns trigger language plpgsql as $$
       begin
         if tg_op <> 'INSERT' then
           ${removeText(g, shopOf('old.order_id'), 'old.order_id', 'old.goods_name')}
           ${addOrder(g, 'old.order_id')}
         end if;
         if tg_op <> 'DELETE' then
           ${addText(g, shopOf('new.order_id'), 'new.order_id', 'new.goods_name')}
         end if;
         return null;
       end $$`,
    )
    .execute(db);
  await sql`create trigger order_gram_lines after insert or delete or update of goods_name, order_id on order_goods
    for each row execute function order_gram_lines()`.execute(db);
}

export async function up(db: AnyDb): Promise<void> {
  const postgres = isPostgres(db);
  const g = postgres ? POSTGRES : SQLITE;
  await sql
    .raw(
      `create table order_gram (business_id integer not null, gram text${postgres ? ' collate "C"' : ''} not null,
       order_id integer not null,
       primary key (business_id, gram, order_id))${postgres ? '' : ' without rowid'}`,
    )
    .execute(db);
  await sql
    .raw(
      `insert into order_gram (business_id, gram, order_id)
       select distinct o.business_id, ${g.gram('t.v')}, o.id from (
         select id as order_id, customer_name as v from orders union all select order_id, goods_name from order_goods
       ) as t join orders as o on o.id = t.order_id, ${g.from('t.v')} where ${g.where('t.v')}`,
    )
    .execute(db);
  if (postgres) await postgresTriggers(db);
  else await sqliteTriggers(db);
}

export async function down(db: AnyDb): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop trigger order_gram_orders on orders`.execute(db);
    await sql`drop trigger order_gram_lines on order_goods`.execute(db);
    await sql`drop function order_gram_orders`.execute(db);
    await sql`drop function order_gram_lines`.execute(db);
  } else {
    for (const trigger of ['order_insert', 'line_insert', 'order_update', 'line_delete', 'line_update']) {
      await sql.raw(`drop trigger order_gram_${trigger}`).execute(db);
    }
  }
  await sql`drop table order_gram`.execute(db);
}
