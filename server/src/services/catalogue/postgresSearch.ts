import { type RawBuilder, type SelectQueryBuilder, sql } from 'kysely';
import type { Database, Db } from '../../db/schema';

/**
 * The listed goods of open shops holding a text of one or two letters, on PostgreSQL: the goods holding its grams
 * (an index alone answers) less those no list shows (few, off their own index), rather than a read of every
 * holder's row.
 */
export async function countShortTextHolders(db: Db, holders: RawBuilder<number>): Promise<number> {
  const { rows } = await sql<{ total: number }>`
    select count(*) - count(hidden.id) as total
    from (select distinct goods_id from ${holders} as holder(goods_id)) as held
    left join (
      select id from goods where not (enabled = 0 and status = 'good_listing')
      union all
      select goods.id from goods join business on business.id = goods.business_id
      where goods.enabled = 0 and goods.status = 'good_listing'
        and not (business.enabled = 0 and business.status = 'open_business')
    ) as hidden on hidden.id = held.goods_id`.execute(db);
  return Number(rows[0]!.total);
}

/**
 * Whether a text of three letters or more is held by so few goods that reading them all (off the trigram
 * indexes) and sorting them costs less than reading goods in list order until `depth` of them hold it. Its goods
 * hold each of its letter pairs: the rarest pair's goods, counted up to that bound, bound them.
 */
export async function fewHolders(db: Db, text: string, depth: number): Promise<boolean> {
  const letters = [...text];
  const pairs = [...new Set(letters.slice(0, -1).map((letter, at) => letter + letters[at + 1]))].slice(0, 6);
  const { rows } = await sql<{ listed: number | null }>`
    select listed from goods_count where scope = 'all' and scope_id = 0`.execute(db);
  const bound = Math.ceil(Math.sqrt(depth * Number(rows[0]?.listed ?? 0)));
  const counted = await sql<{ held: number }>`select least(${sql.join(
    pairs.map(
      (pair) => sql`(select count(*) from (select 1 from goods_gram where gram = ${pair} limit ${bound + 1}) as held)`,
    ),
  )}) as held`.execute(db);
  return Number(counted.rows[0]!.held) <= bound;
}

/** Best sellers a common text's goods are looked for among before they are all read and sorted instead. */
const FIRST_BEST_SELLERS = 50_000;

/**
 * The `depth` best sellers holding a common text (and the next one), when that many are among the first best
 * sellers of the list; undefined otherwise. Those first ones are read in list order, stopping there: a text's
 * goods may gather far down that order, which reading on until enough turn up would read nearly whole.
 */
export async function holdersAmongFirst(
  db: Db,
  bestSellers: SelectQueryBuilder<Database, 'goods' | 'business', { id: number; sold: number }>,
  holders: RawBuilder<number>,
  depth: number,
): Promise<{ id: number; sold: number }[] | undefined> {
  const { rows } = await sql<{ id: number; sold: number }>`
    select id, sold from (${bestSellers.limit(FIRST_BEST_SELLERS)}) as first
    where id in ${holders} order by sold desc, id limit ${depth + 1}`.execute(db);
  return rows.length > depth ? rows : undefined;
}
