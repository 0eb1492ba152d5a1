/*
 * Tests the console's order search, its shared pages and the board's counts against the test app's
 * database. beforeAll places four orders in one shop and one in another, and the tests share them
 * without resetting: changed names and types stay for the tests after, so their order matters.
 * Searches are checked by an order's position in ORDERS, not by its database id.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isPostgres } from '../../db/migrations/helpers';
import { createTestApp } from '../../../test/testApp';
import { insertCustomer, insertOrder, setUpPlatform, shopGoods } from '../../../test/shopCatalogueTesting';
import { boardCounts, listConsoleOrders } from './consoleOrders';

let app: FastifyInstance;
let shopA: number;
/** The shop's orders by their place in the fixture. */
const ids: number[] = [];
/**
 * Filled in beforeAll, because the number contains the order's id.
 */
let numberOfSecond = '';
let ours: { goodsId: number; specsIds: number[] };

/**
 * The texts overlap on purpose of the searches: 王秀 is also the start of 王秀英, and orders 0 and 3
 * both contain 脐橙, so a term can match one order or both. Only order 2 contains a percent sign.
 */
const ORDERS: { customerName: string; customerPhone: string; goodsName: string }[] = [
  { customerName: '王秀英', customerPhone: '13911110001', goodsName: '赣南脐橙' },
  { customerName: '李娜', customerPhone: '13911110002', goodsName: 'ABC 有机苹果' },
  { customerName: 'Zhang Wei', customerPhone: '13911110003', goodsName: '100%纯蜂蜜' },
  { customerName: '王秀', customerPhone: '13911110004', goodsName: '赣南脐橙 5斤' },
];

/**
 * An order outside the fixture's four becomes -1, so a row from the other shop fails the
 * comparison.
 */
const search = async (q: string) => {
  const page = await listConsoleOrders(app.db, shopA, { q }, { limit: 20, offset: 0 });
  return { total: page.total, orders: page.rows.map((row) => ids.indexOf(Number(row.id))) };
};

beforeAll(async () => {
  app = await createTestApp();
  const platform = await setUpPlatform(app);
  shopA = platform.shopA;
  ours = await shopGoods(app, platform, shopA);
  const theirs = await shopGoods(app, platform, platform.shopB);
  const customerId = await insertCustomer(app.db);
  // Inserted one at a time, so ids rise with the position in ORDERS. All four share one placing
  // time, which leaves the id to decide what is newest: position 3 comes before 0.
  for (const order of ORDERS) {
    ids.push(
      await insertOrder(app.db, {
        shopId: shopA,
        customerId,
        goodsId: ours.goodsId,
        specsId: ours.specsIds[0],
        placed: '2027-01-03 10:00:00',
        ...order,
      }),
    );
  }
  // An order number as the order flow gives it: letters, then the digits of the time and id.
  numberOfSecond = `AM20270103100000${String(ids[1]).padStart(6, '0')}`;
  await app.db.updateTable('orders').set({ order_number: numberOfSecond }).where('id', '=', ids[1]).execute();
  // Another shop's order holding every text of the first.
  await insertOrder(app.db, {
    shopId: platform.shopB,
    customerId,
    goodsId: theirs.goodsId,
    specsId: theirs.specsIds[0],
    placed: '2027-01-03 11:00:00',
    ...ORDERS[0],
  });
});
afterAll(() => app.close());

describe('order search', () => {
  // The table is built before beforeAll has run, so the order number is passed as a function and
  // read inside the test. Taken as wildcards, '%' would match all four orders, and 'a_c' would
  // match ABC wherever case is folded.
  it.each<[string, string | (() => string), number[]]>([
    ['a phone', '13911110001', [0]],
    ['an order number', () => numberOfSecond, [1]],
    ['a whole consignee', '王秀英', [0]],
    ['two letters of consignees', '王秀', [3, 0]],
    ['one letter', '王', [3, 0]],
    ['part of a goods name', '脐橙', [3, 0]],
    ['a goods name with a space', '脐橙 5', [3]],
    ['LIKE’s own characters as themselves', '0%纯', [2]],
    ['one such character', '%', [2]],
    ['two letters of a goods name', '5斤', [3]],
    ['an underscore nobody holds', 'a_c', []],
    ['a quote', '"赣南', []],
    ['a phone of nobody', '13911119999', []],
  ])('finds %s exactly, newest first, in the own shop alone', async (_case, q, expected) => {
    // The total is checked as well: the other shop's order has the texts of order 0 and would
    // raise it if it were counted.
    expect(await search(typeof q === 'function' ? q() : q)).toEqual({ total: expected.length, orders: expected });
  });

  it('folds letters’ case as the database’s LIKE does (SQLite folds ASCII, PostgreSQL none)', async () => {
    const folded = !isPostgres(app.db);
    // Order 1 holds 'ABC 有机苹果', so the lower-case term finds it only where case is folded; the
    // same terms in their exact case must match on either database.
    expect(await search('abc 有')).toEqual(folded ? { total: 1, orders: [1] } : { total: 0, orders: [] });
    expect(await search('zhang w')).toEqual(folded ? { total: 1, orders: [2] } : { total: 0, orders: [] });
    expect(await search('Zhang W')).toEqual({ total: 1, orders: [2] });
    expect(await search('zh')).toEqual(folded ? { total: 1, orders: [2] } : { total: 0, orders: [] });
    expect(await search('z')).toEqual(folded ? { total: 1, orders: [2] } : { total: 0, orders: [] });
    expect(await search('Zh')).toEqual({ total: 1, orders: [2] });
  });

  it('follows a changed consignee and goods name', async () => {
    await app.db.updateTable('orders').set({ customer_name: '赵丽华' }).where('id', '=', ids[3]).execute();
    await app.db.updateTable('order_goods').set({ goods_name: '砂糖橘' }).where('order_id', '=', ids[0]).execute();
    // Order 3 was 王秀 until the update above; a search still using the old text would return [3,
    // 0].
    expect(await search('王秀')).toEqual({ total: 1, orders: [0] });
    expect(await search('赵丽华')).toEqual({ total: 1, orders: [3] });
    // Order 0 has lost its 赣南脐橙, which leaves order 3 as the only match.
    expect(await search('赣南脐')).toEqual({ total: 1, orders: [3] });
    expect(await search('赣南')).toEqual({ total: 1, orders: [3] });
    expect(await search('赵丽')).toEqual({ total: 1, orders: [3] });
    expect(await search('砂糖橘')).toEqual({ total: 1, orders: [0] });
  });

  it('shares a page among the staff while the shop’s orders stay, and makes it again after any move', async () => {
    const page = () => listConsoleOrders(app.db, shopA, { view: 'toAccept' }, { limit: 20, offset: 0 });
    const [first, second] = await Promise.all([page(), page()]);
    // toBe compares identity: both callers must get the very same object, not two equal pages.
    expect(second).toBe(first);
    expect(await page()).toBe(first);
    // This puts order 2 into the toAccept view, so the page shared so far no longer holds.
    await app.db.updateTable('orders').set({ type: 'pending_orders' }).where('id', '=', ids[2]).execute();
    const moved = await page();
    // The expected ids are the first page's plus the moved one, highest first, so the test need
    // not know what the view held before.
    expect(moved.rows.map((row) => Number(row.id))).toEqual(
      [...first.rows.map((row) => Number(row.id)), ids[2]].sort((a, b) => b - a),
    );
    expect(moved.total).toBe(first.total + 1);
  });

  it('keeps the board’s counts with the orders and stock they count', async () => {
    // Counts are compared with this starting point, since the shared fixture already has orders
    // and stock of its own.
    const before = await boardCounts(app.db, shopA);
    expect(await boardCounts(app.db, shopA)).toEqual(before);
    await app.db.updateTable('orders').set({ type: 'pending_orders' }).where('id', '=', ids[1]).execute();
    await app.db.updateTable('goods_specs').set({ inventory: 0 }).where('id', '=', ours.specsIds[0]).execute();
    // One order moved and one spec emptied: those two counts rise by 1 each, and the spread
    // demands that the others stay as they were.
    expect(await boardCounts(app.db, shopA)).toEqual({
      ...before,
      toAccept: before.toAccept + 1,
      lowStock: before.lowStock + 1,
    });
  });
});
