// `node --import tsx server/bench/shopCatalogue.ts [postgres://…]`: the shop console's reads at scale, one shop
// holding 10,000 goods and 100,000 orders over a year (500 consignees, one goods a line), beside a read of one
// row by its key in the same run.
// Each read is timed alone (p50) and with 50 callers at once (p99 of all their calls).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { createDb } from '../src/db/createDb';
import { migrateToLatest } from '../src/db/migrate';
import type { Db } from '../src/db/schema';
import { madeOrderPage } from '../src/services/console/consoleOrders';
import { shopOrdersCsv } from '../src/services/shopCatalogue/ordersCsv';
import { rememberedShopFigures } from '../src/services/shopCatalogue/rememberedFigures';
import { shopFigures } from '../src/services/shopCatalogue/shopFigures';
import { madeGoodsPage } from '../src/services/shopCatalogue/shopGoods';
import { countLowStock } from '../src/services/shopCatalogue/shopStock';
import { localDateTime } from '../src/services/time';
import { consigneeOf } from './consignees';

/**
 * The fill and the search terms further down depend on these sizes: an order picks its customer by
 * n % 5,000, so each customer has 20 orders, and its goods by id % 10,000, so each goods can
 * appear on ten orders.
 */
const GOODS = 10_000;
const ORDERS = 100_000;
const CUSTOMERS = 5_000;
/**
 * The number of callers measure runs at once. It isn't handed to createDb, so changing it doesn't
 * change how the database is opened.
 */
const CONNECTIONS = 50;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 100);
/**
 * A fixed moment, used both to date the orders and to ask for the figures. With the real clock the
 * 7 and 30 day windows, and the written-out CSV dates, would drift away from the filled rows.
 */
const NOW = new Date('2027-01-04T04:00:00Z');
const DAY_MS = 86_400_000;

/**
 * Returns the id of the new shop, which every shop read below needs. The shop and the category go
 * in first because the goods and orders carry their ids; the bulk rows follow in one transaction,
 * so a failure there leaves none of them.
 */
async function fill(db: Db): Promise<number> {
  const now = localDateTime(NOW);
  const { id: shop } = await db
    .insertInto('business')
    .values({
      company: '大果园',
      headportrait: null,
      site_id: 'bench',
      star: 5,
      status: 'open_business',
      enabled: 0,
      delivery_region: '1',
      license: null,
      food_license: null,
      introduction: '',
      quality_service_content_text: '',
      quality_service_content: '[]',
      create_time: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const { id: category } = await db
    .insertInto('category')
    .values({
      parent_id: 0,
      hierarchy: 'third',
      name: '水果',
      picture: null,
      status: '0',
      display: 'show',
      enabled: 0,
      sort: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Cuts rows into slices of at most `size`, the last one shorter if need be; no rows give no
  // slices. A statement can bind only so many values: 500 orders of 22 columns already make
  // 11,000, and all 100,000 in one insert would pass the limit of either database.
  const chunk = <T>(rows: T[], size: number) =>
    Array.from({ length: Math.ceil(rows.length / size) }, (_, n) => rows.slice(n * size, n * size + size));
  await db.transaction().execute(async (trx) => {
    // The remainders spread the states: every tenth goods is delisted, every seventh has no stock,
    // and the four fruit names take turns. Goods 70 is both delisted and empty, while goods 99 is
    // '蜜桃 99', listed with 100 in stock at a price of 1099.
    const goods = Array.from({ length: GOODS }, (_, n) => ({
      business_id: shop,
      category_id: category,
      category_parent_id: 0,
      category_grandpa_id: 0,
      name: `${['脐橙', '苹果', '香梨', '蜜桃'][n % 4]} ${n}`,
      logo: '',
      varieties: '',
      origin: '',
      place_shipment: '',
      packing: '',
      sell_by_date: '',
      storage_method: '',
      lowest_price: 1000 + (n % 500),
      lowest_original_price: null,
      sold: 0,
      sort: 0,
      inventory: n % 7 === 0 ? 0 : 100,
      status: n % 10 === 0 ? ('good_delist' as const) : ('good_listing' as const),
      enabled: 0 as const,
      create_time: now,
    }));
    for (const rows of chunk(goods, 500)) await trx.insertInto('goods').values(rows).execute();
    // One specification per goods, copying its price and stock so that the two tables agree. It
    // reads the whole goods table, including rows that were there before this run.
    await sql`insert into goods_specs (goods_id, specs_name, price, inventory, sort)
      select id, '规格', lowest_price, inventory, 0 from goods`.execute(trx);
    const customers = Array.from({ length: CUSTOMERS }, (_, n) => ({
      phone: String(13_000_000_000 + n),
      nick_name: `顾客${n}`,
      status: 'active' as const,
      user_id: null,
      portrait_url: null,
      sex: null,
      birthday: null,
      identity_card_no: null,
      password_hash: null,
      create_time: now,
      update_time: now,
      cancel_time: null,
    }));
    for (const rows of chunk(customers, 500)) await trx.insertInto('customer').values(rows).execute();
    const firstCustomer = Number(
      (
        await trx
          .selectFrom('customer')
          .select((eb) => eb.fn.min('id').as('id'))
          .executeTakeFirstOrThrow()
      ).id,
    );
    // The smallest ids serve as bases for arithmetic in the order lines, so goods and
    // specifications must have consecutive ids that run in the same order. Rows already in these
    // tables would move the bases away from this run's own.
    const firstSpecs = Number(
      (
        await trx
          .selectFrom('goods_specs')
          .select((eb) => eb.fn.min('id').as('id'))
          .executeTakeFirstOrThrow()
      ).id,
    );
    const firstGoods = Number(
      (
        await trx
          .selectFrom('goods')
          .select((eb) => eb.fn.min('id').as('id'))
          .executeTakeFirstOrThrow()
      ).id,
    );
    const orders = Array.from({ length: ORDERS }, (_, n) => {
      // Orders run backwards in time: n = 0 is placed at NOW and each next one about 315 seconds
      // earlier, close to 274 a day. A low order number is therefore a recent order.
      const placed = localDateTime(new Date(NOW.getTime() - (n / ORDERS) * 365 * DAY_MS));
      // Every fifth order, such as n = 10, is cancelled and unpaid and has no payment time; the
      // others are completed.
      const paid = n % 5 !== 0;
      return {
        order_number: `B${String(n).padStart(12, '0')}`,
        customer_id: firstCustomer + (n % CUSTOMERS),
        customer_name: consigneeOf(n),
        customer_phone: String(13_900_000_000 + n),
        customer_addr: '浙江省-杭州市-西湖区',
        customer_door: '1号',
        customer_logo: '',
        site_id: 'bench',
        business_id: shop,
        business_name: '大果园',
        business_logo: '',
        place_shipment: '',
        price: 2990,
        type: paid ? 'completed' : 'cancelled',
        payment_status: paid ? (n % 50 === 0 ? 'refunded' : 'paid') : 'unpaid',
        settlement_status: 'unresolved',
        evaluate_status: 'not_evaluated',
        refund: n % 50 === 0 ? 2990 : null,
        place_order_time: placed,
        payment_time: paid ? placed : null,
        create_time: placed,
        update_time: placed,
      };
    });
    for (const rows of chunk(orders, 500)) await trx.insertInto('orders').values(rows).execute();
    // The same offset picks both goods and specification, which keeps them a pair: order id 10,003
    // takes the fourth of each. The join is an inner one, so an order whose computed goods id
    // doesn't exist would get no line at all.
    await sql`insert into order_goods (order_id, goods_id, goods_specs_id, goods_name, specs_name, price, goods_number)
      select orders.id, goods.id, ${firstSpecs} + (orders.id % ${GOODS}), goods.name, '规格', orders.price, 1
      from orders join goods on goods.id = ${firstGoods} + (orders.id % ${GOODS})`.execute(trx);
  });
  return shop;
}

/**
 * Nearest rank on a sorted copy, leaving the caller's array in its order. Of 100 times p50 is the
 * 50th smallest, index 49; of 1,250 times p99 is index 1237. An empty list gives undefined.
 */
const percentile = (times: number[], p: number) =>
  [...times].sort((a, b) => a - b)[Math.ceil((p / 100) * times.length) - 1];

async function measure(name: string, read: () => Promise<unknown>): Promise<void> {
  // One read outside the timing, so that first-call costs don't count.
  await read();
  const alone: number[] = [];
  for (let n = 0; n < ROUNDS; n += 1) {
    const start = performance.now();
    await read();
    alone.push(performance.now() - start);
  }
  const together: number[] = [];
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      // Each caller makes a quarter of the rounds, one after another: by default 25 each, 1,250
      // times in all. A time includes any wait caused by the other callers.
      for (let n = 0; n < ROUNDS / 4; n += 1) {
        const start = performance.now();
        await read();
        together.push(performance.now() - start);
      }
    }),
  );
  console.log(
    `${name.padEnd(34)} alone p50 ${percentile(alone, 50).toFixed(1).padStart(7)} ms   ${CONNECTIONS} at once p99 ${percentile(together, 99).toFixed(1).padStart(7)} ms`,
  );
}

const databaseUrl = process.argv[2] ?? '';
const dataDir = mkdtempSync(join(tmpdir(), 'ambrelo-bench-shop-'));
/**
 * Without an address on the command line the bench runs on SQLite, and BENCH_READERS applies only
 * there.
 */
const db = createDb({ dataDir, databaseUrl, sqliteReaders: databaseUrl ? 0 : Number(process.env.BENCH_READERS ?? 4) });
try {
  await migrateToLatest(db);
  const started = performance.now();
  const shop = await fill(db);
  // As the database's own statistics would have it after a while (PostgreSQL's autovacuum, SQLite's optimize).
  await sql`analyze`.execute(db);
  console.log(
    `${databaseUrl ? 'PostgreSQL' : 'SQLite'}: ${GOODS} goods and ${ORDERS} orders of one shop in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  const page = { limit: 20, offset: 0 };
  await measure('reference: one goods by id', () =>
    db.selectFrom('goods').select('name').where('id', '=', 1).execute(),
  );
  await measure('goods list, page 1', () => madeGoodsPage(db, shop, {}, page));
  // Offset 7980 is 399 pages of 20, which shows what a deep page costs beside the first.
  await measure('goods list, page 400', () => madeGoodsPage(db, shop, {}, { limit: 20, offset: 7980 }));
  // 277 goods names hold this text, from '脐橙 92' to '脐橙 9996'; goods 9 itself is an apple.
  await measure('goods list, search', () => madeGoodsPage(db, shop, { search: '脐橙 9' }, page));
  await measure('goods list, on sale', () => madeGoodsPage(db, shop, { state: 'on_sale' }, page));
  await measure('goods list, sold out', () => madeGoodsPage(db, shop, { state: 'sold_out' }, page));
  await measure('goods list, low stock', () => madeGoodsPage(db, shop, { state: 'low_stock' }, page));
  await measure('low stock count', () => countLowStock(db, shop));
  await measure('order list, page 1', () => madeOrderPage(db, shop, {}, page));
  // This phone and the order number below both belong to order 4321 alone, so these two searches
  // look for a single row among 100,000.
  await measure('order search, phone', () => madeOrderPage(db, shop, { q: '13900004321' }, page));
  await measure('order search, order number', () => madeOrderPage(db, shop, { q: 'B000000004321' }, page));
  await measure('order search, consignee', () => madeOrderPage(db, shop, { q: consigneeOf(4321) }, page));
  await measure('order search, consignee 2 letters', () => madeOrderPage(db, shop, { q: '王秀' }, page));
  await measure('order search, goods', () => madeOrderPage(db, shop, { q: '蜜桃 99' }, page));
  // A quarter of the goods, 2,500 of them, carry this word, against 29 for the term above.
  await measure('order search, goods, common', () => madeOrderPage(db, shop, { q: '脐橙' }, page));
  await measure('figures, 7 days', () => shopFigures(db, shop, 7, NOW));
  await measure('figures, 30 days', () => shopFigures(db, shop, 30, NOW));
  await measure('figures, 30 days, remembered', () => rememberedShopFigures(db, shop, 30, NOW));
  const csvStart = performance.now();
  let bytes = 0;
  // Reads the export to its end but keeps only the byte count, so the chunks aren't gathered in
  // memory. The characters are counted as UTF-8, where a Chinese one takes three bytes. This is a
  // single run, not a percentile.
  for await (const chunk of shopOrdersCsv(db, shop, '2026-12-05', '2027-01-04')) bytes += Buffer.byteLength(chunk);
  console.log(`CSV of 30 days: ${(bytes / 1024).toFixed(0)} KB in ${(performance.now() - csvStart).toFixed(0)} ms`);
} finally {
  // The database closes before its folder is deleted, also when a read has failed. Rows filled
  // into a PostgreSQL database stay there.
  await db.destroy();
  rmSync(dataDir, { recursive: true, force: true });
}
