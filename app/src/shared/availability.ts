// The availability mark of goods and shops: the first rule that applies wins.
import type { NumericCode } from '@ambrelo/contract';

export type AvailabilityText = '' | '不存在' | '已下架' | '已售罄' | '已歇业';

type Code = NumericCode | null | undefined;

export interface GoodsAvailabilityFacts {
  enabled?: Code;
  status?: string | null;
  inventory?: number | string | null;
}

export interface ShopAvailabilityFacts {
  enabled?: Code;
  status?: string | null;
}

/** Members of records that embed a goods (favourites, history, order lines). */
export interface EmbeddedGoodsFacts {
  goodsEnabled?: Code;
  goodsStatus?: string | null;
  goodsInventory?: number | string | null;
}

/** Members of records that embed a shop (history). */
export interface EmbeddedShopFacts {
  businessEnabled?: Code;
  businessStatus?: string | null;
}

function isGone(enabled: Code): boolean {
  return enabled !== null && enabled !== undefined && String(enabled) === '1';
}

function isSoldOut(inventory: number | string | null | undefined): boolean {
  return inventory !== null && inventory !== undefined && String(inventory).trim() !== '' && Number(inventory) === 0;
}

/** "不存在", "已下架", "已售罄", or "" for goods on sale. */
export function goodsAvailability(goods: GoodsAvailabilityFacts): AvailabilityText {
  if (isGone(goods.enabled)) return '不存在';
  if (goods.status === 'good_delist') return '已下架';
  if (isSoldOut(goods.inventory)) return '已售罄';
  return '';
}

/** "不存在", "已歇业", or "" for an open shop. */
export function shopAvailability(shop: ShopAvailabilityFacts): AvailabilityText {
  if (isGone(shop.enabled)) return '不存在';
  if (shop.status === 'closed_business') return '已歇业';
  return '';
}

export function embeddedGoodsAvailability(record: EmbeddedGoodsFacts): AvailabilityText {
  return goodsAvailability({
    enabled: record.goodsEnabled,
    status: record.goodsStatus,
    inventory: record.goodsInventory,
  });
}

export function embeddedShopAvailability(record: EmbeddedShopFacts): AvailabilityText {
  return shopAvailability({ enabled: record.businessEnabled, status: record.businessStatus });
}
