/*
 * Runs the shop's figures and its order export against orders written at chosen China times, and
 * compares the answers with results worked out by hand. The first group shares one app and one set
 * of orders, and its tests depend on their order: the CSV test adds a paid order of 2026-12-31,
 * which would change the best sellers and the refund rate expected before it. The last group opens
 * an app of its own, because it counts an exact number of orders.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp } from '../../../test/testApp';
import {
  insertCustomer,
  insertOrder,
  type OrderFixture,
  type Platform,
  setUpPlatform,
  shopGoods,
} from '../../../test/shopCatalogueTesting';
import { csvCell, shopOrdersCsv } from './ordersCsv';
import { shopFigures } from './shopFigures';

let app: FastifyInstance;
let platform: Platform;
/** 2027-01-04 12:00 in China. */
const NOW = new Date('2027-01-04T04:00:00Z');

/**
 * Joins the chunks into one text. An error thrown while the generator is read becomes the
 * rejection of this promise, which the refusal tests wait for.
 */
async function collect(chunks: AsyncGenerator<string>): Promise<string> {
  let text = '';
  for await (const chunk of chunks) text += chunk;
  return text;
}

/** A CSV text parsed back by its own rules (quotes, doubled quotes, CRLF), to read what a spreadsheet reads. */
function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let at = 0; at < text.length; at += 1) {
    const char = text[at];
    if (quoted) {
      // The doubled quote must be looked for before the single one, or the first of the pair would
      // end the quoted part: `"a""b"` is read as `a"b`. Moving `at` skips the second quote.
      if (char === '"' && text[at + 1] === '"') {
        cell += '"';
        at += 1;
      } else if (char === '"') quoted = false;
      else cell += char;
    } else if (char === '"') quoted = true;
    else if (char === ',') {
      row.push(cell);
      cell = '';
    } else if (char === '\r' && text[at + 1] === '\n') {
      // Only a CRLF outside quotes ends a row; a lone line feed is kept as part of the cell.
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
      at += 1;
    } else cell += char;
  }
  // A row is kept once its CRLF has been read, so text after the last CRLF is not returned.
  return rows;
}

describe('figures', () => {
  let goods: { goodsId: number; specsIds: number[] };
  let other: { goodsId: number; specsIds: number[] };

  beforeAll(async () => {
    app = await createTestApp();
    platform = await setUpPlatform(app);
    goods = await shopGoods(app, platform, platform.shopA, { name: '赣南脐橙' });
    other = await shopGoods(app, platform, platform.shopA, { name: '砂糖橘' });
    const theirs = await shopGoods(app, platform, platform.shopB);
    const [returning, fresh, refunder] = [
      await insertCustomer(app.db),
      await insertCustomer(app.db),
      await insertCustomer(app.db),
    ];
    // `fixture` is spread last, so a case can put its own goods and specification in place of the
    // defaults.
    const order = (fixture: Partial<OrderFixture> & Pick<OrderFixture, 'customerId' | 'placed'>) =>
      insertOrder(app.db, { shopId: platform.shopA, goodsId: goods.goodsId, specsId: goods.specsIds[0], ...fixture });
    // A customer of old, who orders again.
    await order({ customerId: returning, placed: '2026-11-20 09:00:00', paid: '2026-11-20 09:01:00' });
    await order({
      customerId: returning,
      goodsId: other.goodsId,
      specsId: other.specsIds[0],
      placed: '2027-01-02 10:00:00',
      paid: '2027-01-02 10:02:00',
      price: 1500,
    });
    await order({ customerId: returning, placed: '2027-01-03 10:00:00', paid: '2027-01-03 10:05:00', price: 2990 });
    // A new customer: ordered on the 3rd, paid on the 4th, and an unpaid order on the 4th.
    await order({
      customerId: fresh,
      placed: '2027-01-03 23:59:00',
      paid: '2027-01-04 00:01:00',
      price: 4990,
      units: 2,
    });
    // Adds to the orders of the 4th but not to its payments, and makes no second new customer, as
    // this customer's first order fell on the 3rd.
    await order({ customerId: fresh, placed: '2027-01-04 08:00:00' });
    // A customer refunded in full.
    const refunded = await order({
      customerId: refunder,
      placed: '2026-12-20 12:00:00',
      paid: '2026-12-20 12:01:00',
      price: 1000,
      refund: 1000,
      paymentStatus: 'refunded',
      type: 'cancelled',
    });
    // Requested on the 21st and updated on the 22nd: the figures go by the update, so the refund
    // belongs to 2026-12-22, outside the 7 days and inside the 30.
    await app.db
      .insertInto('order_after_sales')
      .values({
        order_id: refunded,
        type: 'refund_no_return',
        receipt_status: 'not_received_goods',
        reason: '1',
        amount: 1000,
        description: '',
        path: '',
        contact_number: '',
        result: 'full_refund',
        reject_reason: null,
        state: 'agreed',
        refund_state: 'refunded',
        refund_requested_time: '2026-12-21 08:00:00',
        create_time: '2026-12-21 08:00:00',
        update_time: '2026-12-22 09:00:00',
      })
      .execute();
    // Another shop's order, on the same day.
    await insertOrder(app.db, {
      shopId: platform.shopB,
      customerId: fresh,
      goodsId: theirs.goodsId,
      specsId: theirs.specsIds[0],
      placed: '2027-01-04 09:00:00',
      paid: '2027-01-04 09:01:00',
    });
  });
  afterAll(() => app.close());

  it('counts orders, payments, refunds and new customers per day of the last 7 days', async () => {
    const figures = await shopFigures(app.db, platform.shopA, 7, NOW);
    expect(figures.days.map((day) => day.date)).toEqual([
      '2026-12-29',
      '2026-12-30',
      '2026-12-31',
      '2027-01-01',
      '2027-01-02',
      '2027-01-03',
      '2027-01-04',
    ]);
    const zero = { orders: 0, paidOrders: 0, paidAmount: 0, refunds: 0, refundAmount: 0, newCustomers: 0 };
    // The order of 4990 placed at 23:59 on the 3rd counts among that day's orders, but its 49.9
    // yuan fall on the 4th, when it was paid at 00:01. The returning customer is not new on the
    // 2nd, having ordered in November.
    expect(figures.days.slice(3)).toEqual([
      { date: '2027-01-01', ...zero },
      { date: '2027-01-02', ...zero, orders: 1, paidOrders: 1, paidAmount: 15 },
      { date: '2027-01-03', ...zero, orders: 2, paidOrders: 1, paidAmount: 29.9, newCustomers: 1 },
      { date: '2027-01-04', ...zero, orders: 1, paidOrders: 1, paidAmount: 49.9 },
    ]);
    expect(figures.refundRate).toBe(0);
    // The first goods sold 1 + 2 units for 29.9 + 49.9 yuan. Names are taken from the order lines
    // and not from the goods, so the second row does not show the name its goods was created with.
    expect(figures.topGoods).toEqual([
      { goodsId: goods.goodsId, name: '赣南脐橙', units: 3, amount: 79.8 },
      { goodsId: other.goodsId, name: '赣南脐橙', units: 1, amount: 15 },
    ]);
  });

  it('over 30 days takes in the refund and its customer, and the refund rate of the period’s paid orders', async () => {
    const figures = await shopFigures(app.db, platform.shopA, 30, NOW);
    expect(figures.days).toHaveLength(30);
    expect(figures.days[0].date).toBe('2026-12-06');
    const on = (date: string) => figures.days.find((day) => day.date === date);
    expect(on('2026-12-20')).toMatchObject({ orders: 1, paidOrders: 1, paidAmount: 10, newCustomers: 1, refunds: 0 });
    expect(on('2026-12-22')).toMatchObject({ orders: 0, refunds: 1, refundAmount: 10 });
    // Four orders were paid in the period, on 2026-12-20 and on January 2nd, 3rd and 4th, and one
    // of them was refunded. The payment of 2026-11-20 lies before the first day, 2026-12-06.
    expect(figures.refundRate).toBeCloseTo(1 / 4);
    // A refunded order is no sale.
    expect(figures.topGoods.map((row) => row.units)).toEqual([3, 1]);
  });

  it('answers another shop’s figures without this shop’s orders, and refuses other periods', async () => {
    const theirs = await shopFigures(app.db, platform.shopB, 7, NOW);
    // This customer had ordered from shop A the day before and is still new here, since earlier
    // orders are looked for in the same shop only.
    expect(theirs.days.at(-1)).toMatchObject({ orders: 1, paidOrders: 1, newCustomers: 1 });
    expect(theirs.topGoods).toHaveLength(1);
    // The cast gets 14 past the type, to reach the check made at run time.
    await expect(shopFigures(app.db, platform.shopA, 14 as 7, NOW)).rejects.toThrow('只能查看近7天或近30天');
  });

  it('writes the orders of a date range as CSV, quoted, with formula-like cells kept as text', async () => {
    const customerId = await insertCustomer(app.db);
    await insertOrder(app.db, {
      shopId: platform.shopA,
      customerId,
      goodsId: goods.goodsId,
      specsId: goods.specsIds[0],
      placed: '2026-12-31 20:00:00',
      paid: '2026-12-31 20:01:00',
      customerName: '=HYPERLINK("http://x","点我")',
      customerAddr: '浙江省-杭州市-西湖区, "东"门\n2栋',
    });
    const text = await collect(shopOrdersCsv(app.db, platform.shopA, '2026-12-31', '2027-01-03'));
    expect(text.startsWith('\uFEFF订单号,下单时间,')).toBe(true);
    // The byte order mark is cut off first, or it would become part of the first header cell.
    const rows = parseCsv(text.slice(1));
    // Both ends of the range are included up to the end of the day: 23:59 on the 3rd is in, the
    // order of the 4th is out.
    expect(rows.map((row) => row[1])).toEqual([
      '下单时间',
      '2026-12-31 20:00:00',
      '2027-01-02 10:00:00',
      '2027-01-03 10:00:00',
      '2027-01-03 23:59:00',
    ]);
    expect(rows[1]).toEqual([
      expect.stringMatching(/^AMTEST/),
      '2026-12-31 20:00:00',
      '2026-12-31 20:01:00',
      '已完成',
      '已支付',
      '29.90',
      '',
      `'=HYPERLINK("http://x","点我")`,
      '13800000000',
      '浙江省-杭州市-西湖区, "东"门\n2栋 文三路1号',
      '赣南脐橙 5斤装 ×1',
    ]);
    expect(rows.every((row) => row.length === 11)).toBe(true);
    // Shop B's one order is of the 4th, outside the range, so the export is just the header line.
    // The mark is cut from the first line and put back in the expected text.
    expect(await collect(shopOrdersCsv(app.db, platform.shopB, '2026-12-31', '2027-01-03'))).toBe(
      `\uFEFF${text.split('\r\n')[0].slice(1)}\r\n`,
    );
  });

  // The apostrophe goes in before the quoting: `-1,"x"` first becomes `'-1,"x"`, then the comma
  // and quotes have the whole cell quoted, apostrophe included.
  it.each([
    ['=1+1', "'=1+1"],
    ['+86 138', "'+86 138"],
    ['-2', "'-2"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\t=1', "'\t=1"],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['-1,"x"', `"'-1,""x"""`],
    ['line\nbreak', '"line\nbreak"'],
    ['29.90', '29.90'],
  ])('writes the cell %j as %j', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  // The last range holds 367 days with both ends counted, 365 of 2026 and two of 2027, one over
  // the limit.
  it.each([
    ['a date that is not one', '2027-1-1', '2027-01-03', '日期格式应为 YYYY-MM-DD'],
    ['an end before the start', '2027-01-03', '2027-01-01', '结束日期不能早于开始日期'],
    ['more than a year', '2026-01-01', '2027-01-02', '一次最多导出366天的订单'],
  ])('refuses %s', async (_case, from, to, message) => {
    await expect(collect(shopOrdersCsv(app.db, platform.shopA, from, to))).rejects.toThrow(message);
  });
});

describe('a CSV of many orders', () => {
  it('reads them a page at a time in order, ties on the time broken by id, none twice or left out', async () => {
    const fresh = await createTestApp();
    try {
      const shop = await setUpPlatform(fresh);
      const made = await shopGoods(fresh, shop, shop.shopA);
      const customerId = await insertCustomer(fresh.db);
      // Spreads 1203 orders over three days, 401 on each and all at 10:00:00. They are inserted
      // with the days mixed, so insertion order is not the order expected.
      const times = Array.from({ length: 1203 }, (_, n) => `2027-01-0${1 + (n % 3)} 10:00:00`);
      await fresh.db.transaction().execute(async (trx) => {
        for (const placed of times) {
          await insertOrder(trx, {
            shopId: shop.shopA,
            customerId,
            goodsId: made.goodsId,
            specsId: made.specsIds[0],
            placed,
          });
        }
      });
      const chunks: string[] = [];
      for await (const chunk of shopOrdersCsv(fresh.db, shop.shopA, '2027-01-01', '2027-01-03')) chunks.push(chunk);
      // The header is one chunk and each page another. A page can end among the 401 orders of one
      // time, where going on by the time alone would repeat or skip some.
      expect(chunks.length).toBe(1 + 3);
      const numbers = parseCsv(chunks.join('').slice(1))
        .slice(1)
        .map((row) => row[0]);
      expect(new Set(numbers).size).toBe(1203);
      const placedOrder = parseCsv(chunks.join('').slice(1))
        .slice(1)
        .map((row) => row[1]);
      // The texts share one format, so sorting them as text sorts them by time. Equal length also
      // rules out a row written twice, which the set of numbers above would hide.
      expect(placedOrder).toEqual([...times].sort());
    } finally {
      await fresh.close();
    }
  });
});
