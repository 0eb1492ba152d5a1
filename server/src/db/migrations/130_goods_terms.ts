import { type Kysely, sql } from 'kysely';
import { isPostgres } from './helpers';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

// SQLite: every one, two and three letters of the goods a search shows (listed, in shops that take orders), with
// the goods' sold count, in list order. A search of up to three letters reads its best sellers as one range of this
// index and counts its goods off it, however many goods hold it (the grams and trigrams had them sorted after).

const TERM_WIDTHS = '(select 1 as w union all select 2 union all select 3)';

/** The terms of texts `t.v` (rows of t), ASCII folded as LIKE folds it. */
const termsOf = (texts: string) =>
  `${texts} as t join gram_position as p on p.n <= length(t.v) join ${TERM_WIDTHS} as w on p.n + w.w - 1 <= length(t.v)`;
const term = 'lower(substr(t.v, p.n, w.w))';

const rowTexts = (row: 'new' | 'old') =>
  `(select ${row}.name as v union all select ${row}.varieties union all select ${row}.origin)`;
const rowTerms = (row: 'new' | 'old') => `select distinct ${term} as term from ${termsOf(rowTexts(row))}`;

const shopOpen = (shop: string) => `${shop}.enabled = 0 and ${shop}.status = 'open_business'`;
const rowShown = (row: 'new' | 'old') =>
  `${row}.enabled = 0 and ${row}.status = 'good_listing'
   and exists (select 1 from business as b where b.id = ${row}.business_id and ${shopOpen('b')})`;

const addRow = `insert or ignore into goods_term (term, sold, goods_id) select term, new.sold, new.id from (${rowTerms('new')})`;
const removeRow = `delete from goods_term where term in (${rowTerms('old')}) and sold = old.sold and goods_id = old.id`;

/** The terms of every goods a shop lists (`shop` its id). */
const shopTerms = (shop: string) => {
  const listed = `from goods where business_id = ${shop} and enabled = 0 and status = 'good_listing'`;
  const texts = `(select id, sold, name as v ${listed} union all select id, sold, varieties ${listed}
                  union all select id, sold, origin ${listed})`;
  return `select distinct ${term}, t.sold, t.id from ${termsOf(texts)}`;
};

export async function up(db: AnyDb): Promise<void> {
  if (isPostgres(db)) return;
  await sql`create table goods_term (term text not null, sold integer not null, goods_id integer not null,
    primary key (term, sold desc, goods_id)) without rowid`.execute(db);
  const shown = `goods.enabled = 0 and goods.status = 'good_listing' and ${shopOpen('business')}`;
  const listed = `from goods join business on business.id = goods.business_id where ${shown}`;
  await sql
    .raw(
      `insert into goods_term (term, sold, goods_id)
       select distinct ${term}, t.sold, t.id from ${termsOf(`(
         select goods.id, goods.sold, goods.name as v ${listed}
         union all select goods.id, goods.sold, goods.varieties ${listed}
         union all select goods.id, goods.sold, goods.origin ${listed})`)}`,
    )
    .execute(db);
  const searched = 'name, varieties, origin, sold, enabled, status, business_id';
  const statements = [
    `create trigger goods_term_insert after insert on goods when ${rowShown('new')} begin ${addRow}; end`,
    `create trigger goods_term_delete after delete on goods begin ${removeRow}; end`,
    `create trigger goods_term_update after update of ${searched} on goods
     begin ${removeRow}; ${addRow} where ${rowShown('new')}; end`,
    `create trigger goods_term_shop_opens after update on business when ${shopOpen('new')} and not (${shopOpen('old')})
     begin insert or ignore into goods_term (term, sold, goods_id) ${shopTerms('new.id')}; end`,
    `create trigger goods_term_shop_closes after update on business when ${shopOpen('old')} and not (${shopOpen('new')})
     begin delete from goods_term where (term, sold, goods_id) in (${shopTerms('old.id')}); end`,
  ];
  for (const statement of statements) await sql.raw(statement).execute(db);
}

export async function down(db: AnyDb): Promise<void> {
  if (isPostgres(db)) return;
  for (const trigger of ['insert', 'delete', 'update', 'shop_opens', 'shop_closes']) {
    await sql.raw(`drop trigger goods_term_${trigger}`).execute(db);
  }
  await sql`drop table goods_term`.execute(db);
}
