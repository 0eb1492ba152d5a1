/*
 * Writes the seeded reviews as finished purchases. Reviewers become customers first; then each
 * review gets an order, its one goods line, its photos and the evaluation that ties them together.
 * Ids flow from one insert to the next, so the steps run in sequence. Times are counted back from
 * the given moment.
 */
import { createCustomer } from '../../services/account/customers';
import { localDateTime } from '../../services/time';
import type { Db } from '../schema';
import { avatarPicture, reviewPhoto } from './art/pictures';
import type { ArtStore } from './artStore';
import type { SeededCatalogue } from './catalogue';
import { reviewers, reviews } from './content/reviews';
import { shops } from './content/shops';

const DAY = 24 * 60 * 60 * 1000;

/** Reviewer customers, each review with the completed order it belongs to, photos and the shop's reply. */
export async function seedReviews(db: Db, art: ArtStore, catalogue: SeededCatalogue, now: number): Promise<void> {
  const customerIds: number[] = [];
  // Ids are pushed in the order of `reviewers`, because a review names its reviewer by position in
  // that list.
  for (const [index, reviewer] of reviewers.entries()) {
    // The picture's file id, as text, becomes the customer's `portraitUrl`.
    const portrait = await art.save(`avatar-${index + 1}`, avatarPicture(reviewer.nickName, reviewer.tint), 200, 200);
    const customer = await createCustomer(
      db,
      {
        phone: null,
        nickName: reviewer.nickName,
        portraitUrl: String(portrait),
      },
      new Date(now),
    );
    customerIds.push(customer.id);
  }
  // Counts across all reviews, since it names the stored pictures: if the first review has two
  // photos, the next one starts at `review-3`.
  let photo = 0;
  for (const [index, review] of reviews.entries()) {
    const goods = catalogue.goodsIds.get(review.goods);
    // Stops the seed when a review names goods the catalogue did not create; run inside a
    // transaction, the throw undoes the rows written so far.
    if (!goods) throw new Error(`review of unknown goods ${review.goods}`);
    const shop = shops.find((candidate) => candidate.key === goods.seed.shop)!;
    const specsIndex = review.specsIndex ?? 0;
    const [specsName, price, originalPrice] = goods.seed.specs[specsIndex];
    // Days count back and hours count forward. With `daysAgo` 3 the order is placed and paid 8
    // days ago, accepted two hours later, delivered 7 days ago, taken 4 days ago and reviewed 3
    // days ago.
    const at = (days: number, hour: number) => localDateTime(new Date(now - days * DAY + hour * 3_600_000));
    const reviewed = at(review.daysAgo, 0);
    const ordered = at(review.daysAgo + 5, 0);
    const shopId = catalogue.shopIds.get(shop.key)!;
    // Yuan to whole fen. Rounding matters because 19.9 * 100 falls just short of 1990 in floating
    // point.
    const fen = Math.round(price * 100);
    // The review's index keeps the generated numbers distinct: the third review's order number
    // ends in 900002.
    const order = await db
      .insertInto('orders')
      .values({
        order_number: `AM${ordered.slice(0, 10).replaceAll('-', '')}${String(900000 + index)}`,
        customer_id: customerIds[review.reviewer],
        customer_name: reviewers[review.reviewer].nickName,
        customer_phone: '13800000000',
        customer_addr: '浙江省-杭州市-西湖区',
        customer_door: '文三路 1 号',
        customer_logo: '',
        site_id: shop.siteId,
        business_id: shopId,
        business_name: shop.company,
        business_logo: '',
        place_shipment: goods.seed.placeShipment,
        price: fen,
        type: 'completed',
        payment_status: 'paid',
        payment_type: 'wechat',
        settlement_status: 'unresolved',
        evaluate_status: 'evaluated',
        cancel_status: null,
        after_sales_status: null,
        tracking_number: `SF${String(1400000000 + index * 7919)}`,
        logistics: 'sf',
        refund: null,
        transaction_id: `4200${String(100000000 + index)}`,
        place_order_time: ordered,
        payment_time: ordered,
        accept_time: at(review.daysAgo + 5, 2),
        delivery_time: at(review.daysAgo + 4, 0),
        take_time: at(review.daysAgo + 1, 0),
        cancel_application_time: null,
        cancel_consent_time: null,
        sales_application_time: null,
        sales_consent_time: null,
        create_time: ordered,
        update_time: reviewed,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The line sells one piece, so its price equals the order's. A list price of 0 means none and
    // is stored as null.
    await db
      .insertInto('order_goods')
      .values({
        order_id: order.id,
        goods_id: goods.id,
        goods_specs_id: goods.specsIds[specsIndex],
        goods_name: goods.seed.name,
        goods_logo: '',
        specs_name: specsName,
        original_price: originalPrice ? Math.round(originalPrice * 100) : null,
        price: fen,
        goods_number: 1,
      })
      .execute();
    const path: number[] = [];
    for (let i = 0; i < review.pictures; i += 1) {
      photo += 1;
      path.push(await art.save(`review-${photo}`, reviewPhoto(goods.seed.motif, i), 600, 600));
    }
    await db
      .insertInto('order_evaluate')
      .values({
        order_id: order.id,
        goods_id: goods.id,
        business_id: shopId,
        customer_id: customerIds[review.reviewer],
        specs_name: specsName,
        content: review.content,
        star: review.star,
        path: path.join(','),
        business_reply: review.reply ?? null,
        reply_time: review.reply ? at(review.daysAgo, 3) : null,
        create_time: reviewed,
      })
      .execute();
  }
}
