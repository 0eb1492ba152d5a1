/*
 * Records which goods and shops a customer has looked at and lists them by time. A visit is stored
 * as a type and an id only; names, pictures, prices and shop details are read when the list is
 * asked for, so it shows their present state. Type '1' points to goods, '2' to a shop.
 */
import type { CustomerBrowse } from '@ambrelo/contract';
import type { Db } from '../../db/schema';
import type { BrowseType } from '../../db/tables/commerce';
import { notFound } from '../../errors';
import { businessFileIds, findBusinessRows } from '../catalogue/businesses';
import { ossUrlsOf, resolveOssUrls } from '../files/files';
import type { ListWindow } from '../../paging';
import { findGoodsRows } from '../catalogue/goods';
import { shopGoodsStrip } from '../catalogue/goodsDetail';
import { yuan } from '../orders/money';
import { localDateTime } from '../time';

/** Records a visit; visiting the same goods or shop again moves its entry to the top. */
export async function saveVisit(
  db: Db,
  customerId: number,
  browseType: BrowseType,
  relevanceId: number,
  now: Date,
): Promise<void> {
  const table = browseType === '1' ? 'goods' : 'business';
  const exists = await db.selectFrom(table).select('id').where('id', '=', relevanceId).executeTakeFirst();
  if (!exists) throw notFound(browseType === '1' ? '商品不存在' : '店铺不存在');
  const time = localDateTime(now);
  await db
    .insertInto('customer_browse')
    .values({ customer_id: customerId, browse_type: browseType, relevance_id: relevanceId, create_time: time })
    .onConflict((conflict) =>
      conflict.columns(['customer_id', 'browse_type', 'relevance_id']).doUpdateSet({ create_time: time }),
    )
    .execute();
}

export async function listVisits(
  db: Db,
  customerId: number,
  browseType: BrowseType | undefined,
  window: ListWindow,
): Promise<{ rows: CustomerBrowse[]; total: number }> {
  // Without a type, goods and shops come mixed in one list. The count and the page both build on
  // this query, so the total covers the same entries.
  let base = db.selectFrom('customer_browse').where('customer_id', '=', customerId);
  if (browseType) base = base.where('browse_type', '=', browseType);
  const { total } = await base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  const direction = window.ascending ? 'asc' : 'desc';
  const entries = await base
    .selectAll()
    .orderBy('create_time', direction)
    .orderBy('id', direction)
    .limit(window.limit)
    .offset(window.offset)
    .execute();
  // Ids are gathered per kind so that each kind is loaded in one go for the whole page, not entry
  // by entry.
  const goodsIds = entries.filter((entry) => entry.browse_type === '1').map((entry) => entry.relevance_id);
  const shopIds = entries.filter((entry) => entry.browse_type === '2').map((entry) => entry.relevance_id);
  const [goods, shops, strips] = await Promise.all([
    findGoodsRows(db, goodsIds),
    findBusinessRows(db, shopIds),
    shopGoodsStrip(db, shopIds),
  ]);
  // A goods logo may hold several file ids joined by commas; they are split here so each is
  // resolved, together with the shops' files.
  const urls = await resolveOssUrls(db, [
    ...[...goods.values()].flatMap((row) => row.logo.split(',')),
    ...[...shops.values()].flatMap(businessFileIds),
  ]);
  // Mapping over the entries keeps the page's order, whatever order the lookups return.
  const rows = entries.map((entry): CustomerBrowse => {
    const base = {
      id: entry.id,
      browseType: entry.browse_type,
      relevanceId: entry.relevance_id,
      customerId,
      createTime: entry.create_time,
    };
    if (entry.browse_type === '1') {
      const item = goods.get(entry.relevance_id);
      // Goods no longer found still give a row, with an empty name and no price or status, so the
      // page stays in step with the total.
      return item
        ? {
            ...base,
            goodsName: item.name,
            goodsLogoUrl: ossUrlsOf(urls, item.logo),
            goodsLowestPrice: yuan(item.lowest_price),
            goodsEnabled: item.enabled,
            goodsStatus: item.status,
            goodsInventory: item.inventory,
          }
        : { ...base, goodsName: '', goodsLogoUrl: '', goodsEnabled: 1, goodsInventory: 0 };
    }
    // A shop is handled like goods: found, it brings its strip of goods or an empty list; not
    // found, it becomes a blank row.
    const shop = shops.get(entry.relevance_id);
    return shop
      ? {
          ...base,
          businessName: shop.company,
          businessLogoUrl: ossUrlsOf(urls, shop.headportrait),
          businessStar: shop.star,
          businessEnabled: shop.enabled,
          businessStatus: shop.status,
          businessGoods: strips.get(shop.id) ?? [],
        }
      : { ...base, businessName: '', businessLogoUrl: '', businessEnabled: 1, businessGoods: [] };
  });
  return { rows, total: Number(total) };
}
