/*
 * Takes a shop's goods through creation, editing, delisting and deletion, and checks the outcome
 * through the shop's own reads as well as the app's list and detail. Most groups share one app and
 * leave their goods behind, so a test that searches in the app uses a name of its own. The filter
 * test compares whole lists and totals and therefore opens a separate app. The last group works in
 * shop B and holds remembered lists against pages made afresh.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp } from '../../../test/testApp';
import {
  goodsDraft,
  insertCustomer,
  insertOrder,
  type Platform,
  setUpPlatform,
  shopGoods,
  shopPicture,
} from '../../../test/shopCatalogueTesting';
import { listGoods } from '../catalogue/goods';
import { getGoodsDetail } from '../catalogue/goodsDetail';
import {
  createShopGoods,
  deleteShopGoods,
  getShopGoods,
  listShopGoods,
  madeGoodsPage,
  setGoodsOnSale,
  updateShopGoods,
} from './shopGoods';
import { setLowStockThreshold, setShopStock } from './shopStock';

let app: FastifyInstance;
let platform: Platform;
const page = { limit: 20, offset: 0 };

beforeAll(async () => {
  app = await createTestApp();
  platform = await setUpPlatform(app);
});
afterAll(() => app.close());

describe('a goods the shop creates', () => {
  it('is what the app searches, lists and shows, pictures in order and prices in yuan', async () => {
    const [first, second, detail] = [
      await shopPicture(app, platform.shopA),
      await shopPicture(app, platform.shopA),
      await shopPicture(app, platform.shopA),
    ];
    // The pictures are given as second, first, against the order of upload, so that keeping the
    // given order can be told from sorting by id.
    const goodsId = await createShopGoods(
      app.db,
      platform.shopA,
      goodsDraft(platform.leaf.id, [second, first], { name: '寻乌蜜橘', descriptionPictures: [detail] }),
      app.clock.now(),
    );
    const found = await listGoods(app.db, { searchValue: '寻乌' }, page);
    expect(found.rows.map((row) => row.id)).toEqual([goodsId]);
    const inCategory = await listGoods(app.db, { categoryId: platform.leaf.id }, page);
    expect(inCategory.rows.map((row) => row.id)).toContain(goodsId);
    // The lowest price is the smaller of 29.9 and 49.9, and the inventory is the sum over the
    // specifications, 10 + 5.
    const shown = await getGoodsDetail(app.db, goodsId, null);
    expect(shown).toMatchObject({
      name: '寻乌蜜橘',
      lowestPrice: 29.9,
      lowestOriginalPrice: 39.9,
      inventory: 15,
      varieties: '纽荷尔',
      goodsSpecsVoList: [
        { specsName: '5斤装', price: 29.9, originalPrice: 39.9, inventory: 10 },
        { specsName: '10斤装', price: 49.9, originalPrice: null, inventory: 5 },
      ],
    });
    // `logoUrl` holds the addresses joined by commas; the first of them is matched with the second
    // upload further down.
    const urls = shown.logoUrl!.split(',');
    expect(urls).toHaveLength(2);
    expect(shown.goodsSnapshotList).toHaveLength(1);

    // The shop's view gives prices as text with two decimals, '29.90', where the app's detail
    // gives the number 29.9. The category path runs from the top level down to the leaf.
    expect(await getShopGoods(app.db, platform.shopA, goodsId)).toMatchObject({
      name: '寻乌蜜橘',
      categoryPath: [{ id: platform.leaf.grandpa }, { id: platform.leaf.parent }, { id: platform.leaf.id }],
      pictures: [{ ossId: second, url: urls[0] }, { ossId: first }],
      description: '果园直发\n当天采摘',
      descriptionPictures: [{ ossId: detail }],
      specs: [
        { name: '5斤装', price: '29.90', originalPrice: '39.90', stock: 10 },
        { name: '10斤装', price: '49.90', originalPrice: null, stock: 5 },
      ],
      onSale: true,
    });
  });

  // The pictures come from functions because the table is built while tests are collected, before
  // `beforeAll` has set `app` and `platform`.
  it.each([
    ['a picture another shop uploaded', async () => [await shopPicture(app, platform.shopB)], '图片不存在'],
    ['a picture id that does not exist', async () => [999_999], '图片不存在'],
  ])('refuses %s', async (_case, pictures, message) => {
    const draft = goodsDraft(platform.leaf.id, await pictures());
    await expect(createShopGoods(app.db, platform.shopA, draft, app.clock.now())).rejects.toThrow(message);
  });

  // Functions again, as `platform` is not set yet when this table is built. Only a category of the
  // lowest level will do.
  it.each([
    ['a second-level category', () => platform.leaf.parent],
    ['a category that does not exist', () => 999_999],
  ])('refuses %s', async (_case, category) => {
    // The picture is the shop's own, so the category is the one thing left to refuse.
    const draft = goodsDraft(category(), [await shopPicture(app, platform.shopA)]);
    await expect(createShopGoods(app.db, platform.shopA, draft, app.clock.now())).rejects.toThrow('请选择商品分类');
  });
});

describe('editing a goods', () => {
  it('shows a new price in the app at once, keeps specification ids and adds and removes specifications', async () => {
    const { goodsId, specsIds } = await shopGoods(app, platform, platform.shopA, { name: '秭归脐橙' });
    const before = await getGoodsDetail(app.db, goodsId, null);
    expect(before.lowestPrice).toBe(29.9);
    // An update sends the whole draft, so the present picture ids are read first and sent back
    // with it.
    const { pictures } = await getShopGoods(app.db, platform.shopA, goodsId);
    // The draft shows the three fates of a specification: the one sent with its id is changed in
    // place, the one without an id is added, and `specsIds[1]`, which is left out, is removed.
    await updateShopGoods(
      app.db,
      platform.shopA,
      goodsId,
      goodsDraft(
        platform.otherLeaf,
        pictures.map((picture) => picture.ossId),
        {
          name: '秭归脐橙（新果）',
          specs: [
            { id: specsIds[0], name: '5斤装', price: '19.90', stock: 3 },
            { name: '3斤装', price: '15', stock: 7 },
          ],
        },
      ),
    );
    // The added specification sets the lowest price, 15, and the inventory is 3 + 7. Neither
    // specification sent has an original price, so the former 39.9 gives way to null.
    const after = await getGoodsDetail(app.db, goodsId, null);
    expect(after).toMatchObject({
      name: '秭归脐橙（新果）',
      lowestPrice: 15,
      lowestOriginalPrice: null,
      inventory: 10,
    });
    // The exact list shows that the third specification is gone, and the id that the first one
    // kept its identity.
    expect(after.goodsSpecsVoList).toEqual([
      expect.objectContaining({ id: specsIds[0], price: 19.9, inventory: 3 }),
      expect.objectContaining({ specsName: '3斤装', price: 15, inventory: 7 }),
    ]);
    expect((await listGoods(app.db, { categoryId: platform.otherLeaf }, page)).rows.map((row) => row.id)).toContain(
      goodsId,
    );
  });

  it('refuses to remove a specification an order holds, and a specification of another goods', async () => {
    const { goodsId, specsIds } = await shopGoods(app, platform, platform.shopA);
    const other = await shopGoods(app, platform, platform.shopA);
    const customerId = await insertCustomer(app.db);
    // The order holds the second specification, 10斤装, the one the next draft leaves out.
    await insertOrder(app.db, {
      shopId: platform.shopA,
      customerId,
      goodsId,
      specsId: specsIds[1],
      placed: '2026-12-01 10:00:00',
      paid: '2026-12-01 10:01:00',
    });
    const { pictures } = await getShopGoods(app.db, platform.shopA, goodsId);
    const ids = pictures.map((picture) => picture.ossId);
    const onlyFirst = goodsDraft(platform.leaf.id, ids, {
      specs: [{ id: specsIds[0], name: '5斤装', price: '29.90', stock: 1 }],
    });
    await expect(updateShopGoods(app.db, platform.shopA, goodsId, onlyFirst)).rejects.toThrow(
      '规格「10斤装」已有订单，不能删除，可将其库存改为0',
    );
    // The specification belongs to another goods of the same shop, so being the shop's own is not
    // enough. This draft also leaves out the ordered specification, yet the answer is about the
    // unknown id: ids are checked before removals.
    const stolen = goodsDraft(platform.leaf.id, ids, {
      specs: [{ id: other.specsIds[0], name: '偷来的', price: '1', stock: 1 }],
    });
    await expect(updateShopGoods(app.db, platform.shopA, goodsId, stolen)).rejects.toThrow('商品规格不存在');
    // Neither refusal may leave a part of its draft behind; both specifications are still there.
    expect((await getShopGoods(app.db, platform.shopA, goodsId)).specs).toHaveLength(2);
  });
});

describe('listing, delisting and deleting', () => {
  it('shows a delisted goods as such in the app and takes it out of the lists; listing brings it back', async () => {
    const { goodsId } = await shopGoods(app, platform, platform.shopA, { name: '南丰蜜橘' });
    await setGoodsOnSale(app.db, platform.shopA, goodsId, false);
    // A delisted goods can still be opened by its id, with a status that says so; only the lists
    // drop it.
    expect((await getGoodsDetail(app.db, goodsId, null)).status).toBe('good_delist');
    expect((await listGoods(app.db, { searchValue: '南丰' }, page)).total).toBe(0);
    await setGoodsOnSale(app.db, platform.shopA, goodsId, true);
    expect((await listGoods(app.db, { searchValue: '南丰' }, page)).total).toBe(1);
  });

  // Each row is an order still under way: one unpaid, one paid and one shipped.
  it.each([
    ['unpaid', { type: 'pending_payment' }],
    ['paid, not yet accepted', { type: 'pending_orders', paid: '2026-12-01 10:01:00' }],
    ['shipped', { type: 'pending_delivery', paid: '2026-12-01 10:01:00' }],
  ])('refuses to delete a goods with an open order (%s)', async (_case, order) => {
    const { goodsId, specsIds } = await shopGoods(app, platform, platform.shopA);
    const customerId = await insertCustomer(app.db);
    await insertOrder(app.db, {
      shopId: platform.shopA,
      customerId,
      goodsId,
      specsId: specsIds[0],
      placed: '2026-12-01 10:00:00',
      ...order,
    });
    await expect(deleteShopGoods(app.db, platform.shopA, goodsId)).rejects.toThrow(
      '该商品还有未完成的订单，不能删除，可先下架',
    );
    // The refusal offers delisting as the way out, so that has to work while the order is still
    // open.
    await setGoodsOnSale(app.db, platform.shopA, goodsId, false);
  });

  it('deletes a goods whose orders are done: gone for the app and the shop, the orders keep theirs', async () => {
    const { goodsId, specsIds } = await shopGoods(app, platform, platform.shopA, { name: '褚橙' });
    const customerId = await insertCustomer(app.db);
    await insertOrder(app.db, {
      shopId: platform.shopA,
      customerId,
      goodsId,
      specsId: specsIds[0],
      placed: '2026-12-01 10:00:00',
      paid: '2026-12-01 10:01:00',
      type: 'completed',
    });
    await deleteShopGoods(app.db, platform.shopA, goodsId);
    // The app's detail still answers for a deleted goods, with `enabled` at 1, whereas the shop's
    // own read below refuses it.
    expect((await getGoodsDetail(app.db, goodsId, null)).enabled).toBe(1);
    expect((await listGoods(app.db, { searchValue: '褚橙' }, page)).total).toBe(0);
    await expect(getShopGoods(app.db, platform.shopA, goodsId)).rejects.toThrow('商品不存在');
  });
});

describe('the shop’s goods list', () => {
  it('filters by text, category and state, newest first, with its total', async () => {
    const fresh = await createTestApp();
    try {
      const shop = await setUpPlatform(fresh);
      // Makes one specification per number in `stock`, each priced at 10. A goods meant for
      // another category is moved there afterwards by a direct update.
      const make = (name: string, stock: number[], leaf = shop.leaf.id) =>
        shopGoods(fresh, shop, shop.shopA, {
          name,
          specs: stock.map((each, n) => ({ name: `规格${n}`, price: '10', stock: each })),
        }).then(async (made) => {
          if (leaf !== shop.leaf.id)
            await fresh.db.updateTable('goods').set({ category_id: leaf }).where('id', '=', made.goodsId).execute();
          return made.goodsId;
        });
      // The order of creation matters from here on: the lists are newest first, so they are
      // expected in the reverse of these lines.
      const plenty = await make('脐橙 大果', [50, 40]);
      const low = await make('脐橙 小果', [50, 2]);
      const soldOut = await make('砂糖橘', [0], shop.otherLeaf);
      const delisted = await make('沃柑 100%_甜', [30]);
      await setGoodsOnSale(fresh.db, shop.shopA, delisted, false);
      // Shares the word 脐橙 with two goods of shop A, and would show up in their search if the list
      // were not held to one shop.
      await shopGoods(fresh, shop, shop.shopB, { name: '脐橙 别家' });
      // With a threshold of 5, 脐橙 小果 is low through its specification of 2 although it has 52 in
      // all, and 砂糖橘 is low at 0.
      await setLowStockThreshold(fresh.db, shop.shopA, 5);

      const ids = async (query: Parameters<typeof listShopGoods>[2]) => {
        const answer = await listShopGoods(fresh.db, shop.shopA, query, page);
        // Holds only while the matches fit on one page of 20, because `total` counts them all and
        // `rows` just the page.
        expect(answer.total).toBe(answer.rows.length);
        return answer.rows.map((row) => row.id);
      };
      expect(await ids({})).toEqual([delisted, soldOut, low, plenty]);
      expect(await ids({ search: '脐橙' })).toEqual([low, plenty]);
      // `%` and `_` are sought as plain characters. Read as wildcards, the lone `%` of the next
      // search would match all four goods.
      expect(await ids({ search: '100%_' })).toEqual([delisted]);
      expect(await ids({ search: '%' })).toEqual([delisted]);
      // Three letters or more are read off the trigrams: the same answers.
      expect(await ids({ search: '脐橙 小' })).toEqual([low]);
      // 纽荷尔 is in none of the names: it is the goods' variety, which the search reads too.
      expect(await ids({ search: '纽荷尔' })).toEqual([delisted, soldOut, low, plenty]);
      expect(await ids({ search: '江西赣州x' })).toEqual([]);
      // The quote counts as part of the text sought. No goods has it, so the answer is empty
      // although one name begins with 沃柑.
      expect(await ids({ search: '"沃柑' })).toEqual([]);
      expect(await ids({ categoryId: shop.otherLeaf })).toEqual([soldOut]);
      // A higher category takes in what lies below it: both leaves used here are under this one.
      expect(await ids({ categoryId: shop.leaf.grandpa })).toEqual([delisted, soldOut, low, plenty]);
      // Sold out is no bar to being on sale: 砂糖橘 with a stock of 0 is listed here too.
      expect(await ids({ state: 'on_sale' })).toEqual([soldOut, low, plenty]);
      expect(await ids({ state: 'delisted' })).toEqual([delisted]);
      expect(await ids({ state: 'sold_out' })).toEqual([soldOut]);
      expect(await ids({ state: 'low_stock' })).toEqual([soldOut, low]);
      expect(await ids({ state: 'low_stock', search: '脐橙' })).toEqual([low]);

      // Skips the first two of the four, 沃柑 and 砂糖橘; `total` still counts the goods before the
      // page.
      const { rows, total } = await listShopGoods(fresh.db, shop.shopA, {}, { limit: 2, offset: 2 });
      expect({ total, rows: rows.map((row) => row.id) }).toEqual({ total: 4, rows: [low, plenty] });
      expect(rows[0]).toMatchObject({ name: '脐橙 小果', lowestPrice: 10, stock: 52, onSale: true, lowStock: true });
      expect(rows[0].pictureUrl).toMatch(/\/prod-api\/resource\/oss\/file\/[0-9a-f]{32}\.jpg$/);

      // Stock refilled: no longer low, and the list says so at once.
      const specs = await fresh.db.selectFrom('goods_specs').select('id').where('goods_id', '=', soldOut).execute();
      // 80 is above the threshold of 5, so the goods has to leave both the low-stock and the
      // sold-out list.
      await setShopStock(fresh.db, shop.shopA, [{ specsId: specs[0].id, stock: 80 }]);
      expect(await ids({ state: 'low_stock' })).toEqual([low]);
      expect(await ids({ state: 'sold_out' })).toEqual([]);
    } finally {
      await fresh.close();
    }
  });
});

describe('the shop’s goods list, remembered', () => {
  // Some changes write straight to the tables and others go through the services; the remembered
  // list has to notice both kinds.
  it.each<[string, (goods: { goodsId: number; specsIds: number[] }) => Promise<unknown>]>([
    [
      'a sale of a specification',
      ({ specsIds }) => app.db.updateTable('goods_specs').set({ inventory: 1 }).where('id', '=', specsIds[1]).execute(),
    ],
    ['a new low-stock threshold', () => setLowStockThreshold(app.db, platform.shopB, 0)],
    [
      'a rename',
      ({ goodsId }) => app.db.updateTable('goods').set({ name: '褚橙' }).where('id', '=', goodsId).execute(),
    ],
    ['a delisting', ({ goodsId }) => setGoodsOnSale(app.db, platform.shopB, goodsId, false)],
    ['a new goods', () => shopGoods(app, platform, platform.shopB, { name: '血橙' })],
  ])('is made again after %s, equal to a page made afresh', async (_change, change) => {
    const goods = await shopGoods(app, platform, platform.shopB, { name: '赣南脐橙' });
    // Set anew for each case, since one of them lowers it to 0. Goods of earlier cases stay in
    // shop B: the one sold down to 1 is low at a threshold of 3 and no longer at 0, which is what
    // the threshold case sees change.
    await setLowStockThreshold(app.db, platform.shopB, 3);
    const list = () => listShopGoods(app.db, platform.shopB, { state: 'low_stock' }, page);
    const all = () => listShopGoods(app.db, platform.shopB, { search: '橙' }, page);
    // Both lists are asked before the change so that they are remembered, and would come back
    // stale if the change went unnoticed.
    const before = [await list(), await all()];
    await change(goods);
    const after = [await list(), await all()];
    const made = await Promise.all(
      [{ state: 'low_stock' as const }, { search: '橙' }].map((query) =>
        madeGoodsPage(app.db, platform.shopB, query, page),
      ),
    );
    // The listed rows carry a `pictureUrl` and the made ones a `pictureId`, so both are taken out
    // before the rest is compared.
    expect(after.map(({ total, rows }) => ({ total, rows: rows.map(({ pictureUrl: _, ...row }) => row) }))).toEqual(
      made.map(({ total, rows }) => ({ total, rows: rows.map(({ pictureId: _, ...row }) => row) })),
    );
    // Guards against a change that shows in neither list, for which the comparison above would
    // prove nothing. The rename shows because 褚橙 still matches 橙 under its new name.
    expect(after).not.toEqual(before);
  });
});
