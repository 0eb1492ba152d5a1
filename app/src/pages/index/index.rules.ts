// Rules of the home screen.
import type { AdvertPic, Category } from '@ambrelo/contract';
import { businessUrl, goodsDetailsUrl } from '@/components/links';

/** The pseudo-category heading the category row. */
export const HOT_CATEGORY: Category = { id: '0', name: '热门' };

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
