/*
 * Fills the database with the sample shops, category tree, goods, banners and dictionaries, saving
 * every picture through ArtStore first so that rows can hold its file id. The steps hand ids on in
 * memory: shops and categories yield maps that goods look up, and banners look up both shops and
 * goods. That fixes the order of the calls. Inserts are awaited one at a time, and positions in
 * the content arrays supply picture numbers, sort values and creation times, so reordering content
 * changes all three.
 */
import { toFen } from '@ambrelo/contract';
import { localDateTime } from '../../services/time';
import type { Db } from '../schema';
import {
  bannerPicture,
  categoryTile,
  type GoodsArt,
  goodsDetailPicture,
  goodsPicture,
  licencePicture,
  shopAvatar,
} from './art/pictures';
import type { ArtStore } from './artStore';
import { banners } from './content/banners';
import { categories } from './content/categories';
import { goods } from './content/goods';
import { feedbackQuestionTypes, provinces, provinceValue } from './content/provinces';
import { shops } from './content/shops';
import type { SeedFirstCategory, SeedGoods, ShopKey } from './content/types';

/**
 * Lets later code find the inserted rows. Goods names must be unique: a second goods with the same
 * name would still be inserted but would replace the first in the map. specsIds follows the order
 * of seed.specs.
 */
export interface SeededCatalogue {
  shopIds: Map<ShopKey, number>;
  /** By goods name. */
  goodsIds: Map<string, { id: number; specsIds: number[]; seed: SeedGoods }>;
}

/**
 * Takes now in epoch milliseconds and goes back by whole or fractional minutes.
 */
const minutesBefore = (now: number, minutes: number) => localDateTime(new Date(now - minutes * 60_000));

async function seedShops(db: Db, art: ArtStore, now: number): Promise<Map<ShopKey, number>> {
  const ids = new Map<ShopKey, number>();
  for (const [index, shop] of shops.entries()) {
    const n = index + 1;
    const avatar = await art.save(`shop-${n}`, shopAvatar(shop.company, shop.motif, shop.theme), 300, 300);
    // A shop without the licence gets no picture, and null goes into its column.
    const license = shop.license
      ? await art.save(`license-${n}`, licencePicture('license', shop.company, shop.creditCode), 600, 420)
      : null;
    // The number on this picture is "SQ" plus the last eight characters of the credit code.
    const foodLicense = shop.foodLicense
      ? await art.save(
          `authorization-${n}`,
          licencePicture('foodLicense', shop.company, `SQ${shop.creditCode.slice(-8)}`),
          600,
          420,
        )
      : null;
    // File ids go in as strings. An enabled value of 1 marks a shop that is gone, 0 one that
    // exists. Delivery regions become dictionary values, so 北京市 and 河北省 give "1,3". Creation lies
    // 90 days back, less one minute per position: 129600 minutes for the first shop, 129599 for
    // the second, so later shops are newer.
    const { id } = await db
      .insertInto('business')
      .values({
        company: shop.company,
        headportrait: String(avatar),
        site_id: shop.siteId,
        star: shop.star,
        status: shop.closed ? 'closed_business' : 'open_business',
        enabled: shop.gone ? 1 : 0,
        delivery_region: shop.deliveryRegion.map(provinceValue).join(','),
        license: license === null ? null : String(license),
        food_license: foodLicense === null ? null : String(foodLicense),
        introduction: shop.introduction,
        quality_service_content_text: shop.guarantees.map((item) => item.name).join(' · '),
        quality_service_content: JSON.stringify(shop.guarantees),
        create_time: minutesBefore(now, 90 * 24 * 60 - index),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.set(shop.key, id);
  }
  return ids;
}

/**
 * A third-level category with the ids of both ancestors, since a goods row stores all three. The
 * first level is kept for its promises.
 */
interface CategoryPlace {
  id: number;
  parentId: number;
  grandpaId: number;
  first: SeedFirstCategory;
}

async function seedCategories(db: Db, art: ArtStore): Promise<Map<string, CategoryPlace>> {
  // Keyed by the third-level key alone, so a key must be unique across the whole tree; a repeat
  // would overwrite the earlier place.
  const thirdLevel = new Map<string, CategoryPlace>();
  // Sets the columns that are the same on all three levels and answers the new id, which the next
  // level needs as its parent.
  const insert = (values: {
    parent_id: number;
    hierarchy: 'first' | 'second' | 'third';
    name: string;
    picture: string | null;
    sort: number;
  }) =>
    db
      .insertInto('category')
      .values({ ...values, status: '0', display: 'show', enabled: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
  // Runs on across first levels to keep picture names distinct: 水果 uses category-1 to category-5,
  // so 蔬菜 starts at category-6.
  let tile = 0;
  // Shops are matched to first levels by position, so there must be at least as many shops as
  // first levels, and reordering either list changes the tile colours.
  for (const [firstIndex, first] of categories.entries()) {
    const { id: firstId } = await insert({
      parent_id: 0,
      hierarchy: 'first',
      name: first.name,
      picture: null,
      sort: firstIndex,
    });
    // Each first level takes the colours of the shop that mostly sells it.
    const theme = shops[firstIndex].theme;
    for (const [secondIndex, second] of first.children.entries()) {
      tile += 1;
      const picture = await art.save(`category-${tile}`, categoryTile(second.name, second.motif, theme), 240, 240);
      const { id: secondId } = await insert({
        parent_id: firstId,
        hierarchy: 'second',
        name: second.name,
        picture: String(picture),
        sort: secondIndex,
      });
      // Only second-level rows carry a picture. Sort starts again at 0 under each parent.
      for (const [thirdIndex, [key, name]] of second.children.entries()) {
        const { id } = await insert({ parent_id: secondId, hierarchy: 'third', name, picture: null, sort: thirdIndex });
        thirdLevel.set(key, { id, parentId: secondId, grandpaId: firstId, first });
      }
    }
  }
  return thirdLevel;
}

/**
 * Collects once what the goods pictures and the detail pictures both draw from.
 */
function goodsArt(item: SeedGoods, first: SeedFirstCategory): GoodsArt {
  // The shop must be in the list; otherwise reading its company below throws.
  const shop = shops.find((candidate) => candidate.key === item.shop)!;
  return {
    name: item.name,
    shopName: shop.company,
    motif: item.motif,
    theme: shop.theme,
    varieties: item.varieties,
    origin: item.origin,
    rows: [
      ['品种', item.varieties],
      ['产地', item.origin],
      ['发货地', item.placeShipment],
      ['包装', item.packing],
      ['保质期', item.sellByDate],
      ['储存方式', item.storageMethod],
    ],
    promises: first.promises,
  };
}

async function seedGoods(
  db: Db,
  art: ArtStore,
  now: number,
  shopIds: Map<ShopKey, number>,
  places: Map<string, CategoryPlace>,
): Promise<SeededCatalogue['goodsIds']> {
  const ids: SeededCatalogue['goodsIds'] = new Map();
  for (const [index, item] of goods.entries()) {
    const n = index + 1;
    const place = places.get(item.category);
    // Stops before any picture of this goods is saved.
    if (!place) throw new Error(`unknown category ${item.category} of ${item.name}`);
    const pictures = goodsArt(item, place.first);
    // Saved one after another, so the comma-joined ids keep the variant order.
    const logo: number[] = [];
    for (const variant of [0, 1, 2])
      logo.push(await art.save(`goods-${n}-${variant}`, goodsPicture(pictures, variant), 750, 750));
    // Stays parallel to item.specs, which the specs loop below relies on. A list price of 0 is
    // stored as null.
    const prices = item.specs.map(([, price, original]) => ({
      price: toFen(price),
      original: original ? toFen(original) : null,
    }));
    // Keeps the whole pair, so the list price shown belongs to the cheapest specs, even if that is
    // null. On a tie the first wins. Goods without specs would throw here, because reduce has no
    // start value.
    const cheapest = prices.reduce((best, specs) => (specs.price < best.price ? specs : best));
    // Inventory is the sum over all specs. Creation starts 60 days back and moves 90 minutes
    // closer per position: index 0 gives 86400 minutes, index 10 gives 85500. Index 960 reaches
    // now, and anything beyond it would lie in the future.
    const { id } = await db
      .insertInto('goods')
      .values({
        business_id: shopIds.get(item.shop)!,
        category_id: place.id,
        category_parent_id: place.parentId,
        category_grandpa_id: place.grandpaId,
        name: item.name,
        logo: logo.join(','),
        varieties: item.varieties,
        origin: item.origin,
        place_shipment: item.placeShipment,
        packing: item.packing,
        sell_by_date: item.sellByDate,
        storage_method: item.storageMethod,
        lowest_price: cheapest.price,
        lowest_original_price: cheapest.original,
        inventory: item.specs.reduce((sum, [, , , stock]) => sum + stock, 0),
        sold: item.sold,
        status: item.delisted ? 'good_delist' : 'good_listing',
        enabled: item.gone ? 1 : 0,
        sort: index,
        create_time: minutesBefore(now, 60 * 24 * 60 - index * 90),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const specsIds: number[] = [];
    // The position picks the converted price and also becomes the sort value.
    for (const [sort, [specsName, , , inventory]] of item.specs.entries()) {
      const goodsSpecs = await db
        .insertInto('goods_specs')
        .values({
          goods_id: id,
          specs_name: specsName,
          price: prices[sort].price,
          original_price: prices[sort].original,
          inventory,
          sort,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      specsIds.push(goodsSpecs.id);
    }
    // The number selects the picture's variant and its place in the list. The goods row and the
    // file must both exist by now, as the snapshot row refers to their ids.
    for (const sort of [0, 1]) {
      const fileId = await art.save(`detail-${n}-${sort}`, goodsDetailPicture(pictures, sort), 750, 900);
      await db.insertInto('goods_snapshot').values({ goods_id: id, file_id: fileId, sort }).execute();
    }
    ids.set(item.name, { id, specsIds, seed: item });
  }
  return ids;
}

async function seedBanners(db: Db, art: ArtStore, catalogue: SeededCatalogue): Promise<void> {
  for (const [index, banner] of banners.entries()) {
    const picture = await art.save(
      `banner-${index + 1}`,
      bannerPicture(banner.title, banner.subtitle, banner.motifs, banner.theme),
      750,
      320,
    );
    // Banners name a shop by company, so this goes from company to key, and the key then leads to
    // the id. No shop, or a name that matches none, leaves business_id null.
    const shopKey = shops.find((shop) => shop.company === banner.shop)?.key;
    // Having goods decides the promotion type, even if a shop is given too. A goods name that was
    // not seeded throws. Withdrawn banners are inserted as well, with status 1.
    await db
      .insertInto('advert_pic')
      .values({
        picture: String(picture),
        promotion_type: banner.goods ? 'product' : 'store_owner',
        goods_id: banner.goods ? catalogue.goodsIds.get(banner.goods)!.id : null,
        business_id: shopKey ? catalogue.shopIds.get(shopKey)! : null,
        status: banner.withdrawn ? '1' : '0',
        sort: index,
      })
      .execute();
  }
}

async function seedDictionaries(db: Db): Promise<void> {
  // Province values count from 1 and must agree with provinceValue, whose numbers the shops'
  // delivery_region holds: 北京市 is "1", 澳门特别行政区 "34".
  const rows = [
    ...provinces.map((label, sort) => ({
      dict_type: 'delivery_region',
      dict_label: label,
      dict_value: String(sort + 1),
      sort,
    })),
    ...feedbackQuestionTypes.map(({ value, label }, sort) => ({
      dict_type: 'feedback_question_type',
      dict_label: label,
      dict_value: value,
      sort,
    })),
  ];
  await db.insertInto('dict_data').values(rows).execute();
}

/** Shops, categories, goods with their specs and pictures, banners and dictionaries. */
export async function seedCatalogue(db: Db, art: ArtStore, now: number): Promise<SeededCatalogue> {
  // Goods need the ids from both earlier steps, and banners need those of goods and shops. The
  // dictionaries depend on none of them.
  const shopIds = await seedShops(db, art, now);
  const places = await seedCategories(db, art);
  const goodsIds = await seedGoods(db, art, now, shopIds, places);
  const catalogue = { shopIds, goodsIds };
  await seedBanners(db, art, catalogue);
  await seedDictionaries(db);
  return catalogue;
}
