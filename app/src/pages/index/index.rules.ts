// Rules of the home screen.
import type { AdvertPic, Category, Id } from '@ambrelo/contract';
import { businessUrl, goodsDetailsUrl } from '@/shared/links';

/** The pseudo-category heading the category row. */
export const HOT_CATEGORY: Category = { id: '0', name: '热门' };

/** The first-level categories of the category row. */
export const TOP_CATEGORIES_QUERY = { hierarchy: 'first', status: '0', display: 'show' } as const;

/** The banners in use. */
export const BANNERS_QUERY = { status: '0' } as const;

/** A page of the hot goods (the first page of the row): goods in stock, for the customer when logged in. */
export function hotGoodsQuery(page: { pageNum: number; pageSize: number }, customerId: Id) {
  return { ...page, haveInventory: 'true', customerId } as const;
}

/** At most this many second-level categories are held per page. */
export const MAX_SECOND_CATEGORIES = 15;

/** Width of the active-label decoration: 3 or 4 for names of that length, else 2. */
export function wordNumberOf(name: string): 2 | 3 | 4 {
  const length = [...name].length;
  return length === 3 || length === 4 ? length : 2;
}

/** Where a banner leads, or undefined when it leads nowhere. */
export function swiperTarget(banner: AdvertPic): string | undefined {
  const goodsId = banner.goodsId ?? '';
  const businessId = banner.businessId ?? '';
  if (banner.promotionType === 'product' && String(goodsId) !== '') return goodsDetailsUrl(goodsId);
  if (banner.promotionType === 'store_owner' && String(businessId) !== '') return businessUrl(businessId);
  return undefined;
}
