import { randomBytes } from 'node:crypto';
import { orderCreationCodes, toFen, type Money, type Order } from '@ambrelo/contract';
import { isPostgres } from '../../db/migrations/helpers';
import type { Db } from '../../db/schema';
import { notFound, refused } from '../../errors';
import { businessRefusal } from '../catalogue/businesses';
import { getActiveCustomer } from '../account/customers';
import type { ListWindow } from '../../paging';
import { goodsRefusal } from '../catalogue/goods';
import { type OrderRow, toOrderList } from './orderRecords';
import { reserveStock } from './stock';
import { localDateTime } from '../time';

/** Largest quantity of one order line. */
export const MAX_QUANTITY = 999;

export interface OrderDraft {
  customerName: string;
  customerPhone: string;
  customerAddr: string;
  customerDoor: string;
  businessId: number | string;
  price: Money;
  orderGoodsList: {
    goodsId: number | string;
    goodsSpecsId: number | string;
    price: Money;
    goodsNumber: number | string;
  }[];
}

function fenOf(amount: Money): number {
  try {
    return toFen(amount);
  } catch {
    throw refused('金额格式不正确');
  }
}

async function countUnpaidOrders(db: Db, customerId: number): Promise<number> {
  const row = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('customer_id', '=', customerId)
    .where('type', '=', orderCreationCodes.type)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Takes the customer's row before any other lock of the order (its specs, then the version row, then its goods),
 * so a customer's parallel orders are counted one after another. NO KEY: rows that merely refer to the customer
 * are not held up. (SQLite has one writer at a time.)
 */
async function holdCustomer(trx: Db, customerId: number): Promise<void> {
  if (!isPostgres(trx)) return;
  await trx.selectFrom('customer').select('id').where('id', '=', customerId).forNoKeyUpdate().execute();
}

/**
 * An order's number: when it was placed, then its row id, so no two orders ever share one, whatever the
 * number of processes. A random tail collided under load and failed the order.
 */
export function orderNumberOf(id: number, placedAt: Date): string {
  return `AM${localDateTime(placedAt).replace(/[-: ]/g, '')}${String(id).padStart(6, '0')}`;
}

/** Holds the unique column until the row's id gives the number, within the same transaction. */
const provisionalOrderNumber = () => `P${randomBytes(15).toString('hex')}`;

/** What one customer may hold unpaid: stock held for payment is stock nobody else can buy. */
export interface UnpaidLimits {
  unpaidOrders: number;
  unitsPerOrder: number;
  /** Units of one goods specs all of a customer's unpaid orders may hold together. */
  unitsPerSpecs: number;
}

/** Units of one goods specs the customer's unpaid orders hold. */
async function unpaidUnitsOf(db: Db, customerId: number, specsId: number): Promise<number> {
  const row = await db
    .selectFrom('order_goods')
    .innerJoin('orders', 'orders.id', 'order_goods.order_id')
    .select((eb) => eb.fn.sum<number>('order_goods.goods_number').as('units'))
    .where('orders.customer_id', '=', customerId)
    .where('orders.type', '=', orderCreationCodes.type)
    .where('order_goods.goods_specs_id', '=', specsId)
    .executeTakeFirstOrThrow();
  return Number(row.units ?? 0);
}

/**
 * Creates an unpaid order for one goods specs. The price is recomputed from the catalogue and must be
 * what the customer was shown; names and pictures are copied from the catalogue, not from the request.
 */
export async function createOrder(
  db: Db,
  customerId: number,
  draft: OrderDraft,
  limits: UnpaidLimits,
  at: Date,
): Promise<number> {
  const [line] = draft.orderGoodsList;
  const quantity = Number(line.goodsNumber);
  if (!Number.isInteger(quantity) || quantity < 1) throw refused('购买数量最小值为 1');
  if (quantity > MAX_QUANTITY) throw refused(`购买数量不能超过${MAX_QUANTITY}`);
  if (quantity > limits.unitsPerOrder) throw refused(`每笔订单最多购买${limits.unitsPerOrder}件`);
  const consignee = draft.customerName.trim();
  const door = draft.customerDoor.trim();
  const region = draft.customerAddr.trim();
  if (!consignee || !door || region.split('-').length !== 3 || !/^1[0-9]{10}$/.test(draft.customerPhone)) {
    throw refused('收货地址缺失或内容有误');
  }
  const customer = await getActiveCustomer(db, customerId);
  return db.transaction().execute(async (trx) => {
    await holdCustomer(trx, customerId);
    if ((await countUnpaidOrders(trx, customerId)) >= limits.unpaidOrders) {
      throw refused(`待付款订单已达${limits.unpaidOrders}笔，请先支付或取消后再下单`);
    }
    const goodsSpecs = await trx
      .selectFrom('goods_specs')
      .innerJoin('goods', 'goods.id', 'goods_specs.goods_id')
      .innerJoin('business', 'business.id', 'goods.business_id')
      .select([
        'goods_specs.id as specsId',
        'goods_specs.specs_name',
        'goods_specs.price',
        'goods_specs.original_price',
        'goods.id as goodsId',
        'goods.name',
        'goods.logo',
        'goods.enabled',
        'goods.status',
        'goods.place_shipment',
        'business.id as businessId',
        'business.company',
        'business.headportrait',
        'business.site_id',
        'business.delivery_region',
        'business.enabled as businessEnabled',
        'business.status as businessStatus',
      ])
      .where('goods_specs.id', '=', Number(line.goodsSpecsId))
      .where('goods_specs.goods_id', '=', Number(line.goodsId))
      .executeTakeFirst();
    if (!goodsSpecs) throw notFound('商品规格不存在');
    const goodsProblem = goodsRefusal(goodsSpecs);
    if (goodsProblem) throw refused(goodsProblem);
    const shopProblem = businessRefusal({ enabled: goodsSpecs.businessEnabled, status: goodsSpecs.businessStatus });
    if (shopProblem) throw refused(shopProblem);
    if (Number(draft.businessId) !== goodsSpecs.businessId) throw refused('商品与店铺不符');
    if (fenOf(line.price) !== goodsSpecs.price || fenOf(draft.price) !== goodsSpecs.price * quantity) {
      throw refused('商品价格已变动，请重新下单');
    }
    const province = region.split('-')[0];
    const delivered = await trx
      .selectFrom('dict_data')
      .select('dict_value')
      .where('dict_type', '=', 'delivery_region')
      .where('dict_label', '=', province)
      .executeTakeFirst();
    if (!delivered || !goodsSpecs.delivery_region.split(',').includes(delivered.dict_value)) {
      throw refused('该地址不在店铺配送范围内');
    }
    await reserveStock(trx, {
      goods_id: goodsSpecs.goodsId,
      goods_specs_id: goodsSpecs.specsId,
      goods_number: quantity,
    });
    // After the stock write: it holds the specs' row, so parallel orders for it are counted one after another.
    if ((await unpaidUnitsOf(trx, customerId, goodsSpecs.specsId)) + quantity > limits.unitsPerSpecs) {
      throw refused(`该规格待付款的订单最多共${limits.unitsPerSpecs}件，请先支付或取消后再下单`);
    }
    const now = localDateTime(at);
    const { id } = await trx
      .insertInto('orders')
      .values({
        order_number: provisionalOrderNumber(),
        customer_id: customerId,
        customer_name: consignee,
        customer_phone: draft.customerPhone,
        customer_addr: region,
        customer_door: door,
        customer_logo: customer.portrait_url ?? '',
        site_id: goodsSpecs.site_id,
        business_id: goodsSpecs.businessId,
        business_name: goodsSpecs.company,
        business_logo: goodsSpecs.headportrait ?? '',
        place_shipment: goodsSpecs.place_shipment,
        price: goodsSpecs.price * quantity,
        type: orderCreationCodes.type,
        payment_status: orderCreationCodes.paymentStatus,
        payment_type: null,
        settlement_status: orderCreationCodes.settlementtStatus,
        evaluate_status: orderCreationCodes.evaluateStatus,
        cancel_status: null,
        after_sales_status: null,
        tracking_number: null,
        logistics: null,
        refund: null,
        transaction_id: null,
        place_order_time: now,
        payment_time: null,
        accept_time: null,
        delivery_time: null,
        take_time: null,
        cancel_application_time: null,
        cancel_consent_time: null,
        sales_application_time: null,
        sales_consent_time: null,
        create_time: now,
        update_time: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .updateTable('orders')
      .set({ order_number: orderNumberOf(id, at) })
      .where('id', '=', id)
      .execute();
    await trx
      .insertInto('order_goods')
      .values({
        order_id: id,
        goods_id: goodsSpecs.goodsId,
        goods_specs_id: goodsSpecs.specsId,
        goods_name: goodsSpecs.name,
        goods_logo: goodsSpecs.logo,
        specs_name: goodsSpecs.specs_name,
        original_price: goodsSpecs.original_price,
        price: goodsSpecs.price,
        goods_number: quantity,
      })
      .execute();
    return id;
  });
}

/** The order, when it is the customer's own; another's answers as a missing one, so ids tell nothing. */
export async function ownOrder(db: Db, customerId: number, orderId: number): Promise<OrderRow> {
  const row = await db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst();
  if (!row || row.customer_id !== customerId) throw notFound('订单不存在');
  return row;
}

export interface OrderFilter {
  typeList: string[];
  evaluateStatus?: string;
}

function ordersOf(db: Db, customerId: number, filter: OrderFilter) {
  let query = db.selectFrom('orders').where('customer_id', '=', customerId);
  if (filter.typeList.length > 0) query = query.where('type', 'in', filter.typeList);
  if (filter.evaluateStatus) query = query.where('evaluate_status', '=', filter.evaluateStatus);
  return query;
}

export async function countOrders(db: Db, customerId: number, filter: OrderFilter): Promise<number> {
  const { total } = await ordersOf(db, customerId, filter)
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  return Number(total);
}

export async function listOrders(
  db: Db,
  customerId: number,
  filter: OrderFilter,
  window: ListWindow,
): Promise<{ rows: Order[]; total: number }> {
  const direction = window.ascending ? 'asc' : 'desc';
  const [rows, total] = await Promise.all([
    ordersOf(db, customerId, filter)
      .selectAll()
      .orderBy('create_time', direction)
      .orderBy('id', direction)
      .limit(window.limit)
      .offset(window.offset)
      .execute(),
    countOrders(db, customerId, filter),
  ]);
  return { rows: await toOrderList(db, rows), total };
}

/** Orders that keep an account open: not yet paid, on their way, or with a request the shop must answer. */
export async function hasUnfinishedOrders(db: Db, customerId: number): Promise<boolean> {
  const open = await db
    .selectFrom('orders')
    .select('id')
    .where('customer_id', '=', customerId)
    .where((eb) =>
      eb.or([
        eb('type', 'in', ['pending_payment', 'pending_orders', 'pending_shipment', 'pending_delivery']),
        eb('cancel_status', '=', 'apply'),
        eb('after_sales_status', '=', 'apply'),
      ]),
    )
    .limit(1)
    .executeTakeFirst();
  if (open) return true;
  const refunding = await db
    .selectFrom('order_after_sales')
    .innerJoin('orders', 'orders.id', 'order_after_sales.order_id')
    .select('order_after_sales.id')
    .where('orders.customer_id', '=', customerId)
    .where('order_after_sales.refund_state', '=', 'processing')
    .limit(1)
    .executeTakeFirst();
  return Boolean(refunding);
}
