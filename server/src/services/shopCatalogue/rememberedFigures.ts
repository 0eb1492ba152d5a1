import type { Db } from '../../db/schema';
import { shopMemory } from '../console/shopMemory';
import { localDate } from '../time';
import { type FigurePeriod, type ShopFigures, shopFigures } from './shopFigures';

/** Shops' figures kept per server. */
const remembered = shopMemory<ShopFigures>('shop_orders_version', 2_000);

/** `shopFigures`, made once per change of the shop's orders and shared by the staff asking meanwhile. */
export function rememberedShopFigures(db: Db, shopId: number, period: FigurePeriod, now: Date): Promise<ShopFigures> {
  // The days shown move at midnight.
  return remembered(db, shopId, `${period}:${localDate(now)}`, () => shopFigures(db, shopId, period, now));
}
