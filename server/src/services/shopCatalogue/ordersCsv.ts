import { stageLabel } from '@ambrelo/contract';
import type { Db } from '../../db/schema';
import { refused } from '../../errors';
import { paymentStatusLabel } from '../orders/orderLabels';

/** Orders read per query while the file is written. */
const PAGE = 500;
/** The longest range one file covers. */
const MAX_DAYS = 366;
const DATE = /^\d{4}-\d{2}-\d{2}$/;

const HEADER = [
  '订单号',
  '下单时间',
  '付款时间',
  '订单状态',
  '支付状态',
  '订单金额(元)',
  '退款(元)',
  '收货人',
  '联系电话',
  '收货地址',
  '商品',
];

/**
 * One CSV cell: quoted where it holds a separator, a quote or a line break; a cell a spreadsheet would take for
 * a formula (= + - @, or a tab or carriage return before one) starts with an apostrophe so it stays text.
 */
export function csvCell(value: string | number | null): string {
  let text = value === null ? '' : String(value);
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

const csvLine = (cells: (string | number | null)[]) => `${cells.map(csvCell).join(',')}\r\n`;

const money = (fen: number | null) => (fen === null ? '' : (fen / 100).toFixed(2));

function checkedRange(from: string, to: string): { start: string; end: string } {
  if (!DATE.test(from) || !DATE.test(to)) throw refused('日期格式应为 YYYY-MM-DD');
  const days = (Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000;
  if (!Number.isFinite(days) || days < 0) throw refused('结束日期不能早于开始日期');
  if (days >= MAX_DAYS) throw refused(`一次最多导出${MAX_DAYS}天的订单`);
  return { start: `${from} 00:00:00`, end: `${to} 23:59:59` };
}

/**
 * The shop's orders placed from `from` to `to` (dates, both included) as CSV text, piece by piece: a page of
 * orders at a time, read after the last one written, so a year of orders never sits in memory. Starts with a
 * byte-order mark, so spreadsheets read the Chinese text as UTF-8.
 */
export async function* shopOrdersCsv(db: Db, shopId: number, from: string, to: string): AsyncGenerator<string> {
  const { start, end } = checkedRange(from, to);
  yield `\uFEFF${csvLine(HEADER)}`;
  let after: { time: string; id: number } | null = null;
  for (;;) {
    let page = db
      .selectFrom('orders')
      .select([
        'id',
        'order_number',
        'create_time',
        'payment_time',
        'type',
        'payment_status',
        'price',
        'refund',
        'customer_name',
        'customer_phone',
        'customer_addr',
        'customer_door',
      ])
      .where('business_id', '=', shopId)
      .where('create_time', '>=', start)
      .where('create_time', '<=', end);
    if (after) {
      const last = after;
      page = page.where((eb) =>
        eb.or([eb('create_time', '>', last.time), eb.and([eb('create_time', '=', last.time), eb('id', '>', last.id)])]),
      );
    }
    const orders = await page.orderBy('create_time').orderBy('id').limit(PAGE).execute();
    if (orders.length === 0) return;
    const lines = await db
      .selectFrom('order_goods')
      .select(['order_id', 'goods_name', 'specs_name', 'goods_number'])
      .where(
        'order_id',
        'in',
        orders.map((order) => order.id),
      )
      .orderBy('id')
      .execute();
    const goodsOf = new Map<number, string[]>();
    for (const line of lines) {
      const list = goodsOf.get(line.order_id) ?? [];
      list.push(`${line.goods_name} ${line.specs_name} ×${line.goods_number}`);
      goodsOf.set(line.order_id, list);
    }
    yield orders
      .map((order) =>
        csvLine([
          order.order_number,
          order.create_time,
          order.payment_time,
          stageLabel(order.type),
          paymentStatusLabel(order.payment_status),
          money(order.price),
          money(order.refund),
          order.customer_name,
          order.customer_phone,
          `${order.customer_addr} ${order.customer_door}`.trim(),
          (goodsOf.get(order.id) ?? []).join('；'),
        ]),
      )
      .join('');
    if (orders.length < PAGE) return;
    const last = orders[orders.length - 1];
    after = { time: last.create_time, id: last.id };
  }
}
