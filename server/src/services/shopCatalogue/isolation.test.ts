/*
 * Builds two shops in one test app, then calls the shop functions as shop B with ids that belong
 * to shop A. The setup runs once and all tests share its rows, so their order matters: the refused
 * calls come first, then shop A's rows are read to see that none of those calls left a trace. The
 * last test turns to shop B's own lists, figures and order file, which must hold nothing of shop
 * A's.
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
import { shopOrdersCsv } from './ordersCsv';
import { shopFigures } from './shopFigures';
import {
  createShopGoods,
  deleteShopGoods,
  getShopGoods,
  listShopGoods,
  setGoodsOnSale,
  updateShopGoods,
} from './shopGoods';
import { saveShopPage } from './shopPage';
import { listShopReviews, replyToShopReview } from './shopReviews';
import { listLowStock, setShopStock } from './shopStock';

// Shop B on shop A's ids: every function answers exactly as it does for an id that does not exist, and changes
// nothing of shop A's.

let app: FastifyInstance;
let platform: Platform;
let a: { goodsId: number; specsIds: number[]; picture: number; reviewId: number };
let b: { goodsId: number; specsIds: number[]; picture: number };
/**
 * Must stay an id that no row of the setup has. It is a positive integer, so a draft carrying it
 * as a picture or specification id passes checkGoodsDraft.
 */
const MISSING = 999_999;
const page = { limit: 50, offset: 0 };

/**
 * Turns a refusal into plain data, so two refusals can be compared by code and message alone.
 */
async function failure(call: () => Promise<unknown>): Promise<{ code: unknown; message: string }> {
  try {
    await call();
  } catch (error) {
    return { code: (error as { code?: unknown }).code, message: (error as Error).message };
  }
  // Stands outside the try: thrown inside, it would be caught and returned as a refusal, and two
  // calls that both succeed would then compare as equal.
  throw new Error('the call was not refused');
}

beforeAll(async () => {
  app = await createTestApp();
  platform = await setUpPlatform(app);
  // Stock 0 gives the low-stock list something of shop A's to leak, and makes a stray write of 99
  // visible.
  const goodsA = await shopGoods(app, platform, platform.shopA, { specs: [{ name: '5斤装', price: '10', stock: 0 }] });
  const goodsB = await shopGoods(app, platform, platform.shopB);
  const customerId = await insertCustomer(app.db);
  // Paid on 2027-01-03, inside the dates the last test asks for; without this order its zero
  // orders and empty file would prove nothing.
  const orderId = await insertOrder(app.db, {
    shopId: platform.shopA,
    customerId,
    goodsId: goodsA.goodsId,
    specsId: goodsA.specsIds[0],
    placed: '2027-01-03 10:00:00',
    paid: '2027-01-03 10:01:00',
  });
  const { id: reviewId } = await app.db
    .insertInto('order_evaluate')
    .values({
      order_id: orderId,
      goods_id: goodsA.goodsId,
      business_id: platform.shopA,
      customer_id: customerId,
      specs_name: '5斤装',
      content: '好吃',
      star: 5,
      path: '',
      business_reply: null,
      reply_time: null,
      create_time: '2027-01-03 12:00:00',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Each shop gets a picture of its own, so shop B's drafts can be valid in all but the one id
  // under test.
  a = { ...goodsA, picture: await shopPicture(app, platform.shopA), reviewId };
  b = { ...goodsB, picture: await shopPicture(app, platform.shopB) };
});
afterAll(() => app.close());

describe('shop B on shop A’s ids', () => {
  const draft = (pictures: number[], overrides = {}) => goodsDraft(platform.leaf.id, pictures, overrides);
  // Holds no picture ids, so the logo set in the table is the only file the call refers to.
  const page2 = () => ({
    company: '烟台果园',
    logo: null,
    pictures: [],
    notice: '',
    guarantees: [],
    qualifications: { license: null, foodLicense: null },
    open: true,
    deliveryRegions: ['浙江省'],
  });
  const now = () => app.clock.now();

  // The ids of shop A come from functions because this table is built while the tests are
  // collected, before beforeAll has filled `a`.
  it.each([
    ['getShopGoods', (id: number) => getShopGoods(app.db, platform.shopB, id), () => a.goodsId],
    [
      'updateShopGoods',
      (id: number) => updateShopGoods(app.db, platform.shopB, id, draft([b.picture])),
      () => a.goodsId,
    ],
    ['setGoodsOnSale', (id: number) => setGoodsOnSale(app.db, platform.shopB, id, false), () => a.goodsId],
    ['deleteShopGoods', (id: number) => deleteShopGoods(app.db, platform.shopB, id), () => a.goodsId],
    [
      'setShopStock',
      (id: number) => setShopStock(app.db, platform.shopB, [{ specsId: id, stock: 99 }]),
      () => a.specsIds[0],
    ],
    [
      'updateShopGoods with shop A’s specification',
      (id: number) =>
        updateShopGoods(
          app.db,
          platform.shopB,
          b.goodsId,
          draft([b.picture], { specs: [{ id, name: '5斤装', price: '10', stock: 99 }] }),
        ),
      () => a.specsIds[0],
    ],
    [
      'createShopGoods with shop A’s picture',
      (id: number) => createShopGoods(app.db, platform.shopB, draft([id]), now()),
      () => a.picture,
    ],
    [
      'saveShopPage with shop A’s picture',
      (id: number) => saveShopPage(app.db, platform.shopB, { ...page2(), logo: id }),
      () => a.picture,
    ],
    [
      'replyToShopReview',
      (id: number) => replyToShopReview(app.db, platform.shopB, id, '谢谢', now()),
      () => a.reviewId,
    ],
  ])('%s answers as for a missing id', async (_name, call, idOfA) => {
    // The expected answer is taken from the same call with the missing id, not written out here: a
    // different code or message would tell shop B that the id exists.
    const missing = await failure(() => call(MISSING));
    expect(await failure(() => call(idOfA()))).toEqual(missing);
  });

  it('leaves shop A’s goods, stock and review as they were', async () => {
    // A sale switched off, a deletion or a stock of 99 from the calls above would show here; the
    // specs array must also match in length, so an added specification fails too.
    expect(await getShopGoods(app.db, platform.shopA, a.goodsId)).toMatchObject({
      onSale: true,
      specs: [{ id: a.specsIds[0], stock: 0 }],
    });
    const [review] = (await listShopReviews(app.db, platform.shopA, {}, page)).rows;
    expect(review.businessReply).toBeNull();
  });

  it('lists none of shop A’s goods, low stock, reviews, figures or orders', async () => {
    // An exact list: it also shows that the refused createShopGoods left no goods behind in shop
    // B.
    expect((await listShopGoods(app.db, platform.shopB, {}, page)).rows.map((row) => row.id)).toEqual([b.goodsId]);
    // Asks only that shop A's goods is absent, leaving open whether shop B's own is listed.
    expect((await listLowStock(app.db, platform.shopB, page)).rows.map((row) => row.goodsId)).not.toContain(a.goodsId);
    expect((await listShopReviews(app.db, platform.shopB, {}, page)).total).toBe(0);
    const figures = await shopFigures(app.db, platform.shopB, 7, new Date('2027-01-04T04:00:00Z'));
    expect(figures.days.reduce((sum, day) => sum + day.orders, 0)).toBe(0);
    let csv = '';
    for await (const chunk of shopOrdersCsv(app.db, platform.shopB, '2027-01-01', '2027-01-04')) csv += chunk;
    // The header is the one line left: the blank piece after its line break is filtered out, and
    // an order of shop A's would make two.
    expect(csv.split('\r\n').filter(Boolean)).toHaveLength(1);
  });
});
