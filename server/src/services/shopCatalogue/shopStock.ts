import { sql } from 'kysely';
import type { Db } from '../../db/schema';
import { notFound, refused } from '../../errors';
import type { ListWindow } from '../../paging';
import { resolveOssUrls } from '../files/files';
import { catalogueChanged, lockSpecs } from './catalogueChanged';
import { checkedStock } from './goodsDraft';
import { idsOf } from './shopPictures';

export const MAX_STOCK_CHANGES = 200;
export const MAX_LOW_STOCK_THRESHOLD = 9999;
/** How often a stock change is tried again when an order takes stock of the same specification meanwhile. */
const STOCK_TRIES = 5;

export interface StockChange {
  specsId: number;
  /** The stock from now on. */
  stock: number;
  /** The stock the shop saw when it typed the new one: when orders took some meanwhile, nothing is changed. */
  seen?: number;
}

export interface SpecsStock {
  specsId: number;
  goodsId: number;
  stock: number;
}

/**
 * Sets one specification's stock and answers by how much it moved. The stock is only written over the value just
 * read, so an order that takes stock meanwhile (reserveStock, a guarded decrement) is never overwritten: the
 * change is read again and made over the new value, and stock is never below 0.
 */
export async function setSpecsStock(trx: Db, specsId: number, stock: number, seen?: number): Promise<number> {
  for (let attempt = 0; attempt < STOCK_TRIES; attempt += 1) {
    const row = await trx
      .selectFrom('goods_specs')
      .select('inventory')
      .where('id', '=', specsId)
      .executeTakeFirstOrThrow();
    const current = Number(row.inventory);
    if (seen !== undefined && current !== seen) {
      throw refused('库存已变动，请刷新后再改', { specsId, stock: current });
    }
    if (current === stock) return 0;
    const written = await trx
      .updateTable('goods_specs')
      .set({ inventory: stock })
      .where('id', '=', specsId)
      .where('inventory', '=', current)
      .executeTakeFirst();
    if (Number(written.numUpdatedRows) === 1) return stock - current;
  }
  throw refused('库存正在变动，请稍后再试');
}

/** Moves goods' totals by the specifications' moves; an addition, like the orders' own, so none is lost. */
export async function moveGoodsStock(trx: Db, moves: Map<number, number>): Promise<void> {
  for (const [goodsId, delta] of moves) {
    if (delta === 0) continue;
    await trx
      .updateTable('goods')
      .set({ inventory: sql`inventory + ${delta}` })
      .where('id', '=', goodsId)
      .execute();
  }
}

/** The stock of many specifications of the shop's goods at once, all or none. */
export async function setShopStock(db: Db, shopId: number, changes: readonly StockChange[]): Promise<SpecsStock[]> {
  if (changes.length === 0) return [];
  if (changes.length > MAX_STOCK_CHANGES) throw refused(`一次最多修改${MAX_STOCK_CHANGES}个规格`);
  const checked = changes.map((change) => ({
    specsId: Number(change.specsId),
    stock: checkedStock(change.stock),
    seen: change.seen === undefined ? undefined : checkedStock(change.seen),
  }));
  const ids = [...new Set(checked.map((change) => change.specsId))];
  if (ids.length !== checked.length) throw refused('同一规格只能修改一次');
  if (ids.some((id) => !Number.isInteger(id) || id < 1)) throw notFound('商品规格不存在');
  return db.transaction().execute(async (trx) => {
    await lockSpecs(trx, { ids });
    const owned = await trx
      .selectFrom('goods_specs')
      .innerJoin('goods', 'goods.id', 'goods_specs.goods_id')
      .select(['goods_specs.id', 'goods_specs.goods_id'])
      .where('goods_specs.id', 'in', ids)
      .where('goods.business_id', '=', shopId)
      .where('goods.enabled', '=', 0)
      .execute();
    if (owned.length !== ids.length) throw notFound('商品规格不存在');
    const goodsOf = new Map(owned.map((row) => [row.id, row.goods_id]));
    const moves = new Map<number, number>();
    for (const change of checked) {
      const goodsId = goodsOf.get(change.specsId)!;
      const delta = await setSpecsStock(trx, change.specsId, change.stock, change.seen);
      moves.set(goodsId, (moves.get(goodsId) ?? 0) + delta);
    }
    await moveGoodsStock(trx, moves);
    await catalogueChanged(trx);
    return checked.map((change) => ({
      specsId: change.specsId,
      goodsId: goodsOf.get(change.specsId)!,
      stock: change.stock,
    }));
  });
}

export interface LowStockRow {
  goodsId: number;
  goodsName: string;
  /** The goods' main picture. */
  pictureUrl: string;
  specsId: number;
  specsName: string;
  stock: number;
  onSale: boolean;
}

/** The shop's specifications at or below its threshold (sold out ones too), the emptiest first. */
function lowStock(db: Db, shopId: number) {
  return db
    .selectFrom('goods_specs')
    .innerJoin('goods', 'goods.id', 'goods_specs.goods_id')
    .innerJoin('business', 'business.id', 'goods.business_id')
    .where('goods.business_id', '=', shopId)
    .where('goods.enabled', '=', 0)
    .whereRef('goods_specs.inventory', '<=', 'business.low_stock_threshold');
}

export async function listLowStock(
  db: Db,
  shopId: number,
  window: ListWindow,
): Promise<{ rows: LowStockRow[]; total: number }> {
  const [total, rows] = await Promise.all([
    countLowStock(db, shopId),
    lowStock(db, shopId)
      .select([
        'goods.id as goodsId',
        'goods.name as goodsName',
        'goods.logo',
        'goods.status',
        'goods_specs.id as specsId',
        'goods_specs.specs_name',
        'goods_specs.inventory',
      ])
      .orderBy('goods_specs.inventory')
      .orderBy('goods_specs.id')
      .limit(window.limit)
      .offset(window.offset)
      .execute(),
  ]);
  const urls = await resolveOssUrls(
    db,
    rows.map((row) => idsOf(row.logo)[0] ?? ''),
  );
  return {
    total,
    rows: rows.map((row) => ({
      goodsId: row.goodsId,
      goodsName: row.goodsName,
      pictureUrl: urls.get(String(idsOf(row.logo)[0])) ?? '',
      specsId: row.specsId,
      specsName: row.specs_name,
      stock: Number(row.inventory),
      onSale: row.status === 'good_listing',
    })),
  };
}

/** The board's count of low specifications. */
export async function countLowStock(db: Db, shopId: number): Promise<number> {
  const { total } = await lowStock(db, shopId)
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  return Number(total);
}

/** The shop's threshold, for every staff member to see. */
export async function getLowStockThreshold(db: Db, shopId: number): Promise<number> {
  const row = await db
    .selectFrom('business')
    .select('low_stock_threshold')
    .where('id', '=', shopId)
    .where('enabled', '=', 0)
    .executeTakeFirst();
  if (!row) throw notFound('店铺不存在');
  return Number(row.low_stock_threshold);
}

export async function setLowStockThreshold(db: Db, shopId: number, threshold: number): Promise<void> {
  if (!Number.isInteger(threshold) || threshold < 0 || threshold > MAX_LOW_STOCK_THRESHOLD) {
    throw refused(`库存预警值须为0到${MAX_LOW_STOCK_THRESHOLD}之间的整数`);
  }
  const result = await db
    .updateTable('business')
    .set({ low_stock_threshold: threshold })
    .where('id', '=', shopId)
    .where('enabled', '=', 0)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 0) throw notFound('店铺不存在');
}
