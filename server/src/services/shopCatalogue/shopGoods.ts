import { type ExpressionBuilder, sql } from 'kysely';
import { isPostgres } from '../../db/migrations/helpers';
import type { Database, Db } from '../../db/schema';
import type { GoodsStatus } from '../../db/tables/commerce';
import { notFound, refused } from '../../errors';
import type { ListWindow } from '../../paging';
import { likePattern } from '../catalogue/goods';
import { resolveOssUrls } from '../files/files';
import { shopMemory } from '../console/shopMemory';
import { yuan } from '../orders/money';
import { localDateTime } from '../time';
import { catalogueChanged, lockSpecs } from './catalogueChanged';
import {
  type CheckedGoods,
  type CheckedSpecs,
  checkGoodsDraft,
  type GoodsDraft,
  type ParameterName,
} from './goodsDraft';
import { checkShopPictures, idsOf, picturesOf, type ShopPicture } from './shopPictures';
import { moveGoodsStock, setSpecsStock } from './shopStock';

export type GoodsState = 'on_sale' | 'delisted' | 'sold_out' | 'low_stock';

export interface ShopGoodsQuery {
  /** Matches name, variety and origin. */
  search?: string;
  /** A category of any level. */
  categoryId?: number;
  state?: GoodsState;
}

export interface ShopGoodsRow {
  id: number;
  name: string;
  pictureUrl: string;
  categoryId: number;
  /** Yuan, the cheapest specification's. */
  lowestPrice: number;
  stock: number;
  sold: number;
  onSale: boolean;
  /** A specification is at or below the shop's low-stock threshold. */
  lowStock: boolean;
  createTime: string;
}

export interface ShopSpecs {
  id: number;
  name: string;
  /** Yuan as text with two decimals, as the form shows it. */
  price: string;
  originalPrice: string | null;
  stock: number;
}

export interface ShopGoods {
  id: number;
  name: string;
  /** The third level and its parents, first level first. */
  categoryPath: { id: number; name: string }[];
  pictures: ShopPicture[];
  description: string;
  descriptionPictures: ShopPicture[];
  parameters: Record<ParameterName, string>;
  specs: ShopSpecs[];
  onSale: boolean;
  sold: number;
  createTime: string;
}

/** Order stages that still move, and so still need their goods. */
const OPEN_STAGES = ['pending_payment', 'pending_orders', 'pending_shipment', 'pending_delivery'];

const yuanText = (fen: number) => (fen / 100).toFixed(2);

/** Texts this long have trigrams in goods_search. */
const TRIGRAM = 3;

function shopGoodsOf(db: Db, shopId: number) {
  // A deleted goods (enabled 1) is gone for the shop too.
  return db.selectFrom('goods').where('goods.business_id', '=', shopId).where('goods.enabled', '=', 0);
}

type GoodsPage = { rows: (Omit<ShopGoodsRow, 'pictureUrl'> & { pictureId: string })[]; total: number };

/** Pages of the shops' goods lists kept per server (20 goods each, their pictures' addresses read each time). */
const rememberedPages = shopMemory<GoodsPage>('shop_goods_version', 1_000);

/**
 * The shop's goods, newest first, with the total: made once per change of the shop's goods and shared by the
 * staff asking meanwhile.
 */
export async function listShopGoods(
  db: Db,
  shopId: number,
  query: ShopGoodsQuery,
  window: ListWindow,
): Promise<{ rows: ShopGoodsRow[]; total: number }> {
  const key = JSON.stringify([query.search?.trim(), query.categoryId, query.state, window.limit, window.offset]);
  const page = await rememberedPages(db, shopId, key, () => madeGoodsPage(db, shopId, query, window));
  const urls = await resolveOssUrls(
    db,
    page.rows.map((row) => row.pictureId),
  );
  return {
    total: page.total,
    rows: page.rows.map(({ pictureId, ...row }) => ({ ...row, pictureUrl: urls.get(pictureId) ?? '' })),
  };
}

/** A page of the shop's goods made afresh, off the shop's own index. */
export async function madeGoodsPage(
  db: Db,
  shopId: number,
  query: ShopGoodsQuery,
  window: ListWindow,
): Promise<GoodsPage> {
  let goods = shopGoodsOf(db, shopId);
  const text = query.search?.trim();
  if (text) {
    const pattern = likePattern(text);
    // On SQLite the goods' trigrams narrow the rows to those holding the text (or its case variants), pg_trgm's
    // indexes answer LIKE itself; LIKE keeps the exact answer.
    if (!isPostgres(db) && [...text].length >= TRIGRAM) {
      const phrase = `"${text.replaceAll('"', '""')}"`;
      goods = goods.where(
        'goods.id',
        'in',
        sql<number>`(select rowid from goods_search where goods_search match ${phrase})`,
      );
    }
    goods = goods.where((eb) =>
      eb.or(
        (['goods.name', 'goods.varieties', 'goods.origin'] as const).map(
          (column) => sql<boolean>`${sql.ref(column)} like ${pattern} escape '\\'`,
        ),
      ),
    );
  }
  if (query.categoryId) {
    const id = query.categoryId;
    goods = goods.where((eb) =>
      eb.or([
        eb('goods.category_id', '=', id),
        eb('goods.category_parent_id', '=', id),
        eb('goods.category_grandpa_id', '=', id),
      ]),
    );
  }
  const lowSpecs = (eb: ExpressionBuilder<Database, 'goods'>) =>
    eb.exists(
      eb
        .selectFrom('goods_specs')
        .select('goods_specs.id')
        .whereRef('goods_specs.goods_id', '=', 'goods.id')
        .where(
          'goods_specs.inventory',
          '<=',
          eb.selectFrom('business').select('low_stock_threshold').where('business.id', '=', shopId),
        ),
    );
  if (query.state === 'on_sale') goods = goods.where('goods.status', '=', 'good_listing');
  if (query.state === 'delisted') goods = goods.where('goods.status', '=', 'good_delist');
  if (query.state === 'sold_out') goods = goods.where('goods.inventory', '=', 0);
  if (query.state === 'low_stock') goods = goods.where(lowSpecs);
  const [{ total }, rows] = await Promise.all([
    goods.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
    goods
      .select([
        'goods.id',
        'goods.name',
        'goods.logo',
        'goods.category_id',
        'goods.lowest_price',
        'goods.inventory',
        'goods.sold',
        'goods.status',
        'goods.create_time',
      ])
      .select((eb) => lowSpecs(eb).as('low'))
      .orderBy('goods.id', 'desc')
      .limit(window.limit)
      .offset(window.offset)
      .execute(),
  ]);
  return {
    total: Number(total),
    rows: rows.map((row) => ({
      id: row.id,
      name: row.name,
      pictureId: String(idsOf(row.logo)[0] ?? ''),
      categoryId: row.category_id,
      lowestPrice: yuan(row.lowest_price),
      stock: Number(row.inventory),
      sold: Number(row.sold),
      onSale: row.status === 'good_listing',
      lowStock: Boolean(Number(row.low)),
      createTime: row.create_time,
    })),
  };
}

async function ownGoodsRow(db: Db, shopId: number, goodsId: number) {
  const row = await shopGoodsOf(db, shopId).selectAll('goods').where('goods.id', '=', goodsId).executeTakeFirst();
  if (!row) throw notFound('商品不存在');
  return row;
}

async function categoryPath(db: Db, categoryId: number): Promise<{ id: number; name: string }[]> {
  const path: { id: number; name: string }[] = [];
  let id = categoryId;
  // Three levels at most: the loop ends at the first level (parent 0) or a missing row.
  for (let level = 0; level < 3 && id; level += 1) {
    const row = await db
      .selectFrom('category')
      .select(['id', 'name', 'parent_id'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!row) break;
    path.unshift({ id: row.id, name: row.name });
    id = row.parent_id;
  }
  return path;
}

/** One goods of the shop as the edit form shows it. */
export async function getShopGoods(db: Db, shopId: number, goodsId: number): Promise<ShopGoods> {
  const row = await ownGoodsRow(db, shopId, goodsId);
  const [specs, snapshots, path] = await Promise.all([
    db.selectFrom('goods_specs').selectAll().where('goods_id', '=', goodsId).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('goods_snapshot').select('file_id').where('goods_id', '=', goodsId).orderBy('sort').execute(),
    categoryPath(db, row.category_id),
  ]);
  const [pictures, descriptionPictures] = await Promise.all([
    picturesOf(db, idsOf(row.logo)),
    picturesOf(
      db,
      snapshots.map((snapshot) => snapshot.file_id),
    ),
  ]);
  return {
    id: row.id,
    name: row.name,
    categoryPath: path,
    pictures,
    description: row.description,
    descriptionPictures,
    parameters: {
      varieties: row.varieties,
      origin: row.origin,
      placeShipment: row.place_shipment,
      packing: row.packing,
      sellByDate: row.sell_by_date,
      storageMethod: row.storage_method,
    },
    specs: specs.map((each) => ({
      id: each.id,
      name: each.specs_name,
      price: yuanText(each.price),
      originalPrice: each.original_price === null ? null : yuanText(each.original_price),
      stock: Number(each.inventory),
    })),
    onSale: row.status === 'good_listing',
    sold: Number(row.sold),
    createTime: row.create_time,
  };
}

/** The third level a goods is filed under, with its parents. */
async function leafCategory(db: Db, categoryId: number): Promise<{ id: number; parent: number; grandpa: number }> {
  const row = await db
    .selectFrom('category as third')
    .innerJoin('category as second', 'second.id', 'third.parent_id')
    .select(['third.id', 'third.parent_id as parent', 'second.parent_id as grandpa'])
    .where('third.id', '=', categoryId)
    .where('third.hierarchy', '=', 'third')
    .where('third.enabled', '=', 0)
    .where('third.status', '=', '0')
    .executeTakeFirst();
  if (!row) throw refused('请选择商品分类（第三级）');
  return row;
}

function cheapest(specs: readonly CheckedSpecs[]): { price: number; original: number | null } {
  const [first] = [...specs].sort((a, b) => a.price - b.price);
  return { price: first.price, original: first.originalPrice };
}

function goodsColumns(goods: CheckedGoods, category: { id: number; parent: number; grandpa: number }) {
  const lowest = cheapest(goods.specs);
  return {
    name: goods.name,
    category_id: category.id,
    category_parent_id: category.parent,
    category_grandpa_id: category.grandpa,
    logo: goods.pictures.join(','),
    description: goods.description,
    varieties: goods.parameters.varieties,
    origin: goods.parameters.origin,
    place_shipment: goods.parameters.placeShipment,
    packing: goods.parameters.packing,
    sell_by_date: goods.parameters.sellByDate,
    storage_method: goods.parameters.storageMethod,
    lowest_price: lowest.price,
    lowest_original_price: lowest.original,
  };
}

async function writeSnapshots(trx: Db, goodsId: number, fileIds: readonly number[]): Promise<void> {
  await trx.deleteFrom('goods_snapshot').where('goods_id', '=', goodsId).execute();
  if (fileIds.length === 0) return;
  await trx
    .insertInto('goods_snapshot')
    .values(fileIds.map((fileId, sort) => ({ goods_id: goodsId, file_id: fileId, sort })))
    .execute();
}

/** A new goods of the shop, on sale unless the draft says otherwise; answers its id. */
export async function createShopGoods(db: Db, shopId: number, draft: GoodsDraft, now: Date): Promise<number> {
  const goods = checkGoodsDraft(draft);
  if (goods.specs.some((each) => each.id !== undefined)) throw notFound('商品规格不存在');
  await checkShopPictures(db, shopId, [...goods.pictures, ...goods.descriptionPictures], []);
  const category = await leafCategory(db, goods.categoryId);
  return db.transaction().execute(async (trx) => {
    await catalogueChanged(trx);
    const { id } = await trx
      .insertInto('goods')
      .values({
        ...goodsColumns(goods, category),
        business_id: shopId,
        inventory: goods.specs.reduce((sum, each) => sum + each.stock, 0),
        sold: 0,
        status: goods.onSale === false ? 'good_delist' : 'good_listing',
        enabled: 0,
        sort: 0,
        create_time: localDateTime(now),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('goods_specs')
      .values(
        goods.specs.map((each, sort) => ({
          goods_id: id,
          specs_name: each.name,
          price: each.price,
          original_price: each.originalPrice,
          inventory: each.stock,
          sort,
        })),
      )
      .execute();
    await writeSnapshots(trx, id, goods.descriptionPictures);
    return id;
  });
}

/**
 * Saves the whole edit form of a goods. Specifications keep their ids (orders point at them); one left out is
 * removed unless an order holds it. Stock is set without losing what orders took meanwhile.
 */
export async function updateShopGoods(db: Db, shopId: number, goodsId: number, draft: GoodsDraft): Promise<void> {
  const goods = checkGoodsDraft(draft);
  const row = await ownGoodsRow(db, shopId, goodsId);
  const shownSnapshots = await db
    .selectFrom('goods_snapshot')
    .select('file_id')
    .where('goods_id', '=', goodsId)
    .execute();
  await checkShopPictures(
    db,
    shopId,
    [...goods.pictures, ...goods.descriptionPictures],
    [...idsOf(row.logo), ...shownSnapshots.map((snapshot) => snapshot.file_id)],
  );
  const category = await leafCategory(db, goods.categoryId);
  await db.transaction().execute(async (trx) => {
    await lockSpecs(trx, { goodsId });
    const existing = await trx
      .selectFrom('goods_specs')
      .select(['id', 'specs_name'])
      .where('goods_id', '=', goodsId)
      .execute();
    const existingIds = new Set(existing.map((each) => each.id));
    if (goods.specs.some((each) => each.id !== undefined && !existingIds.has(each.id)))
      throw notFound('商品规格不存在');
    const kept = new Set(goods.specs.flatMap((each) => (each.id === undefined ? [] : [each.id])));
    let delta = -(await removeSpecs(
      trx,
      existing.filter((each) => !kept.has(each.id)),
    ));
    for (const [sort, each] of goods.specs.entries()) {
      const columns = { specs_name: each.name, price: each.price, original_price: each.originalPrice, sort };
      if (each.id === undefined) {
        await trx
          .insertInto('goods_specs')
          .values({ ...columns, goods_id: goodsId, inventory: each.stock })
          .execute();
        delta += each.stock;
        continue;
      }
      await trx.updateTable('goods_specs').set(columns).where('id', '=', each.id).execute();
      delta += await setSpecsStock(trx, each.id, each.stock);
    }
    const status: GoodsStatus | undefined =
      goods.onSale === undefined ? undefined : goods.onSale ? 'good_listing' : 'good_delist';
    await trx
      .updateTable('goods')
      .set({ ...goodsColumns(goods, category), ...(status ? { status } : {}) })
      .where('id', '=', goodsId)
      .execute();
    await moveGoodsStock(trx, new Map([[goodsId, delta]]));
    await writeSnapshots(trx, goodsId, goods.descriptionPictures);
    await catalogueChanged(trx);
  });
}

/**
 * Removes specifications left out of the form and answers the stock they held. One an order points at stays: the
 * shop is told which, and can set its stock to 0 instead.
 */
async function removeSpecs(trx: Db, removed: readonly { id: number; specs_name: string }[]): Promise<number> {
  if (removed.length === 0) return 0;
  const ordered = await trx
    .selectFrom('order_goods')
    .select('goods_specs_id')
    .where(
      'goods_specs_id',
      'in',
      removed.map((each) => each.id),
    )
    .limit(1)
    .executeTakeFirst();
  if (ordered) {
    const name = removed.find((each) => each.id === ordered.goods_specs_id)?.specs_name ?? '';
    throw refused(`规格「${name}」已有订单，不能删除，可将其库存改为0`);
  }
  const gone = await trx
    .deleteFrom('goods_specs')
    .where(
      'id',
      'in',
      removed.map((each) => each.id),
    )
    .returning('inventory')
    .execute();
  return gone.reduce((sum, each) => sum + Number(each.inventory), 0);
}

/** Lists (on sale) or delists a goods of the shop. */
export async function setGoodsOnSale(db: Db, shopId: number, goodsId: number, onSale: boolean): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await ownGoodsRow(trx, shopId, goodsId);
    await trx
      .updateTable('goods')
      .set({ status: onSale ? 'good_listing' : 'good_delist' })
      .where('id', '=', goodsId)
      .execute();
    await catalogueChanged(trx);
  });
}

/** Whether an order that still moves (or a refund still being decided) holds the goods. */
async function hasOpenOrders(db: Db, goodsId: number): Promise<boolean> {
  const open = await db
    .selectFrom('order_goods')
    .innerJoin('orders', 'orders.id', 'order_goods.order_id')
    .select('orders.id')
    .where('order_goods.goods_id', '=', goodsId)
    .where((eb) =>
      eb.or([
        eb('orders.type', 'in', OPEN_STAGES),
        eb('orders.cancel_status', '=', 'apply'),
        eb('orders.after_sales_status', '=', 'apply'),
        eb.exists(
          eb
            .selectFrom('order_after_sales')
            .select('order_after_sales.id')
            .whereRef('order_after_sales.order_id', '=', 'orders.id')
            .where((inner) =>
              inner.or([
                inner('order_after_sales.state', '=', 'pending'),
                inner('order_after_sales.refund_state', '=', 'processing'),
              ]),
            ),
        ),
      ]),
    )
    .limit(1)
    .executeTakeFirst();
  return Boolean(open);
}

/**
 * Deletes a goods of the shop: it no longer exists for anyone (orders keep their copy of it). Refused while an
 * order still needs it; it can be delisted instead.
 */
export async function deleteShopGoods(db: Db, shopId: number, goodsId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await ownGoodsRow(trx, shopId, goodsId);
    if (await hasOpenOrders(trx, goodsId)) throw refused('该商品还有未完成的订单，不能删除，可先下架');
    await trx.updateTable('goods').set({ enabled: 1, status: 'good_delist' }).where('id', '=', goodsId).execute();
    await catalogueChanged(trx);
  });
}
