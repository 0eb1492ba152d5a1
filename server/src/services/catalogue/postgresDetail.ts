import { sql } from 'kysely';
import type { Db } from '../../db/schema';
import type { DetailParts } from './goodsDetail';
import { type ReviewRow, toReviews } from './reviews';

/**
 * A goods screen's rows in one statement on PostgreSQL, its pictures' addresses with them: each round trip to the
 * database costs the server more than the reads themselves, and the screen otherwise takes seven.
 */
export async function readDetailPartsAtOnce(
  db: Db,
  goodsId: number,
  reviews: number,
): Promise<DetailParts | undefined> {
  const { rows } = await sql<
    Omit<DetailParts, 'urls' | 'reviews'> & { urls: Record<string, string>; latest: ReviewRow[] }
  >`
    select to_json(g) as row, to_json(b) as business,
      (select coalesce(json_agg(s order by s.sort, s.id), '[]') from goods_specs s where s.goods_id = g.id) as specs,
      (select coalesce(json_agg(json_build_object('file_id', p.file_id) order by p.sort), '[]')
         from goods_snapshot p where p.goods_id = g.id) as snapshots,
      (select count(*) from order_evaluate e where e.goods_id = g.id) as "reviewCount",
      (select coalesce(json_agg(e), '[]') from (
         select * from order_evaluate where goods_id = g.id order by create_time desc, id desc limit ${reviews}
       ) as e) as latest,
      (select coalesce(json_object_agg(f.id, f.url), '{}') from files f where f.id = any(array(
         select id::bigint from (
           select unnest(string_to_array(g.logo, ',')) as id
           union all select b.headportrait union all select b.license union all select b.food_license
           union all select p.file_id::text from goods_snapshot p where p.goods_id = g.id
         ) as ids where id ~ '^\\d{1,15}$'))) as urls
    from goods g left join business b on b.id = g.business_id
    where g.id = ${goodsId}`.execute(db);
  const found = rows[0];
  if (!found) return undefined;
  const { latest, ...parts } = found;
  return {
    ...parts,
    reviewCount: Number(found.reviewCount),
    // Reviews are few: most goods have none, and then this reads nothing more.
    reviews: await toReviews(db, latest, { withGoods: false }),
    urls: new Map(Object.entries(found.urls)),
  };
}
