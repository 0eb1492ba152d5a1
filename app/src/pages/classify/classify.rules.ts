// Rules of the category screen.
import type { Id } from '@ambrelo/contract';

/** A page of a category's goods in stock, narrowed to one of its children when one is chosen. */
export function categoryGoodsQuery(page: { pageNum: number; pageSize: number }, categoryParentId: Id, childId?: Id) {
  return {
    ...page,
    status: 'good_listing',
    enabled: 0,
    ...(childId === undefined ? {} : { categoryId: childId }),
    categoryParentId,
    haveInventory: 'true',
  } as const;
}
