// Rules of the shop screen.
import type { Id, OrderEvaluate } from '@ambrelo/contract';
import { pictureList } from '@/shared/pictures';

/** A page of the shop's goods in stock. */
export function shopGoodsQuery(page: { pageNum: number; pageSize: number }, businessId: Id) {
  return { ...page, businessId, haveInventory: 'true' } as const;
}

/** A review shows at most this many pictures; the last shown carries "+n" for the rest. */
export const REVIEW_PICTURES_SHOWN = 3;

export type ShopReviewRow = OrderEvaluate & { pathUrlList: string[] };

export function withPictureList(row: OrderEvaluate): ShopReviewRow {
  return { ...row, pathUrlList: pictureList(row.pathUrl) };
}

/** The pictures a review shows, and the count hidden behind the last one's badge. */
export function reviewPictures(pathUrlList: readonly string[]): { shown: string[]; hidden: number } {
  return {
    shown: pathUrlList.slice(0, REVIEW_PICTURES_SHOWN),
    hidden: Math.max(0, pathUrlList.length - REVIEW_PICTURES_SHOWN),
  };
}

/** "去购买" is offered only for reviewed goods that still exist and are in stock. */
export function canBuyAgain(goods: OrderEvaluate['goods']): boolean {
  if (!goods) return false;
  return String(goods.enabled) !== '1' && Number(goods.inventory ?? 0) > 0;
}

/** Height of the own top bar. */
export function navBarHeightFor(applicationType: 'Android' | 'Ios'): 44 | 48 {
  return applicationType === 'Ios' ? 44 : 48;
}
