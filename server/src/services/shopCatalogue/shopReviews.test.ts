/*
 * Covers listing and answering a shop's reviews over one fixed set, three for shop A and one for
 * shop B, inserted straight into the table. The cases share that set and run in file order: the
 * plain listings come first, then one case leaves a reply on the three-star review, while the
 * refused replies keep the five-star one unreplied. Shop B's review would surface in shop A's
 * results if the shop condition were lost.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp } from '../../../test/testApp';
import {
  insertCustomer,
  insertOrder,
  type Platform,
  setUpPlatform,
  shopGoods,
} from '../../../test/shopCatalogueTesting';
import { getGoodsDetail } from '../catalogue/goodsDetail';
import { replyToReview } from '../catalogue/reviews';
import { listShopReviews, replyToShopReview } from './shopReviews';

let app: FastifyInstance;
let platform: Platform;
let goodsId: number;
/**
 * Review ids by a readable name. The case tables are built before beforeAll has run, so they hold
 * these names and each test looks the ids up when it runs.
 */
const reviews: Record<string, number> = {};
/**
 * Wide enough for the whole set, so the total and the number of rows returned must agree.
 */
const all = { limit: 20, offset: 0 };

/**
 * Gives each review its own customer and paid order. The star also goes into the nickname and the
 * content, so 顾客1 identifies the one-star reviewer, and the one time serves for placing, paying
 * and reviewing. An empty path means no pictures, which is the value the picture filter compares
 * with.
 */
async function insertReview(shopId: number, goods: number, specsId: number, star: number, path: string, at: string) {
  const customerId = await insertCustomer(app.db, `顾客${star}`);
  const orderId = await insertOrder(app.db, { shopId, customerId, goodsId: goods, specsId, placed: at, paid: at });
  const { id } = await app.db
    .insertInto('order_evaluate')
    .values({
      order_id: orderId,
      goods_id: goods,
      business_id: shopId,
      customer_id: customerId,
      specs_name: '5斤装',
      content: `${star}星`,
      star,
      path,
      business_reply: null,
      reply_time: null,
      create_time: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

beforeAll(async () => {
  app = await createTestApp();
  platform = await setUpPlatform(app);
  const a = await shopGoods(app, platform, platform.shopA);
  const b = await shopGoods(app, platform, platform.shopB);
  goodsId = a.goodsId;
  // It does not matter which file this is; the review only needs the id of one that exists.
  const picture = await app.db.selectFrom('files').select('id').executeTakeFirstOrThrow();
  reviews.five = await insertReview(platform.shopA, a.goodsId, a.specsIds[0], 5, '', '2026-12-01 10:00:00');
  reviews.oneWithPicture = await insertReview(
    platform.shopA,
    a.goodsId,
    a.specsIds[0],
    1,
    String(picture.id),
    '2026-12-02 10:00:00',
  );
  reviews.three = await insertReview(platform.shopA, a.goodsId, a.specsIds[1], 3, '', '2026-12-03 10:00:00');
  // The newest of all and one star: without the shop condition it would head both the unfiltered
  // list and the one-star list.
  reviews.theirs = await insertReview(platform.shopB, b.goodsId, b.specsIds[0], 1, '', '2026-12-04 10:00:00');
});
afterAll(() => app.close());

describe('the shop’s reviews', () => {
  it.each([
    ['no filter', {}, ['three', 'oneWithPicture', 'five']],
    ['one star', { stars: [1] }, ['oneWithPicture']],
    ['one or three stars', { stars: [1, 3] }, ['three', 'oneWithPicture']],
    ['with pictures', { withPictures: true }, ['oneWithPicture']],
    ['five stars with pictures', { stars: [5], withPictures: true }, []],
  ])('lists them newest first, %s', async (_case, filter, expected) => {
    const { rows, total } = await listShopReviews(app.db, platform.shopA, filter, all);
    expect(rows.map((row) => row.id)).toEqual(expected.map((key) => reviews[key]));
    expect(total).toBe(expected.length);
  });

  it('shows the reviewed goods, the reviewer and the pictures', async () => {
    const [row] = (await listShopReviews(app.db, platform.shopA, { withPictures: true }, all)).rows;
    expect(row).toMatchObject({ star: 1, goods: { id: goodsId }, customer: { nickName: '顾客1' } });
    expect(row.pathUrl).toMatch(/\/prod-api\/resource\/oss\/file\//);
  });

  it('takes one reply per review, shown on the goods screen at once; the unreplied filter drops it', async () => {
    // The spaces around the text are there to be trimmed; the goods screen must show the bare
    // words.
    await replyToShopReview(app.db, platform.shopA, reviews.three, '  感谢支持 ', app.clock.now());
    const shown = await getGoodsDetail(app.db, goodsId, null);
    expect(shown.orderEvaluateVoList?.find((review) => review.id === reviews.three)?.businessReply).toBe('感谢支持');
    await expect(replyToShopReview(app.db, platform.shopA, reviews.three, '再回复', app.clock.now())).rejects.toThrow(
      '该评价已回复过',
    );
    const unreplied = await listShopReviews(app.db, platform.shopA, { unreplied: true }, all);
    expect(unreplied.rows.map((row) => row.id)).toEqual([reviews.oneWithPicture, reviews.five]);
    // The merchant's command line still replaces a reply, by the same rule of the text.
    await replyToReview(app.db, reviews.three, '已补发', app.clock.now());
    // Only one of shop A's reviews has three stars, so the first row is certain to be the one
    // replied to.
    const [three] = (await listShopReviews(app.db, platform.shopA, { stars: [3] }, all)).rows;
    expect(three.businessReply).toBe('已补发');
  });

  it.each([
    ['an empty reply', '   ', '回复内容不能为空'],
    ['a reply of 501 characters', '谢'.repeat(501), '回复不能超过500个字'],
  ])('refuses %s', async (_case, reply, message) => {
    // Three spaces count as empty because the text is trimmed, and 501 characters is one over the
    // limit.
    await expect(replyToShopReview(app.db, platform.shopA, reviews.five, reply, app.clock.now())).rejects.toThrow(
      message,
    );
  });

  it.each([[[0]], [[6]], [[2.5]]])('refuses the stars filter %j', async (stars) => {
    // 0 and 6 lie just outside the range; 2.5 lies inside it but is not a whole number.
    await expect(listShopReviews(app.db, platform.shopA, { stars }, all)).rejects.toThrow('评分须为1到5');
  });

  it('answers another shop’s review as missing, replied or not', async () => {
    await expect(
      replyToShopReview(app.db, platform.shopA, reviews.theirs, '你好', app.clock.now()),
    ).rejects.toMatchObject({
      code: 404,
      message: '评价不存在',
    });
    // Once the owner has replied, shop A must still get 404 and not the message about an existing
    // reply, which would reveal that the review exists.
    await replyToShopReview(app.db, platform.shopB, reviews.theirs, '谢谢', app.clock.now());
    await expect(
      replyToShopReview(app.db, platform.shopA, reviews.theirs, '你好', app.clock.now()),
    ).rejects.toMatchObject({
      code: 404,
    });
  });
});
