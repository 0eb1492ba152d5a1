/*
 * Holds the single-statement PostgreSQL reads against the same data read step by step, on a seeded
 * test app shared by both suites. The step-by-step answer is the expected value, so a change to
 * either way of reading shows up as a difference. On any other database the tests skip themselves.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isPostgres } from '../../db/migrations/helpers';
import type { Db } from '../../db/schema';
import { createTestApp } from '../../../test/testApp';
import { PREVIEW_REVIEWS, readDetailParts } from './goodsDetail';
import { readDetailPartsAtOnce } from './postgresDetail';
import { readPageAtOnce } from './postgresPages';
import { resolveOssUrls } from '../files/files';

let app: FastifyInstance;
let db: Db;

beforeAll(async () => {
  app = await createTestApp({ seed: true });
  db = app.db;
});
afterAll(() => app.close());

describe('a goods screen read in one statement', () => {
  it('holds what the reads one by one give: rows, pictures, shop, reviews', async (context) => {
    // `skip` ends the test by throwing, so nothing below runs on another database.
    if (!isPostgres(db)) context.skip();
    // Fails the test when the seed leaves the table empty, instead of comparing nothing.
    const pick = async (table: 'goods_snapshot' | 'order_evaluate') =>
      (await db.selectFrom(table).select('goods_id').limit(1).executeTakeFirstOrThrow()).goods_id;
    const withReviews = await pick('order_evaluate');
    const withPictures = await pick('goods_snapshot');
    // Excludes just the two ids picked above, so this goods may still have reviews or pictures of
    // its own.
    const { id: plain } = await db
      .selectFrom('goods')
      .select('id')
      .where('id', 'not in', [withReviews, withPictures])
      .limit(1)
      .executeTakeFirstOrThrow();
    for (const goodsId of [withReviews, withPictures, plain]) {
      const parts = await readDetailParts(db, goodsId);
      expect(parts?.row.id).toBe(goodsId);
      expect(await readDetailPartsAtOnce(db, goodsId, PREVIEW_REVIEWS)).toEqual(parts);
    }
    // Equal answers could both be empty; these two checks make sure that reviews and pictures were
    // really compared.
    expect((await readDetailParts(db, withReviews))!.reviews.length).toBeGreaterThan(0);
    expect((await readDetailParts(db, withPictures))!.urls.size).toBeGreaterThan(1);
    expect(await readDetailPartsAtOnce(db, 999_999, PREVIEW_REVIEWS)).toBeUndefined();
  });
});

describe('a goods page read in one statement', () => {
  it('holds the rows in list order, their pictures and the total', async (context) => {
    if (!isPostgres(db)) context.skip();
    // Sorted by sold count, then id, the same order in which `readPageAtOnce` aggregates its rows.
    // The offset shows that the page's own window is respected.
    const page = db
      .selectFrom('goods')
      .innerJoin('business', 'business.id', 'goods.business_id')
      .selectAll('goods')
      .select('business.site_id')
      .orderBy('goods.sold', 'desc')
      .orderBy('goods.id', 'asc')
      .limit(8)
      .offset(2);
    // Counts every goods, not the eight rows of the page.
    const total = db.selectFrom('goods').select((eb) => eb.fn.countAll<number>().as('total'));
    const rows = await page.execute();
    expect(rows).toHaveLength(8);
    expect(await readPageAtOnce(db, page, total)).toEqual({
      rows,
      urls: await resolveOssUrls(
        db,
        rows.flatMap((row) => row.logo.split(',')),
      ),
      total: Number((await total.executeTakeFirstOrThrow()).total),
    });
    expect((await readPageAtOnce(db, page)).urls.size).toBeGreaterThan(0);
    // An empty page: `json_agg` over no rows gives null, which the statement must turn into an
    // empty list.
    expect((await readPageAtOnce(db, page.where('goods.id', '<', 0))).rows).toEqual([]);
  });
});
