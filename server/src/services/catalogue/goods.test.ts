/*
 * Checks goods lists and searches against a plain reading of the tables: `expected` filters and
 * sorts the joined rows in JS, and `expectSameAnswers` compares ids and totals for each filter and
 * window. `beforeAll` builds the shops, categories and goods once; the tests then run in order on
 * that one database, so each starts from what the earlier ones changed. Later tests also watch the
 * catalogue's version and sale numbers, and use object identity to tell a remembered page from one
 * made again.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../db/schema';
import type { GoodsStatus } from '../../db/tables/commerce';
import { isPostgres } from '../../db/migrations/helpers';
import { createTestApp, insertTestCategory, insertTestShop } from '../../../test/testApp';
import { type GoodsFilter, listGoods, MAX_LIST_DEPTH } from './goods';
import { getGoodsDetail } from './goodsDetail';
import { goodsChanged } from './catalogueChanges';
import { yuan } from '../orders/money';
import { countSold, releaseStock, reserveStock } from '../orders/stock';
import { sequence, variedGoods } from '../../../bench/dataset';
import { GOODS_VERSION_COLUMNS } from '../../db/migrations/101_goods_description_version';

// Lists and search answer from indexes, trigram tables and kept counts; here they must give the same pages and
// totals as reading every row would, also after goods and shops change.

interface Fixture {
  id: number;
  business_id: number;
  category_id: number;
  category_parent_id: number;
  category_grandpa_id: number;
  name: string;
  varieties: string;
  origin: string;
  inventory: number;
  sold: number;
  status: GoodsStatus;
  /**
   * 0 is a goods that may be listed; 1 keeps it off the lists.
   */
  enabled: 0 | 1;
}

/**
 * The two apples differ only in case, and `50%_off梨` holds both LIKE wildcards as plain
 * characters, so a search that forgets to escape them would match too much.
 */
const NAMES = ['赣南脐橙', '秭归脐橙', 'Fuji Apple', 'fuji apple', '50%_off梨', '库尔勒香梨', '阳山水蜜桃', '蓝莓'];
const ORIGINS = ['江西赣州', '湖北宜昌', '山东烟台', '新疆库尔勒'];

let app: FastifyInstance;
let db: Db;
/**
 * Tests address shops by position: `shops[2]` starts out closed.
 */
let shops: number[];
/**
 * The third-level categories, each with the ids of its two upper levels, as a goods row stores all
 * three.
 */
let categories: { id: number; parent: number; grandpa: number }[];
/** One to three letters cut from the generated goods' texts, as customers type them. */
const generatedTerms = new Set<string>();

const insertCategory = (parent: number, hierarchy: 'first' | 'second' | 'third') =>
  insertTestCategory(db, parent, hierarchy, hierarchy);

/**
 * The join brings in the shop's state, which decides whether a goods shows on lists not bound to a
 * shop. Rows come in no set order, so callers sort them.
 */
async function allGoods(): Promise<(Fixture & { open: boolean })[]> {
  const rows = await db
    .selectFrom('goods')
    .innerJoin('business', 'business.id', 'goods.business_id')
    .select([
      'goods.id',
      'goods.business_id',
      'goods.category_id',
      'goods.category_parent_id',
      'goods.category_grandpa_id',
      'goods.name',
      'goods.varieties',
      'goods.origin',
      'goods.inventory',
      'goods.sold',
      'goods.status',
      'goods.enabled',
      'business.status as business_status',
      'business.enabled as business_enabled',
    ])
    .execute();
  return rows.map((row) => ({
    ...row,
    open: row.business_status === 'open_business' && Number(row.business_enabled) === 0,
  }));
}

/** LIKE as each database has it: SQLite folds ASCII case only, PostgreSQL none. */
function holds(text: string, keyword: string): boolean {
  // Case counts here, so `FUJI` does not find `Fuji Apple`.
  if (isPostgres(db)) return text.includes(keyword);
  // Only A to Z are folded. A plain `toLowerCase()` on the whole text would also fold letters
  // outside ASCII and expect matches that SQLite does not give.
  const fold = (value: string) => value.replace(/[A-Z]/g, (c) => c.toLowerCase());
  return fold(text).includes(fold(keyword));
}

/** The answer read off every row. */
async function expected(filter: GoodsFilter, limit: number, offset: number) {
  // Trimmed, so a search of blanks alone filters nothing.
  const keyword = filter.searchValue?.trim();
  // The shop's state matters only without a `businessId`: a closed shop's own list still shows its
  // goods. Ties in sold go to the lower id; without that rule the pages would have no single right
  // answer.
  const matching = (await allGoods())
    .filter((g) => Number(g.enabled) === 0 && g.status === 'good_listing')
    .filter((g) => (filter.businessId ? g.business_id === filter.businessId : g.open))
    .filter((g) => !filter.haveInventory || g.inventory > 0)
    .filter((g) => !filter.categoryGrandpaId || g.category_grandpa_id === filter.categoryGrandpaId)
    .filter((g) => !filter.categoryParentId || g.category_parent_id === filter.categoryParentId)
    .filter((g) => !filter.categoryId || g.category_id === filter.categoryId)
    .filter((g) => !keyword || [g.name, g.varieties, g.origin].some((text) => holds(text, keyword)))
    .sort((a, b) => b.sold - a.sold || a.id - b.id);
  // The total counts all matches, not just the page: 25 matches at limit 10, offset 20 give 5 ids
  // and a total of 25.
  return { ids: matching.slice(offset, offset + limit).map((g) => g.id), total: matching.length };
}

/**
 * A function rather than a constant, because the shops, categories and generated terms exist only
 * once `beforeAll` has run.
 */
function filters(): [string, GoodsFilter][] {
  const [c0, c1] = categories;
  return [
    ['home', { haveInventory: true }],
    ['everything listed', {}],
    ['first level', { haveInventory: true, categoryGrandpaId: c0!.grandpa }],
    ['second level', { haveInventory: true, categoryParentId: c1!.parent }],
    ['second and third level', { haveInventory: true, categoryParentId: c0!.parent, categoryId: c0!.id }],
    ['mismatched levels', { haveInventory: true, categoryParentId: c1!.parent, categoryId: c0!.id }],
    ['open shop', { haveInventory: true, businessId: shops[0] }],
    ['closed shop', { haveInventory: true, businessId: shops[2] }],
    ['search, two characters', { searchValue: '脐橙' }],
    ['search, long Chinese', { searchValue: '赣南脐' }],
    ['search, ASCII of either case', { searchValue: 'FUJI' }],
    ['search, one character', { searchValue: '梨' }],
    ['search, LIKE wildcards as text', { searchValue: '50%_' }],
    ['search, wildcard alone', { searchValue: '%' }],
    ['search, quote', { searchValue: '"' }],
    ['search, origin', { searchValue: '新疆库' }],
    ['search, nothing', { searchValue: '不存在的商品' }],
    ['search, a generated quality', { searchValue: '有机' }],
    ['search, one common letter', { searchValue: '果' }],
    ['search, two ASCII letters', { searchValue: 'fU' }],
    ['search, one ASCII letter', { searchValue: 'F' }],
    ['search, a grade', { searchValue: '10斤装' }],
    ['search, a generated origin', { searchValue: '赣州' }],
    ...[...generatedTerms].map((term): [string, GoodsFilter] => [`search, generated ${term}`, { searchValue: term }]),
  ];
}

/**
 * Asking also leaves the pages remembered, so a call made before a change lets the next one catch
 * a page that was wrongly kept.
 */
async function expectSameAnswers(): Promise<void> {
  for (const [name, filter] of filters()) {
    for (const [limit, offset] of [
      [10, 0],
      [10, 10],
      [7, 21],
      // Deep pages, read off the list's order.
      [10, 100],
      [7, 126],
    ] as const) {
      const page = await listGoods(db, filter, { limit, offset });
      // The name and offset are compared along with the answer only so that a failure shows which
      // filter and page went wrong.
      expect({ name, offset, ids: page.rows.map((row) => row.id), total: page.total }).toEqual({
        name,
        offset,
        ...(await expected(filter, limit, offset)),
      });
    }
  }
}

beforeAll(async () => {
  app = await createTestApp();
  db = app.db;
  shops = [];
  for (const company of ['青禾农场', '山果铺', '歇业果园']) shops.push((await insertTestShop(app, company)).id);
  await db.updateTable('business').set({ status: 'closed_business' }).where('id', '=', shops[2]!).execute();
  categories = [];
  // Two first levels, two second levels in each and two third levels in each of those: 8
  // categories to spread the goods over.
  for (let g = 0; g < 2; g++) {
    const grandpa = await insertCategory(0, 'first');
    for (let p = 0; p < 2; p++) {
      const parent = await insertCategory(grandpa, 'second');
      for (let c = 0; c < 2; c++) categories.push({ id: await insertCategory(parent, 'third'), parent, grandpa });
    }
  }
  // The differing divisors mix the states: every 11th goods is delisted, every 13th disabled and
  // every 6th out of stock. Sold counts repeat after 23 goods, so goods 1 and 24 both have 14 (37
  // % 23 and 888 % 23) and their order rests on the id.
  for (let n = 0; n < 90; n++) {
    const category = categories[n % categories.length]!;
    await db
      .insertInto('goods')
      .values({
        business_id: shops[n % 3]!,
        category_id: category.id,
        category_parent_id: category.parent,
        category_grandpa_id: category.grandpa,
        name: `${NAMES[n % NAMES.length]}${n % 4 === 0 ? '' : n}`,
        varieties: n % 5 === 0 ? 'Fuji' : '',
        origin: ORIGINS[n % ORIGINS.length]!,
        logo: '',
        place_shipment: '',
        packing: '',
        sell_by_date: '',
        storage_method: '',
        lowest_price: 100,
        lowest_original_price: null,
        sort: 0,
        inventory: n % 6 === 0 ? 0 : n,
        // Ties in sold are broken by id.
        sold: (n * 37) % 23,
        status: n % 11 === 0 ? 'good_delist' : 'good_listing',
        enabled: n % 13 === 0 ? 1 : 0,
        create_time: '2025-01-01 08:00:00',
      })
      .execute();
  }
  // And goods named as the bench's generated catalogue names them.
  const random = sequence(11);
  for (let n = 0; n < 80; n++) {
    const category = categories[n % categories.length]!;
    const varied = variedGoods(random);
    // Every tenth goods gives search terms, so they are known to occur in the data without
    // searching for every text.
    if (n % 10 === 0) {
      for (const text of [varied.name, varied.varieties, varied.origin]) {
        const letters = [...text];
        // The start stays before the last letter, so a cut of two is a full one whenever the text
        // has two letters. Five letters and n = 10 start at 10 % 4 = 2. The `Math.max` keeps a
        // one-letter text from taking a remainder by zero, which is NaN.
        const at = n % Math.max(1, letters.length - 1);
        for (const width of [1, 2, 3]) generatedTerms.add(letters.slice(at, at + width).join(''));
      }
    }
    const { id } = await db
      .insertInto('goods')
      .values({
        business_id: shops[n % 2]!,
        category_id: category.id,
        category_parent_id: category.parent,
        category_grandpa_id: category.grandpa,
        ...varied,
        logo: '',
        place_shipment: '',
        packing: '',
        sell_by_date: '',
        storage_method: '',
        lowest_price: 100,
        lowest_original_price: null,
        sort: 0,
        inventory: 10 + n,
        status: 'good_listing',
        enabled: 0,
        create_time: '2025-01-01 08:00:00',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Only these goods get a specification, so the sales test, which joins goods_specs, picks
    // among them. Its stock equals the goods' own.
    await db
      .insertInto('goods_specs')
      .values({ goods_id: id, specs_name: '一份', price: 100, original_price: null, inventory: 10 + n, sort: 0 })
      .execute();
  }
});

afterAll(async () => {
  await app.close();
});

describe('goods lists and search', () => {
  it('answer the pages and totals that reading every row gives', async () => {
    await expectSameAnswers();
  });

  it('still do after goods sell out, move, close, return, sell, get renamed or go, and shops close and reopen', async () => {
    // Sorted because `allGoods` promises no order and the slices below must pick the same goods on
    // each run.
    const ids = (await allGoods()).map((g) => g.id).sort((a, b) => a - b);
    const c3 = categories[3];
    // No stock takes goods off only those lists that ask for `haveInventory`.
    await db.updateTable('goods').set({ inventory: 0 }).where('id', 'in', ids.slice(0, 8)).execute();
    await db.updateTable('goods').set({ inventory: 5 }).where('id', '=', ids[12]!).execute();
    // The three category columns move together, since each filter level reads its own column.
    await db
      .updateTable('goods')
      .set({ category_id: c3!.id, category_parent_id: c3!.parent, category_grandpa_id: c3!.grandpa })
      .where('id', 'in', ids.slice(20, 26))
      .execute();
    await db.updateTable('goods').set({ status: 'good_delist' }).where('id', 'in', ids.slice(30, 33)).execute();
    await db.updateTable('goods').set({ status: 'good_listing', enabled: 0 }).where('id', '=', ids[11]!).execute();
    await db.updateTable('goods').set({ business_id: shops[1]! }).where('id', 'in', ids.slice(40, 44)).execute();
    // The new texts contain 脐橙 and FUJI exactly as the filters write them, so they match whether
    // or not the database folds case.
    await db.updateTable('goods').set({ name: '新品脐橙王', origin: 'FUJIAN' }).where('id', '=', ids[50]!).execute();
    await db.deleteFrom('goods').where('id', 'in', ids.slice(60, 63)).execute();
    // Four goods tied at the top put the order by id to work on the first page.
    await db.updateTable('goods').set({ sold: 999 }).where('id', 'in', ids.slice(70, 74)).execute();
    await expectSameAnswers();
    // The shops trade places: from here on only `shops[2]` is open, `shops[1]` being disabled
    // although its status stays open. The tests below start from this state.
    await db.updateTable('business').set({ status: 'closed_business' }).where('id', '=', shops[0]!).execute();
    await db.updateTable('business').set({ status: 'open_business' }).where('id', '=', shops[2]!).execute();
    await db.updateTable('business').set({ enabled: 1 }).where('id', '=', shops[1]!).execute();
    await expectSameAnswers();
  });

  it('stay right while goods sell, keeping the pages a sale does not reach', async () => {
    // Fills the remembered pages first, so the sales below have something to update.
    await expectSameAnswers();
    const version = () => db.selectFrom('catalogue_version').select(['version', 'sale']).executeTakeFirstOrThrow();
    const before = await version();
    // Held on to as an object, to be compared by identity after the orders.
    const top = await listGoods(db, {}, { limit: 10, offset: 0 });
    // The largest order takes 6, and these goods were made with at least 10 in stock, so none
    // sells out. Stock reaching zero is a catalogue change, not a sale, and would move the version
    // that has to stand still.
    const specs = await db
      .selectFrom('goods_specs')
      .innerJoin('goods', 'goods.id', 'goods_specs.goods_id')
      .select(['goods_specs.id', 'goods_specs.goods_id', 'goods.sold'])
      .where('goods.inventory', '>', 5)
      .where('goods_specs.inventory', '>', 5)
      .orderBy('goods.sold')
      .limit(6)
      .execute();
    // Read before the orders, so the goods screen is remembered and must be brought up to date by
    // the sales.
    const screen = await getGoodsDetail(db, specs[0]!.goods_id, null);
    // Orders of goods that sell least: they climb a little, far from the first page.
    for (const [index, spec] of specs.entries()) {
      const line = { goods_id: spec.goods_id, goods_specs_id: spec.id, goods_number: 1 + index };
      // Orders 2 and 5 give their stock back; the other four count as sold.
      await db.transaction().execute(async (trx) => {
        await reserveStock(trx, line);
        if (index % 3 === 2) await releaseStock(trx, [line]);
        else await countSold(trx, [line], 1);
      });
    }
    // Each order takes stock twice (specs, goods); then it sells (once) or gives it back (twice).
    expect(specs).toHaveLength(6);
    // 12 for reserving, 4 for selling and 4 for giving back: the sale number rises by 20 while the
    // version stays.
    expect(await version()).toEqual({ version: before.version, sale: before.sale + 6 * 2 + 4 + 2 * 2 });
    // `toBe`, not `toEqual`: a page the sales do not touch has to be the very same object, not an
    // equal one made again.
    expect(await listGoods(db, {}, { limit: 10, offset: 0 })).toBe(top);
    await expectSameAnswers();
    const stock = await db
      .selectFrom('goods')
      .select(['sold', 'inventory'])
      .where('id', '=', specs[0]!.goods_id)
      .executeTakeFirstOrThrow();
    // The first order took one piece and was sold, so its specification has one less; the goods'
    // own sold count and stock are taken from the database.
    expect(await getGoodsDetail(db, specs[0]!.goods_id, null)).toEqual({
      ...screen,
      ...stock,
      goodsSpecsVoList: screen.goodsSpecsVoList!.map((spec) =>
        Number(spec.id) === specs[0]!.id ? { ...spec, inventory: spec.inventory! - 1 } : spec,
      ),
    });
    // Best sellers selling more reorder the first pages and searches.
    const best = top.rows.slice(3, 6).map((row) => Number(row.id));
    // Rows four to six climb and the first drops to 0, so rows already shown change their sold
    // count. Such a page cannot be patched in place and has to be read again.
    await db
      .updateTable('goods')
      .set({ sold: sql`sold + 40` })
      .where('id', 'in', best)
      .execute();
    await db.updateTable('goods').set({ sold: 0 }).where('id', '=', Number(top.rows[0]!.id)).execute();
    await expectSameAnswers();
    // Changes of the sold count alone are sales, however large.
    expect((await version()).version).toBe(before.version);
  });

  it('make everything again for every other change of a goods', async () => {
    const [goods] = await allGoods();
    const row = await db.selectFrom('goods').selectAll().where('id', '=', goods!.id).executeTakeFirstOrThrow();
    // These two columns are left out because their changes are numbered as sales.
    const columns = Object.keys(row).filter((column) => !['sold', 'inventory'].includes(column));
    // Ties the migration's column list to the real table: a column added to goods but not to that
    // list fails here. Both sides are sorted, as order does not matter.
    expect(GOODS_VERSION_COLUMNS.split(', ').sort()).toEqual(columns.sort());
    const version = async () =>
      (await db.selectFrom('catalogue_version').select('version').executeTakeFirstOrThrow()).version;
    for (const column of columns) {
      const was = await version();
      // Writes back the value already there, so the version has to move for an update that names
      // the column, even if nothing differs.
      await db
        .updateTable('goods')
        .set({ [column]: row[column as keyof typeof row] })
        .where('id', '=', row.id)
        .execute();
      expect({ column, moved: (await version()) > was }).toEqual({ column, moved: true });
    }
  });

  it('are made again once the goods are said to have changed', async () => {
    const asked = () => listGoods(db, { searchValue: '脐橙' }, { limit: 10, offset: 0 });
    const remembered = await asked();
    // Shows that the page is remembered at all; without this the `not.toBe` below would prove
    // nothing.
    expect(await asked()).toBe(remembered);
    await goodsChanged(db);
    const made = await asked();
    expect(made).not.toBe(remembered);
    // No goods really changed, so the new page has the same content.
    expect(made).toEqual(remembered);
  });

  it.each<[string, GoodsFilter]>([
    ['list', {}],
    ['search', { searchValue: '果' }],
  ])('refuse %s pages beyond the depth a customer browses', async (_name, filter) => {
    // This window ends exactly at the depth and is still answered, empty because there are far
    // fewer goods. The next one starts at the depth and is refused.
    await expect(listGoods(db, filter, { limit: 10, offset: MAX_LIST_DEPTH - 10 })).resolves.toMatchObject({
      rows: [],
    });
    await expect(listGoods(db, filter, { limit: 10, offset: MAX_LIST_DEPTH })).rejects.toThrow(/10000/);
  });

  it('show a goods’ new price and stock on the pages asked before', async () => {
    const firstPage = () => listGoods(db, {}, { limit: 5, offset: 0 });
    // This first call gets the page remembered with the old price and stock.
    const shown = (await firstPage()).rows[2]!;
    await db
      .updateTable('goods')
      .set({ lowest_price: 4321, inventory: 77 })
      .where('id', '=', Number(shown.id))
      .execute();
    // The row keeps its place, as neither price nor stock takes part in the order.
    expect((await firstPage()).rows[2]).toMatchObject({ id: shown.id, lowestPrice: yuan(4321), inventory: 77 });
  });
});
