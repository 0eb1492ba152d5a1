/*
 * Toggles, lists and deletes a customer's favourite goods, stored as rows of customer_collect.
 * Toggling runs in one transaction, while listing joins each entry to its goods and looks up the
 * page's picture addresses in a single query. Deletion works by entry id and also serves
 * customer_browse, with the customer id in its condition next to the ids.
 */
import type { CustomerCollect } from '@ambrelo/contract';
import type { Db } from '../../db/schema';
import { notFound } from '../../errors';
import { ossUrlsOf, resolveOssUrls } from '../files/files';
import type { ListWindow } from '../../paging';
import { yuan } from '../orders/money';
import { localDateTime } from '../time';

/** Adds the goods to the customer's favourites, or removes it when it is one; answers the new state. */
export async function toggleFavourite(db: Db, customerId: number, goodsId: number, now: Date): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const goods = await trx.selectFrom('goods').select('id').where('id', '=', goodsId).executeTakeFirst();
    if (!goods) throw notFound('商品不存在');
    // The delete doubles as the check: one deleted row means the goods was a favourite and the
    // toggle ends with false, none means it has to be inserted.
    const removed = await trx
      .deleteFrom('customer_collect')
      .where('customer_id', '=', customerId)
      .where('goods_id', '=', goodsId)
      .executeTakeFirst();
    if (Number(removed.numDeletedRows) > 0) return false;
    await trx
      .insertInto('customer_collect')
      .values({ customer_id: customerId, goods_id: goodsId, create_time: localDateTime(now) })
      .execute();
    return true;
  });
}

export async function listFavourites(
  db: Db,
  customerId: number,
  window: ListWindow,
): Promise<{ rows: CustomerCollect[]; total: number }> {
  // Count and page both build on this query, so the total leaves out entries without a goods row
  // just as the page does.
  const base = db
    .selectFrom('customer_collect')
    .innerJoin('goods', 'goods.id', 'customer_collect.goods_id')
    .where('customer_collect.customer_id', '=', customerId);
  const { total } = await base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  const direction = window.ascending ? 'asc' : 'desc';
  // Entries with the same create_time are ordered by id, otherwise they could repeat or go missing
  // between pages.
  const rows = await base
    .select([
      'customer_collect.id',
      'customer_collect.goods_id',
      'customer_collect.create_time',
      'goods.name',
      'goods.logo',
      'goods.lowest_price',
      'goods.enabled',
      'goods.status',
      'goods.inventory',
    ])
    .orderBy('customer_collect.create_time', direction)
    .orderBy('customer_collect.id', direction)
    .limit(window.limit)
    .offset(window.offset)
    .execute();
  // A logo may list several ids: "12,15" and "15" give three items here, and resolveOssUrls asks
  // for 12 and 15 once each.
  const urls = await resolveOssUrls(
    db,
    rows.flatMap((row) => row.logo.split(',')),
  );
  return {
    total: Number(total),
    rows: rows.map((row) => ({
      id: row.id,
      goodsId: row.goods_id,
      customerId,
      goodsName: row.name,
      goodsLogoUrl: ossUrlsOf(urls, row.logo),
      goodsLowestPrice: yuan(row.lowest_price),
      goodsEnabled: row.enabled,
      goodsStatus: row.status,
      goodsInventory: row.inventory,
      createTime: row.create_time,
    })),
  };
}

/** Entries of a customer's list, deleted only when every one of them is the customer's own; gone ones are skipped. */
export async function deleteOwnEntries(
  db: Db,
  table: 'customer_collect' | 'customer_browse',
  customerId: number,
  ids: number[],
): Promise<void> {
  const unique = [...new Set(ids)];
  // Ids of other customers' entries are passed over like missing ones: the answer tells nothing about them.
  await db.deleteFrom(table).where('id', 'in', unique).where('customer_id', '=', customerId).execute();
}
