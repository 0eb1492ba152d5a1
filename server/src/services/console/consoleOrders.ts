import type { BoardCounts, Order, OrderView } from '@ambrelo/contract';
import { type Expression, type ExpressionBuilder, type SqlBool, sql } from 'kysely';
import { isPostgres } from '../../db/migrations/helpers';
import type { Database, Db } from '../../db/schema';
import type { ListWindow } from '../../paging';
import { countLowStock } from '../shopCatalogue/shopStock';
import { yuan, yuanOrNull } from '../orders/money';
import { orderLinesOf, type OrderRow, toOrderHead, toOrderList } from '../orders/orderRecords';
import { unreadRooms } from './consoleChat';
import { shopMemory } from './shopMemory';

// The shop's own orders: the lists of the orders screen and the counts of today's board, one filter for both,
// so a count is always the total of the list it opens.

type OrdersEb = ExpressionBuilder<Database, 'orders'>;

const VIEW_FILTERS: Record<OrderView, ((eb: OrdersEb) => Expression<SqlBool>) | null> = {
  all: null,
  toAccept: (eb) => eb('type', '=', 'pending_orders'),
  toShip: (eb) => eb('type', '=', 'pending_shipment'),
  shipped: (eb) => eb('type', '=', 'pending_delivery'),
  cancellations: (eb) => eb('cancel_status', '=', 'apply'),
  afterSales: (eb) => eb('after_sales_status', '=', 'apply'),
  completed: (eb) => eb('type', '=', 'completed'),
  cancelled: (eb) => eb('type', '=', 'cancelled'),
};

export interface OrderSearch {
  view?: OrderView;
  /** An order number or phone (exactly), else part of the consignee's name or of a goods name. */
  q?: string;
  /** Local days, inclusive. */
  from?: string;
  to?: string;
}

/** What an order number (letters then digits) or a phone looks like; anything else is a name or goods. */
const NUMBER_LIKE = /^[A-Za-z]{0,4}\d{6,}$/;

/** LIKE's own characters in a search text match only themselves. */
const containing = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** Texts this long have trigrams: their orders are read off the trigram indexes. */
const TRIGRAM = 3;

/**
 * The shop's orders holding a text of one or two letters, off order_gram: two letters are a gram, one letter
 * starts the grams holding it (it and the next letter, or it alone at the end). SQLite's LIKE folds ASCII letters,
 * and so do its grams.
 */
function ordersByGrams(db: Db, businessId: number, text: string) {
  const folded = isPostgres(db) ? text : text.replace(/[A-Z]/g, (c) => c.toLowerCase());
  const grams = db
    .selectFrom('order_gram')
    .select('order_gram.order_id')
    .where('order_gram.business_id', '=', businessId);
  if ([...folded].length === 2) return grams.where('order_gram.gram', '=', folded);
  const next = String.fromCodePoint(folded.codePointAt(0)! + 1);
  return grams.where('order_gram.gram', '>=', folded).where('order_gram.gram', '<', next);
}

/** The shop's orders holding `text` in the consignee's name or in a goods name of a line. */
function ordersHolding(db: Db, eb: OrdersEb, businessId: number, text: string): Expression<SqlBool> {
  const pattern = containing(text);
  if ([...text].length < TRIGRAM) return eb('orders.id', 'in', ordersByGrams(db, businessId, text));
  if (isPostgres(db)) {
    // pg_trgm's indexes answer LIKE itself.
    return sql<boolean>`orders.id in (
      select id from orders where business_id = ${businessId} and customer_name like ${pattern} escape '\\'
      union select order_id from order_goods where goods_name like ${pattern} escape '\\')`;
  }
  // The trigrams narrow the rows to those holding the text (or its case variants); LIKE keeps the exact answer.
  const phrase = `"${text.replaceAll('"', '""')}"`;
  return sql<boolean>`orders.id in (
    select holder.id from order_consignee_search join orders as holder on holder.id = order_consignee_search.rowid
    where order_consignee_search match ${phrase} and holder.customer_name like ${pattern} escape '\\'
    union select line.order_id from order_goods_search join order_goods as line on line.id = order_goods_search.rowid
    where order_goods_search match ${phrase} and line.goods_name like ${pattern} escape '\\')`;
}

function shopOrders(db: Db, businessId: number, search: OrderSearch) {
  let query = db.selectFrom('orders').where('business_id', '=', businessId);
  const view = VIEW_FILTERS[search.view ?? 'all'];
  if (view) query = query.where(view);
  if (search.from) query = query.where('place_order_time', '>=', `${search.from} 00:00:00`);
  if (search.to) query = query.where('place_order_time', '<=', `${search.to} 23:59:59`);
  const text = search.q?.trim();
  if (text && NUMBER_LIKE.test(text)) {
    // An order number or a phone, each sought by its own index (as one OR, SQLite reads the shop's every order).
    query = query.where('orders.id', 'in', (eb) =>
      eb
        .selectFrom('orders as by_phone')
        .select('by_phone.id')
        .where('by_phone.business_id', '=', businessId)
        .where('by_phone.customer_phone', '=', text)
        .unionAll(
          eb.selectFrom('orders as by_number').select('by_number.id').where('by_number.order_number', '=', text),
        ),
    );
  } else if (text) {
    query = query.where((eb) => ordersHolding(db, eb, businessId, text));
  }
  return query;
}

/**
 * A page of the list as the orders screen shows it: each order with the names and numbers of its lines. What the
 * customer's list adds (pictures, today's stock of each goods) waits for the detail: two reads fewer a page.
 */
async function toListRows(db: Db, rows: OrderRow[]): Promise<Order[]> {
  if (rows.length === 0) return [];
  const lines = await orderLinesOf(db, rows);
  const noPictures = new Map<string, string>();
  return rows.map((row) => ({
    ...toOrderHead(row, noPictures),
    orderGoodsList: lines
      .filter((line) => line.order_id === row.id)
      .map((line) => ({
        id: line.id,
        goodsId: line.goods_id,
        goodsSpecsId: line.goods_specs_id,
        goodsName: line.goods_name,
        specsName: line.specs_name,
        originalPrice: yuanOrNull(line.original_price),
        price: yuan(line.price),
        goodsNumber: line.goods_number,
      })),
  }));
}

type OrderPage = { rows: Order[]; total: number };

/** Pages of the shops' order lists kept per server (about 20 orders each). */
const rememberedPages = shopMemory<OrderPage>('shop_orders_version', 1_000);

/**
 * A page of the shop's orders, newest first, with the total: made once per change of the shop's orders and shared
 * by the staff asking meanwhile (every console reloads its list when an order arrives).
 */
export function listConsoleOrders(
  db: Db,
  businessId: number,
  search: OrderSearch,
  window: ListWindow,
): Promise<OrderPage> {
  const key = JSON.stringify([search.view, search.q?.trim(), search.from, search.to, window.limit, window.offset]);
  return rememberedPages(db, businessId, key, () => madeOrderPage(db, businessId, search, window));
}

/** A page of the shop's orders made afresh from the database. */
export async function madeOrderPage(
  db: Db,
  businessId: number,
  search: OrderSearch,
  window: ListWindow,
): Promise<OrderPage> {
  const query = shopOrders(db, businessId, search);
  const [{ total }, rows] = await Promise.all([
    query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
    query.selectAll().orderBy('id', 'desc').limit(window.limit).offset(window.offset).execute(),
  ]);
  return { rows: await toListRows(db, rows), total: Number(total) };
}

async function countOf(db: Db, businessId: number, view: OrderView): Promise<number> {
  const { total } = await shopOrders(db, businessId, { view })
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  return Number(total);
}

type WaitingOrders = Pick<BoardCounts, 'toAccept' | 'toShip' | 'cancellations' | 'afterSales'>;

/** The board's counts of each shop, kept per server while its orders, and its goods, stay. */
const rememberedWaiting = shopMemory<WaitingOrders>('shop_orders_version', 1_000);
const rememberedLowStock = shopMemory<number>('shop_goods_version', 1_000);

async function waitingOrders(db: Db, businessId: number): Promise<WaitingOrders> {
  const [toAccept, toShip, cancellations, afterSales] = await Promise.all(
    (['toAccept', 'toShip', 'cancellations', 'afterSales'] as const).map((view) => countOf(db, businessId, view)),
  );
  return { toAccept, toShip, cancellations, afterSales };
}

export async function boardCounts(db: Db, businessId: number): Promise<BoardCounts> {
  const [waiting, unreadChats, lowStock] = await Promise.all([
    rememberedWaiting(db, businessId, 'board', () => waitingOrders(db, businessId)),
    unreadRooms(db, businessId),
    rememberedLowStock(db, businessId, 'board', () => countLowStock(db, businessId)),
  ]);
  return { ...waiting, unreadChats, lowStock };
}

/** The orders a customer has with the shop, newest first (beside their chat room). */
export async function customerOrdersWithShop(db: Db, businessId: number, customerId: number): Promise<Order[]> {
  const rows = await db
    .selectFrom('orders')
    .selectAll()
    .where('business_id', '=', businessId)
    .where('customer_id', '=', customerId)
    .orderBy('id', 'desc')
    .limit(20)
    .execute();
  return toOrderList(db, rows);
}
