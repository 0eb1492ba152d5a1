/*
 * Fills a test app's database with the rows that catalogue and order tests start from. The
 * platform comes first, since goods need its leaf category and a shop's id; the goods then yield
 * the ids that an order refers to, next to a customer's id. Pictures and goods go through the
 * service code, whereas customers and orders are inserted straight into their tables, which lets a
 * test choose an order's state and times freely. The photo and the two counters are module state
 * and carry over from one call to the next.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../src/db/schema';
import type { GoodsDraft } from '../src/services/shopCatalogue/goodsDraft';
import { createShopGoods } from '../src/services/shopCatalogue/shopGoods';
import { storeShopPicture } from '../src/services/shopCatalogue/shopPictures';
import { phonePhoto } from './pictureFixtures';
import { insertTestCategory, insertTestShop } from './testApp';

// Helpers of the shop catalogue's tests: two shops on one platform's categories and regions, a shop's own
// pictures, goods made through the service itself, and customers' orders written as the order flow leaves them.

export interface Platform {
  /** A third-level category with its parents. */
  leaf: { id: number; parent: number; grandpa: number };
  /**
   * A sibling of leaf under the same parent, for tests that need a second category.
   */
  otherLeaf: number;
  shopA: number;
  shopB: number;
}

/**
 * The position decides the region's code: setUpPlatform stores index + 1 as dict_value, so 浙江省 at
 * index 1 becomes '2'. Reordering the list changes the codes.
 */
export const PROVINCES = ['北京市', '浙江省', '江西省', '新疆维吾尔自治区'];

export async function setUpPlatform(app: FastifyInstance): Promise<Platform> {
  // Built from the top down, because each insert needs the id of its parent; 0 stands in for the
  // parent of the first level.
  const grandpa = await insertTestCategory(app.db, 0, 'first', '水果');
  const parent = await insertTestCategory(app.db, grandpa, 'second', '柑橘');
  const leaf = await insertTestCategory(app.db, parent, 'third', '脐橙');
  const otherLeaf = await insertTestCategory(app.db, parent, 'third', '砂糖橘');
  await app.db
    .insertInto('dict_data')
    .values(
      PROVINCES.map((label, sort) => ({
        dict_type: 'delivery_region',
        dict_label: label,
        dict_value: String(sort + 1),
        sort,
      })),
    )
    .execute();
  const shopA = (await insertTestShop(app, '青禾农场')).id;
  const shopB = (await insertTestShop(app, '烟台果园')).id;
  // Both shops deliver to all four PROVINCES. The string lists their dict_value codes, so a
  // province added there is not covered until its code is added here.
  for (const shop of [shopA, shopB]) {
    await app.db.updateTable('business').set({ delivery_region: '1,2,3,4' }).where('id', '=', shop).execute();
  }
  return { leaf: { id: leaf, parent, grandpa }, otherLeaf, shopA, shopB };
}

/**
 * Encoded on first use and then shared, as making the photo is the same work each time.
 */
let photo: Buffer | undefined;

/** A picture uploaded by the shop, through the upload path. */
export async function shopPicture(app: FastifyInstance, shopId: number): Promise<number> {
  // The bytes are the same for each call, but they are stored anew under the given shop.
  photo ??= await phonePhoto();
  const store = { fileStore: app.fileStore, publicUrl: app.config.publicUrl };
  return (await storeShopPicture(app.db, shopId, photo, store, app.clock.now())).ossId;
}

/**
 * The overrides replace whole fields: passing specs drops both default specifications, and passing
 * parameters drops all three defaults. The second specification has no originalPrice, so the
 * default draft covers goods with and without one.
 */
export function goodsDraft(categoryId: number, pictures: number[], overrides: Partial<GoodsDraft> = {}): GoodsDraft {
  return {
    name: '赣南脐橙',
    categoryId,
    pictures,
    description: '果园直发\n当天采摘',
    parameters: { varieties: '纽荷尔', origin: '江西赣州', placeShipment: '江西赣州' },
    specs: [
      { name: '5斤装', price: '29.90', originalPrice: '39.90', stock: 10 },
      { name: '10斤装', price: '49.90', stock: 5 },
    ],
    ...overrides,
  };
}

/** A goods of the shop with two specifications, made by the shop's own service. */
export async function shopGoods(
  app: FastifyInstance,
  platform: Platform,
  shopId: number,
  overrides: Partial<GoodsDraft> = {},
): Promise<{ goodsId: number; specsIds: number[] }> {
  // Stored for the same shop that will own the goods, so the draft refers to that shop's own
  // picture.
  const picture = await shopPicture(app, shopId);
  const goodsId = await createShopGoods(
    app.db,
    shopId,
    goodsDraft(platform.leaf.id, [picture], overrides),
    app.clock.now(),
  );
  // createShopGoods answers only the goods id, so the specifications are read back. Ordering by
  // sort gives specsIds a fixed order that tests can index.
  const specs = await app.db
    .selectFrom('goods_specs')
    .select('id')
    .where('goods_id', '=', goodsId)
    .orderBy('sort')
    .execute();
  return { goodsId, specsIds: specs.map((each) => each.id) };
}

/**
 * Counts up so that no two customers from this module share a phone; the first gets 13900000000,
 * the next 13900000001.
 */
let nextPhone = 13900000000;

/**
 * Inserts an active customer with no user and no password, enough for orders to refer to.
 */
export async function insertCustomer(db: Db, nickName = '小禾'): Promise<number> {
  const { id } = await db
    .insertInto('customer')
    .values({
      user_id: null,
      phone: String(nextPhone++),
      nick_name: nickName,
      portrait_url: null,
      sex: null,
      birthday: null,
      identity_card_no: null,
      password_hash: null,
      status: 'active',
      create_time: '2026-01-01 08:00:00',
      update_time: '2026-01-01 08:00:00',
      cancel_time: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export interface OrderFixture {
  shopId: number;
  customerId: number;
  goodsId: number;
  specsId: number;
  /** Local time the order was placed. */
  placed: string;
  /**
   * When set, it also turns the defaults into a completed order, paid by wechat; when null or left
   * out, the order is pending_payment and unpaid.
   */
  paid?: string | null;
  type?: string;
  /**
   * The total of the order in hundredths, not the price of one unit: the default 2990 matches the
   * 29.90 of the draft's first specification.
   */
  price?: number;
  units?: number;
  refund?: number | null;
  /**
   * Overrides only the status; payment_type still follows paid.
   */
  paymentStatus?: string;
  customerName?: string;
  customerPhone?: string;
  customerAddr?: string;
  goodsName?: string;
}

/**
 * Padded to ten digits, so the first order number is AMTEST0000000001.
 */
let nextOrder = 1;

/** An order as the order flow leaves it, with one line. */
export async function insertOrder(db: Db, order: OrderFixture): Promise<number> {
  const price = order.price ?? 2990;
  const { id } = await db
    .insertInto('orders')
    .values({
      order_number: `AMTEST${String(nextOrder++).padStart(10, '0')}`,
      customer_id: order.customerId,
      customer_name: order.customerName ?? '小禾',
      customer_phone: order.customerPhone ?? '13800000000',
      customer_addr: order.customerAddr ?? '浙江省-杭州市-西湖区',
      customer_door: '文三路1号',
      customer_logo: '',
      site_id: '1',
      business_id: order.shopId,
      business_name: '青禾农场',
      business_logo: '',
      place_shipment: '',
      price,
      type: order.type ?? (order.paid ? 'completed' : 'pending_payment'),
      payment_status: order.paymentStatus ?? (order.paid ? 'paid' : 'unpaid'),
      payment_type: order.paid ? 'wechat' : null,
      settlement_status: 'unresolved',
      evaluate_status: 'not_evaluated',
      cancel_status: null,
      after_sales_status: null,
      tracking_number: null,
      logistics: null,
      refund: order.refund ?? null,
      transaction_id: null,
      place_order_time: order.placed,
      payment_time: order.paid ?? null,
      accept_time: null,
      delivery_time: null,
      take_time: null,
      cancel_application_time: null,
      cancel_consent_time: null,
      sales_application_time: null,
      sales_consent_time: null,
      create_time: order.placed,
      update_time: order.placed,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The line needs the order's id, so it comes second. Its price is the total shared over the
  // units: 5980 for 2 units gives 2990 each. Rounding can lose the remainder, as 1000 for 3 units
  // gives 333 each, or 999 together; a test that adds up lines should choose a price that divides
  // evenly. Pass at least 1 unit, since 0 is not replaced by the default and would divide by zero.
  await db
    .insertInto('order_goods')
    .values({
      order_id: id,
      goods_id: order.goodsId,
      goods_specs_id: order.specsId,
      goods_name: order.goodsName ?? '赣南脐橙',
      goods_logo: '',
      specs_name: '5斤装',
      original_price: null,
      price: Math.round(price / (order.units ?? 1)),
      goods_number: order.units ?? 1,
    })
    .execute();
  return id;
}
