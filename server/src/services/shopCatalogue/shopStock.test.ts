/*
 * Checks stock changes by reading them back from the specification rows, the goods' stored total,
 * the goods detail and the search list. The rule running through it is that the goods' total
 * equals the sum of its specifications, whether the shop or an order moved the stock. Cases that
 * change stock create goods of their own; the low-stock list looks at a whole shop, so it gets a
 * separate app. The last case runs orders, a stock change and a listing at the same time.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp } from '../../../test/testApp';
import { type Platform, setUpPlatform, shopGoods } from '../../../test/shopCatalogueTesting';
import { getGoodsDetail } from '../catalogue/goodsDetail';
import { listGoods } from '../catalogue/goods';
import { reserveStock } from '../orders/stock';
import { setGoodsOnSale } from './shopGoods';
import { countLowStock, listLowStock, setLowStockThreshold, setShopStock } from './shopStock';

let app: FastifyInstance;
let platform: Platform;

beforeAll(async () => {
  app = await createTestApp();
  platform = await setUpPlatform(app);
});
afterAll(() => app.close());

/**
 * Reads the specifications and the total stored on the goods row separately, without deriving one
 * from the other, so a test can catch them drifting apart. Sorting by sort lets position n here
 * match specsIds[n].
 */
async function stockOf(goodsId: number) {
  const specs = await app.db
    .selectFrom('goods_specs')
    .select('inventory')
    .where('goods_id', '=', goodsId)
    .orderBy('sort')
    .execute();
  const goods = await app.db
    .selectFrom('goods')
    .select('inventory')
    .where('id', '=', goodsId)
    .executeTakeFirstOrThrow();
  return { specs: specs.map((each) => Number(each.inventory)), total: Number(goods.inventory) };
}

describe('stock of many specifications', () => {
  it('sets them all at once and keeps each goods’ total; stock 0 shows sold out in the app at once', async () => {
    // The distinctive name lets the search below find this goods alone.
    const one = await shopGoods(app, platform, platform.shopA, { name: '库尔勒香梨' });
    const two = await shopGoods(app, platform, platform.shopA);
    expect(
      (await listGoods(app.db, { searchValue: '库尔勒', haveInventory: true }, { limit: 5, offset: 0 })).total,
    ).toBe(1);
    // Two goods in one call, so the moves have to be summed per goods. The second goods starts at
    // 10 and 5; seen matches the 5, and the move of +3 takes its total from 15 to 18.
    const answer = await setShopStock(app.db, platform.shopA, [
      { specsId: one.specsIds[0], stock: 0 },
      { specsId: one.specsIds[1], stock: 0 },
      { specsId: two.specsIds[1], stock: 8, seen: 5 },
    ]);
    // The answer follows the order of the request.
    expect(answer).toEqual([
      { specsId: one.specsIds[0], goodsId: one.goodsId, stock: 0 },
      { specsId: one.specsIds[1], goodsId: one.goodsId, stock: 0 },
      { specsId: two.specsIds[1], goodsId: two.goodsId, stock: 8 },
    ]);
    expect(await stockOf(one.goodsId)).toEqual({ specs: [0, 0], total: 0 });
    expect(await stockOf(two.goodsId)).toEqual({ specs: [10, 8], total: 18 });
    expect((await getGoodsDetail(app.db, one.goodsId, null)).inventory).toBe(0);
    // A search of goods in stock is remembered; the change reaches it too.
    expect(
      (await listGoods(app.db, { searchValue: '库尔勒', haveInventory: true }, { limit: 5, offset: 0 })).total,
    ).toBe(0);
  });

  it('changes nothing when an order took stock since the shop looked, and says what is left', async () => {
    const { goodsId, specsIds } = await shopGoods(app, platform, platform.shopA);
    // The order takes 3 of the first specification's 10, leaving 7 while the shop still believes
    // in 10.
    await app.db
      .transaction()
      .execute((trx) => reserveStock(trx, { goods_id: goodsId, goods_specs_id: specsIds[0], goods_number: 3 }));
    // The valid change comes first on purpose: its 50 is already written inside the transaction
    // when the second change finds 7 instead of 10 and throws.
    const change = setShopStock(app.db, platform.shopA, [
      { specsId: specsIds[1], stock: 50, seen: 5 },
      { specsId: specsIds[0], stock: 12, seen: 10 },
    ]);
    await expect(change).rejects.toMatchObject({
      message: '库存已变动，请刷新后再改',
      data: { specsId: specsIds[0], stock: 7 },
    });
    // The second specification is back at 5 because the rollback undid the 50, and the total is 7
    // + 5.
    expect(await stockOf(goodsId)).toEqual({ specs: [7, 5], total: 12 });
  });

  it.each([
    ['a negative stock', [{ stock: -1 }], '库存须为不小于0的整数'],
    ['a stock with decimals', [{ stock: 2.5 }], '库存须为不小于0的整数'],
    ['one specification twice', [{ stock: 1 }, { stock: 2 }], '同一规格只能修改一次'],
  ])('refuses %s', async (_case, changes, message) => {
    const { specsIds } = await shopGoods(app, platform, platform.shopA);
    // Each change is laid over the same specification, so the case with two entries becomes a
    // duplicate.
    await expect(
      setShopStock(
        app.db,
        platform.shopA,
        changes.map((change) => ({ specsId: specsIds[0], ...change })),
      ),
    ).rejects.toThrow(message);
  });
});

describe('low stock', () => {
  it('lists the specifications at or below the shop’s threshold, the emptiest first, and counts them', async () => {
    // Earlier cases left goods in shop A, some of them sold out, and those would be counted here
    // too.
    const fresh = await createTestApp();
    try {
      const shop = await setUpPlatform(fresh);
      const specs = (stock: number[]) => stock.map((each, n) => ({ name: `规格${n}`, price: '10', stock: each }));
      const a = await shopGoods(fresh, shop, shop.shopA, { name: '甲', specs: specs([3, 40]) });
      const b = await shopGoods(fresh, shop, shop.shopA, { name: '乙', specs: specs([0, 5, 6]) });
      await shopGoods(fresh, shop, shop.shopB, { name: '别家', specs: specs([0]) });
      // With a threshold of 5, the stocks 0, 3 and 5 qualify, the last by equality; 6 and 40 do
      // not, and the other shop's 0 stays out.
      await setLowStockThreshold(fresh.db, shop.shopA, 5);
      const { rows, total } = await listLowStock(fresh.db, shop.shopA, { limit: 10, offset: 0 });
      expect(total).toBe(3);
      expect(rows.map((row) => [row.goodsName, row.specsName, row.stock])).toEqual([
        ['乙', '规格0', 0],
        ['甲', '规格0', 3],
        ['乙', '规格1', 5],
      ]);
      expect(rows[0]).toMatchObject({ goodsId: b.goodsId, specsId: b.specsIds[0], onSale: true });
      expect(rows[0].pictureUrl).toContain('/prod-api/resource/oss/file/');
      // At 0 only sold-out specifications remain: one now, and two once the 3 below is set to 0.
      await setLowStockThreshold(fresh.db, shop.shopA, 0);
      expect(await countLowStock(fresh.db, shop.shopA)).toBe(1);
      await setShopStock(fresh.db, shop.shopA, [{ specsId: a.specsIds[0], stock: 0 }]);
      expect(await countLowStock(fresh.db, shop.shopA)).toBe(2);
      expect(await countLowStock(fresh.db, shop.shopB)).toBe(1);
    } finally {
      await fresh.close();
    }
  });

  it.each([-1, 1.5, 10_000])('refuses the threshold %s', async (threshold) => {
    // -1 and 10,000 are the nearest whole numbers outside the range; 1.5 is inside it but not
    // whole.
    await expect(setLowStockThreshold(app.db, platform.shopA, threshold)).rejects.toThrow(
      '库存预警值须为0到9999之间的整数',
    );
  });
});

describe('stock lowered while orders are placed', () => {
  it('never sells more than there is, and the goods’ total stays the sum of its specifications', async () => {
    const { goodsId, specsIds } = await shopGoods(app, platform, platform.shopA, {
      specs: [
        { name: '5斤装', price: '29.90', stock: 20 },
        { name: '10斤装', price: '49.90', stock: 20 },
      ],
    });
    // The remainder of n alternates the specifications, so each gets 30 orders for a stock of 20.
    // A refused order becomes null instead of a rejection, which lets Promise.all collect the
    // whole set.
    const orders = Array.from({ length: 60 }, (_, n) =>
      app.db
        .transaction()
        .execute((trx) => reserveStock(trx, { goods_id: goodsId, goods_specs_id: specsIds[n % 2], goods_number: 1 }))
        .then(
          () => specsIds[n % 2],
          () => null,
        ),
    );
    // The shop lowers both specifications to 4 while the orders come in.
    const lowered = setShopStock(app.db, platform.shopA, [
      { specsId: specsIds[0], stock: 4 },
      { specsId: specsIds[1], stock: 4 },
    ]);
    // And lists it again, a change of the goods row itself (no deadlock with the orders' locks on PostgreSQL).
    const listed = setGoodsOnSale(app.db, platform.shopA, goodsId, true);
    // Awaiting the stock change and the listing here too makes the test fail if either of them
    // does.
    const [placed] = await Promise.all([Promise.all(orders), lowered, listed]);
    const { specs, total } = await stockOf(goodsId);
    expect(total).toBe(specs[0] + specs[1]);
    // 30 orders of each for 20, then 4: some were refused.
    expect(placed.filter((spec) => spec === null).length).toBeGreaterThan(0);
    for (const [n, left] of specs.entries()) {
      const sold = placed.filter((spec) => spec === specsIds[n]).length;
      // Whatever was sold before the change came out of the 20; what was sold after it, out of the 4.
      expect(left).toBeGreaterThanOrEqual(0);
      expect(left).toBeLessThanOrEqual(4);
      // Sales after the change are 4 - left, so the rest came out of the first 20. With 12 sold
      // before and 4 after, left is 0 and 16 - 4 gives 12.
      expect(sold - (4 - left)).toBeLessThanOrEqual(20);
    }
    // Once the stock is gone, an order is refused rather than oversold.
    await setShopStock(app.db, platform.shopA, [{ specsId: specsIds[0], stock: 1 }]);
    const lastTwo = await Promise.allSettled(
      [1, 2].map(() =>
        app.db
          .transaction()
          .execute((trx) => reserveStock(trx, { goods_id: goodsId, goods_specs_id: specsIds[0], goods_number: 1 })),
      ),
    );
    // Which of the two gets the last piece is not fixed, so the outcomes are sorted before
    // comparing.
    expect(lastTwo.map((outcome) => outcome.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect((await stockOf(goodsId)).specs[0]).toBe(0);
  });
});
