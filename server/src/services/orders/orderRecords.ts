/*
 * Turns order rows into the answers the app receives, with amounts in yuan, codes beside their
 * labels and file ids beside their URLs. A list is built in batches: one query for the lines of
 * all the orders, then one lookup each for goods and file URLs, after which the lines are grouped
 * under their orders. The detail answer starts from a list of one and adds the shop, the
 * applications and the reviews. Nothing here writes to the database.
 */
import { stageLabel, type Order, type OrderAfterSales, type OrderGoods } from '@ambrelo/contract';
import type { Selectable } from 'kysely';
import type { Db } from '../../db/schema';
import type { OrderAfterSalesTable, OrderGoodsTable, OrdersTable } from '../../db/tables/commerce';
import { businessFileIds, findBusinessRows, toBusiness } from '../catalogue/businesses';
import { ossUrlsOf, resolveOssUrls } from '../files/files';
import { findGoodsRows, type GoodsRow } from '../catalogue/goods';
import { yuan, yuanOrNull } from './money';
import {
  afterSalesTypeLabel,
  evaluateStatusLabel,
  logisticsLabel,
  paymentStatusLabel,
  paymentTypeLabel,
  reasonLabel,
  receiptStatusLabel,
  resultLabel,
} from './orderLabels';
import { toReviews } from '../catalogue/reviews';

export type OrderRow = Selectable<OrdersTable>;
export type OrderGoodsRow = Selectable<OrderGoodsTable>;
export type AfterSalesRow = Selectable<OrderAfterSalesTable>;

/**
 * File columns hold ids joined by commas. Null and "" both give no ids; splitting "" directly
 * would give one empty id.
 */
const idsOf = (list: string | null) => (list ? list.split(',') : []);

/**
 * Name, logo, specs and prices come from the order line, so a later change to the goods row does
 * not alter them here. Only the last three members read the current goods row; when it is missing
 * they fall back to enabled 1, an empty status and no stock.
 */
function toOrderGoods(line: OrderGoodsRow, goods: GoodsRow | undefined, urls: Map<string, string>): OrderGoods {
  return {
    id: line.id,
    goodsId: line.goods_id,
    goodsSpecsId: line.goods_specs_id,
    goodsName: line.goods_name,
    goodsLogo: line.goods_logo,
    goodsLogoUrl: ossUrlsOf(urls, line.goods_logo),
    specsName: line.specs_name,
    originalPrice: yuanOrNull(line.original_price),
    price: yuan(line.price),
    goodsNumber: line.goods_number,
    // Today's availability of what was bought.
    goodsEnabled: goods ? goods.enabled : 1,
    goodsStatus: goods?.status ?? '',
    goodsInventory: goods?.inventory ?? 0,
  };
}

/**
 * `urls` must already cover the ids in `path`, since nothing is looked up here. A missing result
 * or reject reason goes out as "" rather than null.
 */
export function toAfterSales(row: AfterSalesRow, urls: Map<string, string>): OrderAfterSales {
  return {
    id: row.id,
    orderId: row.order_id,
    type: row.type,
    typeLabel: afterSalesTypeLabel(row.type),
    receiptStatus: row.receipt_status,
    receiptStatusLabel: receiptStatusLabel(row.receipt_status),
    reason: row.reason,
    reasonLabel: reasonLabel(row.reason),
    amount: yuan(row.amount),
    description: row.description,
    path: row.path,
    pathUrl: ossUrlsOf(urls, row.path),
    contactNumber: row.contact_number,
    result: row.result ?? '',
    resultLabel: resultLabel(row.result),
    rejectReason: row.reject_reason ?? '',
  };
}

/** The members every order answer carries: codes with their labels, the steps' times, the consignee. */
export function toOrderHead(row: OrderRow, urls: Map<string, string>): Order {
  // Null cancel and after-sales codes become "", while unset step times and tracking number pass
  // through as the row has them. The review label also depends on the stage: a shipped order still
  // sends `not_evaluated` as its code, but with an empty label.
  return {
    id: row.id,
    orderNumber: row.order_number,
    price: yuan(row.price),
    type: row.type,
    typeLabel: stageLabel(row.type),
    paymentStatus: row.payment_status,
    paymentStatusLabel: paymentStatusLabel(row.payment_status),
    paymentTypeLabel: paymentTypeLabel(row.payment_type),
    settlementtStatus: row.settlement_status,
    evaluateStatus: row.evaluate_status,
    evaluateStatusLabel: evaluateStatusLabel(row.evaluate_status, row.type),
    cancelStatus: row.cancel_status ?? '',
    afterSalesStatus: row.after_sales_status ?? '',
    customerId: row.customer_id,
    customerName: row.customer_name,
    customerPhone: row.customer_phone,
    customerAddr: row.customer_addr,
    customerDoor: row.customer_door,
    customerLogo: row.customer_logo,
    siteId: row.site_id,
    businessId: row.business_id,
    businessName: row.business_name,
    businessLogo: row.business_logo,
    businessLogoUrl: ossUrlsOf(urls, row.business_logo),
    placeShipment: row.place_shipment,
    placeOrderTime: row.place_order_time,
    paymentTime: row.payment_time,
    acceptTime: row.accept_time,
    deliveryTime: row.delivery_time,
    takeTime: row.take_time,
    cancelApplicationTime: row.cancel_application_time,
    cancelConsentTime: row.cancel_consent_time,
    salesApplicationTime: row.sales_application_time,
    salesConsentTime: row.sales_consent_time,
    trackingNumber: row.tracking_number,
    logisticsLabel: logisticsLabel(row.logistics),
    refund: yuanOrNull(row.refund),
    createTime: row.create_time,
  };
}

/** The goods lines of these orders, in the order they were added. */
export function orderLinesOf(db: Db, rows: readonly Pick<OrderRow, 'id'>[]) {
  // One query serves all the rows, so lines of different orders can be interleaved by id and the
  // caller has to group them by `order_id`.
  return db
    .selectFrom('order_goods')
    .selectAll()
    .where(
      'order_id',
      'in',
      rows.map((row) => row.id),
    )
    .orderBy('id')
    .execute();
}

/** Orders as lists show them: each with its goods lines. */
export async function toOrderList(db: Db, rows: OrderRow[]): Promise<Order[]> {
  // Leaving early keeps an empty id list out of the `in` condition of the lines query.
  if (rows.length === 0) return [];
  const lines = await orderLinesOf(db, rows);
  // Both lookups need only the lines and rows already read, so they run side by side. The URL map
  // is shared by goods logos and shop logos.
  const [goods, urls] = await Promise.all([
    findGoodsRows(
      db,
      lines.map((line) => line.goods_id),
    ),
    resolveOssUrls(db, [
      ...lines.flatMap((line) => idsOf(line.goods_logo)),
      ...rows.flatMap((row) => idsOf(row.business_logo)),
    ]),
  ]);
  return rows.map((row) => ({
    ...toOrderHead(row, urls),
    orderGoodsList: lines
      .filter((line) => line.order_id === row.id)
      .map((line) => toOrderGoods(line, goods.get(line.goods_id), urls)),
  }));
}

/** One order in full: lines, shop, after-sales applications and reviews. */
export async function toOrderDetail(db: Db, row: OrderRow): Promise<Order> {
  // One row in gives exactly one order out, so `listed` is always set.
  const [listed] = await toOrderList(db, [row]);
  const [afterSales, reviews, shops] = await Promise.all([
    db.selectFrom('order_after_sales').selectAll().where('order_id', '=', row.id).orderBy('id').execute(),
    db.selectFrom('order_evaluate').selectAll().where('order_id', '=', row.id).orderBy('id').execute(),
    findBusinessRows(db, [row.business_id]),
  ]);
  const shop = shops.get(row.business_id);
  // The list's URL map covered logos only, so the application pictures and the shop's files need a
  // second lookup, which has to wait for the rows read just above.
  const urls = await resolveOssUrls(db, [
    ...afterSales.flatMap((application) => idsOf(application.path)),
    ...(shop ? businessFileIds(shop) : []),
  ]);
  // The list answer is spread first and the detail members are added to it. A shop row that is not
  // found gives null instead of failing the whole answer.
  return {
    ...listed,
    orderBusiness: shop ? toBusiness(shop, urls) : null,
    orderAfterSalesList: afterSales.map((application) => toAfterSales(application, urls)),
    orderEvaluateList: await toReviews(db, reviews, { withGoods: false }),
  };
}
