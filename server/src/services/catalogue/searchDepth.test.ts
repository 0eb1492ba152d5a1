import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../db/schema';
import { createTestApp, insertTestCategory, insertTestShop } from '../../../test/testApp';
import { listGoods, MAX_LIST_DEPTH } from './goods';

// A text held by more goods than a search keeps: the best sellers are kept in order, every match is counted.

let app: FastifyInstance;
let db: Db;
let closedShop: number;

beforeAll(async () => {
  app = await createTestApp();
  db = app.db;
  const shop = await insertTestShop(app);
  const closed = await insertTestShop(app, '歇业农场');
  const category = await insertTestCategory(db, 0, 'first', '水果');
  const goods = Array.from({ length: MAX_LIST_DEPTH + 600 }, (_, n) => ({
    // A closed shop's goods are not shown outside the shop.
    business_id: n % 89 === 0 ? closed.id : shop.id,
    category_id: category,
    category_parent_id: category,
    category_grandpa_id: category,
    // Some goods hold the letters apart only.
    name: n % 50 === 0 ? `脐 ${n} 橙` : `赣南脐橙 ${n}`,
    varieties: '',
    origin: '',
    logo: '',
    place_shipment: '',
    packing: '',
    sell_by_date: '',
    storage_method: '',
    lowest_price: 100,
    lowest_original_price: null,
    sort: 0,
    inventory: 5,
    sold: (n * 7919) % 1000,
    // Delisted goods hold the text too, but no list shows them.
    status: n % 97 === 0 ? ('good_delist' as const) : ('good_listing' as const),
    enabled: 0 as const,
    create_time: '2025-01-01 08:00:00',
  }));
  for (let start = 0; start < goods.length; start += 1000) {
    await db
      .insertInto('goods')
      .values(goods.slice(start, start + 1000))
      .execute();
  }
  await db.updateTable('business').set({ status: 'closed_business' }).where('id', '=', closed.id).execute();
  closedShop = closed.id;
});

afterAll(() => app.close());

/** The listed goods holding `text`, in list order (best sellers first, then by id). */
async function holding(text: string): Promise<number[]> {
  const rows = await db
    .selectFrom('goods')
    .select('id')
    .where('name', 'like', `%${text}%`)
    .where('status', '=', 'good_listing')
    .where('business_id', '<>', closedShop)
    .orderBy('sold', 'desc')
    .orderBy('id')
    .execute();
  return rows.map((row) => row.id);
}

describe('a search held by more goods than it keeps', () => {
  it.each(['赣南脐橙', '脐橙', '脐'])('counts every match of %s and pages its best sellers', async (text) => {
    const expected = await holding(text);
    expect(expected.length).toBeGreaterThan(MAX_LIST_DEPTH);
    const page = (offset: number) => listGoods(db, { searchValue: text }, { limit: 10, offset });
    const [first, last] = [await page(0), await page(MAX_LIST_DEPTH - 10)];
    expect(first.total).toBe(expected.length);
    expect(last.total).toBe(expected.length);
    expect(first.rows.map((row) => Number(row.id))).toEqual(expected.slice(0, 10));
    expect(last.rows.map((row) => Number(row.id))).toEqual(expected.slice(MAX_LIST_DEPTH - 10, MAX_LIST_DEPTH));
  });
});
