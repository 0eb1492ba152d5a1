import { type Compilable, sql } from 'kysely';
import type { Db } from '../../db/schema';
import type { GoodsRow } from './goods';

type PageRow = GoodsRow & { site_id?: string };

/**
 * A page of goods (in list order), its pictures' addresses and (when asked) its total in one statement on
 * PostgreSQL: each round trip costs the server more than these reads do.
 */
export async function readPageAtOnce(
  db: Db,
  page: Compilable<PageRow>,
  total?: Compilable<{ total: number }>,
): Promise<{ rows: PageRow[]; urls: Map<string, string>; total: number | null }> {
  const { rows } = await sql<{ rows: PageRow[]; urls: Record<string, string>; total: number | null }>`
    with page as (${page})
    select (select coalesce(json_agg(page order by page.sold desc, page.id), '[]') from page) as rows,
      (select coalesce(json_object_agg(f.id, f.url), '{}') from files f where f.id = any(array(
         select logo.file_id::bigint from page cross join lateral unnest(string_to_array(page.logo, ',')) as logo(file_id)
         where logo.file_id ~ '^\\d{1,15}$'))) as urls,
      ${total ? sql`(${total})` : sql`null`} as total`.execute(db);
  const [found] = rows;
  return { rows: found!.rows, urls: new Map(Object.entries(found!.urls)), total: found!.total };
}
