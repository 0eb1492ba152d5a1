import type { Goods, OrderEvaluate } from '@ambrelo/contract';
import type { Selectable } from 'kysely';
import { isPostgres } from '../../db/migrations/helpers';
import type { GoodsSpecsTable } from '../../db/tables/commerce';
import type { Db } from '../../db/schema';
import { notFound } from '../../errors';
import { defaultAddress } from '../customer/addresses';
import { type BusinessRow, businessFileIds, toBusiness } from './businesses';
import { rememberedDetailsOf } from './catalogueAnswers';
import { rememberedOrMade } from './catalogueChanges';
import { resolveOssUrls } from '../files/fileAddresses';
import { type GoodsRow, toGoodsSummary } from './goods';
import { readDetailPartsAtOnce } from './postgresDetail';
import { yuan, yuanOrNull } from '../orders/money';
import { toReviews } from './reviews';
import { readWhole } from './wholeReads';

/** Reviews shown on the goods screen before "查看全部". */
export const PREVIEW_REVIEWS = 3;

/** Everything the goods screen shows; a customer also gets the proposed address and the favourite mark. */
export async function getGoodsDetail(db: Db, goodsId: number, customerId: number | null): Promise<Goods> {
  const [detail, collected, address] = await Promise.all([
    rememberedOrMade(
      db,
      rememberedDetailsOf(db),
      String(goodsId),
      (state) => state.catalogue,
      async () => {
        const detail = await readWhole(db, 'catalogue', 'readGoodsDetail', [goodsId]);
        if (!detail) throw notFound('商品不存在');
        return detail;
      },
    ),
    customerId
      ? db
          .selectFrom('customer_collect')
          .select('id')
          .where('customer_id', '=', customerId)
          .where('goods_id', '=', goodsId)
          .executeTakeFirst()
      : undefined,
    customerId ? defaultAddress(db, customerId) : undefined,
  ]);
  // Anyone's screen is the remembered one itself; a customer's adds the address and the favourite mark.
  return customerId ? { ...detail, customerAddress: address ?? null, isInCollect: collected ? 1 : 0 } : detail;
}

/** What a goods screen is made of: its rows, and the addresses of its own pictures and its shop's. */
export interface DetailParts {
  row: GoodsRow;
  business: BusinessRow | null;
  specs: Selectable<GoodsSpecsTable>[];
  snapshots: { file_id: number }[];
  reviewCount: number;
  reviews: OrderEvaluate[];
  urls: Map<string, string>;
}

/** The parts of a goods screen read one by one (PostgreSQL reads them in one statement). */
export async function readDetailParts(db: Db, goodsId: number): Promise<DetailParts | undefined> {
  // Independent reads start together rather than one after another: under load each step waits its turn.
  const [row, business, specs, snapshots, reviewCount, latest] = await Promise.all([
    db.selectFrom('goods').selectAll().where('id', '=', goodsId).executeTakeFirst(),
    db
      .selectFrom('business')
      .selectAll()
      .where('id', '=', (eb) => eb.selectFrom('goods').select('business_id').where('id', '=', goodsId))
      .executeTakeFirst(),
    db.selectFrom('goods_specs').selectAll().where('goods_id', '=', goodsId).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('goods_snapshot').select('file_id').where('goods_id', '=', goodsId).orderBy('sort').execute(),
    db
      .selectFrom('order_evaluate')
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .where('goods_id', '=', goodsId)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('order_evaluate')
      .selectAll()
      .where('goods_id', '=', goodsId)
      .orderBy('create_time', 'desc')
      .orderBy('id', 'desc')
      .limit(PREVIEW_REVIEWS)
      .execute(),
  ]);
  if (!row) return undefined;
  const [urls, reviews] = await Promise.all([
    resolveOssUrls(db, [
      ...row.logo.split(','),
      ...snapshots.map((snapshot) => String(snapshot.file_id)),
      ...(business ? businessFileIds(business) : []),
    ]),
    toReviews(db, latest, { withGoods: false }),
  ]);
  return { row, business: business ?? null, specs, snapshots, reviewCount: Number(reviewCount.total), reviews, urls };
}

/** The goods screen as anyone sees it, or null when there is no such goods. */
export async function readGoodsDetail(db: Db, goodsId: number): Promise<Goods | null> {
  const parts = isPostgres(db)
    ? await readDetailPartsAtOnce(db, goodsId, PREVIEW_REVIEWS)
    : await readDetailParts(db, goodsId);
  if (!parts) return null;
  const { row, business, specs, snapshots, urls } = parts;
  return {
    ...toGoodsSummary(row, urls),
    packing: row.packing,
    sellByDate: row.sell_by_date,
    storageMethod: row.storage_method,
    siteId: business?.site_id,
    goodsSnapshotList: snapshots
      .map((snapshot) => ({ pathUrl: urls.get(String(snapshot.file_id)) ?? '' }))
      .filter((snapshot) => snapshot.pathUrl),
    goodsSpecsVoList: specs.map((each) => ({
      id: each.id,
      specsName: each.specs_name,
      price: yuan(each.price),
      originalPrice: yuanOrNull(each.original_price),
      inventory: each.inventory,
    })),
    ...(business ? { business: toBusiness(business, urls) } : {}),
    customerAddress: null,
    isInCollect: 0,
    orderEvaluateTotle: parts.reviewCount,
    orderEvaluateVoList: parts.reviews,
  };
}

/** A shop's goods list picture strip: a few of its goods with their pictures. */
export async function shopGoodsStrip(db: Db, businessIds: number[], perShop = 4): Promise<Map<number, Goods[]>> {
  const strips = new Map<number, Goods[]>();
  if (businessIds.length === 0) return strips;
  const rows = await db
    .selectFrom('goods')
    .selectAll()
    .where('business_id', 'in', [...new Set(businessIds)])
    .where('enabled', '=', 0)
    .where('status', '=', 'good_listing')
    .orderBy('sold', 'desc')
    .orderBy('id')
    .execute();
  const urls = await resolveOssUrls(
    db,
    rows.flatMap((row) => row.logo.split(',')),
  );
  for (const row of rows) {
    const strip = strips.get(row.business_id) ?? [];
    if (strip.length < perShop) strip.push(toGoodsSummary(row, urls));
    strips.set(row.business_id, strip);
  }
  return strips;
}
