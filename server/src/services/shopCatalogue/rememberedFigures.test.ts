/*
 * Checks that a shop's remembered figures are shared while its orders stay the same, made again
 * once they change, and kept apart by China day. The tests share one app, and the orders each of
 * them writes stay in its database, so the refresh cases compare with what `shopFigures` makes at
 * that moment and not with fixed numbers. `toBe` shows that the very same object was handed out,
 * `toEqual` only that the contents agree.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../db/schema';
import { createTestApp } from '../../../test/testApp';
import {
  insertCustomer,
  insertOrder,
  type Platform,
  setUpPlatform,
  shopGoods,
} from '../../../test/shopCatalogueTesting';
import { rememberedShopFigures } from './rememberedFigures';
import { shopFigures } from './shopFigures';

let app: FastifyInstance;
let platform: Platform;
let goods: { goodsId: number; specsIds: number[] };
let customerId: number;
/** 2027-01-04 12:00 in China. */
const NOW = new Date('2027-01-04T04:00:00Z');

const order = (shopId: number, placed: string, paid: string | null = null) =>
  insertOrder(app.db, { shopId, customerId, goodsId: goods.goodsId, specsId: goods.specsIds[0], placed, paid });

/**
 * The figures date a refund by `update_time`, here 2027-01-04, which lies inside the seven days
 * ending at `NOW`.
 */
function refundOf(db: Db, orderId: number, amount: number) {
  return db
    .insertInto('order_after_sales')
    .values({
      order_id: orderId,
      type: 'refund_no_return',
      receipt_status: 'not_received_goods',
      reason: '1',
      amount,
      description: '',
      path: '',
      contact_number: '',
      result: 'full_refund',
      reject_reason: null,
      state: 'agreed',
      refund_state: 'refunded',
      refund_requested_time: '2027-01-04 09:00:00',
      create_time: '2027-01-04 09:00:00',
      update_time: '2027-01-04 09:30:00',
    })
    .execute();
}

beforeAll(async () => {
  app = await createTestApp();
  platform = await setUpPlatform(app);
  goods = await shopGoods(app, platform, platform.shopA);
  customerId = await insertCustomer(app.db);
  await order(platform.shopA, '2027-01-02 10:00:00', '2027-01-02 10:01:00');
});
afterAll(() => app.close());

const figuresOfA = () => rememberedShopFigures(app.db, platform.shopA, 7, NOW);

describe('remembered figures', () => {
  it('share one making among the staff asking at once, and stay while the shop’s orders do', async () => {
    // All eight calls start before one is awaited, so they overlap.
    const asked = await Promise.all(Array.from({ length: 8 }, figuresOfA));
    for (const answer of asked) expect(answer).toBe(asked[0]);
    expect(asked[0]).toEqual(await shopFigures(app.db, platform.shopA, 7, NOW));
    expect(await figuresOfA()).toBe(asked[0]);
    // Another shop's order leaves this shop's figures as they were.
    await order(platform.shopB, '2027-01-04 09:00:00', '2027-01-04 09:01:00');
    expect(await figuresOfA()).toBe(asked[0]);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['an order placed', () => order(platform.shopA, '2027-01-04 08:00:00')],
    [
      'a payment',
      async () => {
        const id = await order(platform.shopA, '2027-01-03 08:00:00');
        // Remembers the figures with the unpaid order in them, so the payment below has to make
        // them stale by itself.
        await figuresOfA();
        await app.db
          .updateTable('orders')
          .set({ payment_status: 'paid', payment_time: '2027-01-04 10:00:00', type: 'pending_orders' })
          .where('id', '=', id)
          .execute();
      },
    ],
    [
      'a refund',
      async () => {
        const id = await order(platform.shopA, '2027-01-03 09:00:00', '2027-01-03 09:01:00');
        await figuresOfA();
        await app.db.updateTable('orders').set({ refund: 2990 }).where('id', '=', id).execute();
        // Remembers the figures with 2990 already on the order, so the refund row alone must make
        // them stale.
        await figuresOfA();
        await refundOf(app.db, id, 2990);
      },
    ],
    [
      'a line’s units',
      () => app.db.updateTable('order_goods').set({ goods_number: 5 }).where('goods_id', '=', goods.goodsId).execute(),
    ],
  ])('are made again after %s, equal to figures made afresh', async (_change, change) => {
    const before = await figuresOfA();
    await change();
    const after = await figuresOfA();
    // Equality with fresh figures catches a stale answer; the next check shows that the change is
    // one the figures reflect.
    expect(after).toEqual(await shopFigures(app.db, platform.shopA, 7, NOW));
    expect(after).not.toEqual(before);
  });

  it('move to the new day at midnight', async () => {
    const today = await figuresOfA();
    // One day in milliseconds later it is noon on the 5th in China, so the key ends in 2027-01-05
    // and no order has to change.
    const tomorrow = await rememberedShopFigures(app.db, platform.shopA, 7, new Date(NOW.getTime() + 86_400_000));
    expect(tomorrow.days.at(-1)?.date).toBe('2027-01-05');
    expect(today.days.at(-1)?.date).toBe('2027-01-04');
  });
});
