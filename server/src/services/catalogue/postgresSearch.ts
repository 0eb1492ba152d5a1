import { type RawBuilder, sql } from 'kysely';
import type { Db } from '../../db/schema';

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
