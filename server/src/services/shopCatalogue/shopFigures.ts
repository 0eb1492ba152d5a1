import { sql } from 'kysely';
import type { Db } from '../../db/schema';
import { refused } from '../../errors';
import { yuan } from '../orders/money';
import { localDate } from '../time';

export type FigurePeriod = 7 | 30;

export interface DayFigures {
  /** "YYYY-MM-DD", China time. */
  date: string;
  /** Orders placed that day. */
  orders: number;
  /** Orders paid that day and what they paid, yuan. */
  paidOrders: number;
  paidAmount: number;
  /** Refunds made that day and their amount, yuan. */
  refunds: number;
  refundAmount: number;
  /** Customers whose first order of this shop was placed that day. */
  newCustomers: number;
}

export interface TopGoods {
  goodsId: number;
  name: string;
  /** Units of the period's paid orders that were not refunded in full. */
  units: number;
  amount: number;
}

export interface ShopFigures {
  days: DayFigures[];
  topGoods: TopGoods[];
  /** Of the period's paid orders, the share refunded in part or in full (0 when none was paid). */
  refundRate: number;
}

const TOP_GOODS = 10;
const DAY_MS = 86_400_000;

/** The day of a stored local time, on SQLite and PostgreSQL alike. */
const dayOf = (column: string) => sql<string>`substr(${sql.ref(column)}, 1, 10)`;

/**
 * The shop's figures per day for the last 7 or 30 days (today included), its best sellers and refund rate, each
 * an aggregate the database makes off the shop's indexes: no order is read into memory.
 */
export async function shopFigures(db: Db, shopId: number, period: FigurePeriod, now: Date): Promise<ShopFigures> {
  if (period !== 7 && period !== 30) throw refused('只能查看近7天或近30天');
  const dates = Array.from({ length: period }, (_, n) =>
    localDate(new Date(now.getTime() - (period - 1 - n) * DAY_MS)),
  );
  const from = `${dates[0]} 00:00:00`;
  const [placed, paid, refunds, firsts, top, refunded] = await Promise.all([
    db
      .selectFrom('orders')
      .select([dayOf('create_time').as('day'), (eb) => eb.fn.countAll<number>().as('n')])
      .where('business_id', '=', shopId)
      .where('create_time', '>=', from)
      .groupBy(dayOf('create_time'))
      .execute(),
    db
      .selectFrom('orders')
      .select([
        dayOf('payment_time').as('day'),
        (eb) => eb.fn.countAll<number>().as('n'),
        (eb) => eb.fn.sum<number>('price').as('amount'),
      ])
      .where('business_id', '=', shopId)
      .where('payment_time', '>=', from)
      .groupBy(dayOf('payment_time'))
      .execute(),
    db
      .selectFrom('order_after_sales')
      .innerJoin('orders', 'orders.id', 'order_after_sales.order_id')
      .select([
        dayOf('order_after_sales.update_time').as('day'),
        (eb) => eb.fn.countAll<number>().as('n'),
        (eb) => eb.fn.sum<number>('order_after_sales.amount').as('amount'),
      ])
      .where('order_after_sales.refund_state', '=', 'refunded')
      .where('order_after_sales.update_time', '>=', from)
      .where('orders.business_id', '=', shopId)
      .groupBy(dayOf('order_after_sales.update_time'))
      .execute(),
    // A customer's first order of the period that has no earlier order of this shop before it.
    db
      .selectFrom('orders as o')
      .select([sql<string>`substr(min(o.create_time), 1, 10)`.as('day'), 'o.customer_id'])
      .where('o.business_id', '=', shopId)
      .where('o.create_time', '>=', from)
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('orders as earlier')
              .select('earlier.id')
              .where('earlier.business_id', '=', shopId)
              .whereRef('earlier.customer_id', '=', 'o.customer_id')
              .where('earlier.create_time', '<', from),
          ),
        ),
      )
      .groupBy('o.customer_id')
      .execute(),
    db
      .selectFrom('orders')
      .innerJoin('order_goods', 'order_goods.order_id', 'orders.id')
      .select([
        'order_goods.goods_id',
        (eb) => eb.fn.max('order_goods.goods_name').as('name'),
        (eb) => eb.fn.sum<number>('order_goods.goods_number').as('units'),
        (eb) => eb.fn.sum<number>(sql`order_goods.price * order_goods.goods_number`).as('amount'),
      ])
      .where('orders.business_id', '=', shopId)
      .where('orders.payment_time', '>=', from)
      .where('orders.payment_status', '!=', 'refunded')
      .groupBy('order_goods.goods_id')
      .orderBy('units', 'desc')
      .orderBy('order_goods.goods_id')
      .limit(TOP_GOODS)
      .execute(),
    db
      .selectFrom('orders')
      .select([
        (eb) => eb.fn.countAll<number>().as('paid'),
        (eb) => eb.fn.sum<number>(sql`case when refund > 0 then 1 else 0 end`).as('refunded'),
      ])
      .where('business_id', '=', shopId)
      .where('payment_time', '>=', from)
      .executeTakeFirstOrThrow(),
  ]);
  const byDay = <T extends { day: string }>(rows: T[]) => new Map(rows.map((row) => [row.day, row]));
  const placedOn = byDay(placed);
  const paidOn = byDay(paid);
  const refundsOn = byDay(refunds);
  const newOn = new Map<string, number>();
  for (const first of firsts) newOn.set(first.day, (newOn.get(first.day) ?? 0) + 1);
  const paidCount = Number(refunded.paid);
  return {
    days: dates.map((date) => ({
      date,
      orders: Number(placedOn.get(date)?.n ?? 0),
      paidOrders: Number(paidOn.get(date)?.n ?? 0),
      paidAmount: yuan(Number(paidOn.get(date)?.amount ?? 0)),
      refunds: Number(refundsOn.get(date)?.n ?? 0),
      refundAmount: yuan(Number(refundsOn.get(date)?.amount ?? 0)),
      newCustomers: newOn.get(date) ?? 0,
    })),
    topGoods: top.map((row) => ({
      goodsId: row.goods_id,
      name: String(row.name),
      units: Number(row.units),
      amount: yuan(Number(row.amount)),
    })),
    refundRate: paidCount === 0 ? 0 : Number(refunded.refunded ?? 0) / paidCount,
  };
}
