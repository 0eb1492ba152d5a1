import type { Goods } from '@ambrelo/contract';
import type { ListWindow } from '../../paging';
import { type Sales, salesFollowing, type SoldGoods } from './catalogueChanges';
import type { GoodsFilter } from './goods';

export interface GoodsPage {
  rows: Goods[];
  total: number;
}

/** A page as remembered: what it was asked with, to tell which sales touch it. */
export interface RememberedPage {
  filter: GoodsFilter;
  window: ListWindow;
  page: GoodsPage;
}

/** Bytes held by all remembered pages of one database together, and by the goods screens. */
const MAX_PAGE_BYTES = 8 << 20;
const MAX_DETAIL_BYTES = 8 << 20;

/** About what an answer holds: its text as JS keeps it, its sent body and a compressed one, its key and entry. */
export const bytesOf = (answer: unknown) => JSON.stringify(answer).length * 4 + 400;

/** Whether a goods that sold may be on a list of `filter` (a search's text aside: taken as matching). */
export function mayList(filter: GoodsFilter, goods: SoldGoods): boolean {
  return (
    goods.enabled === 0 &&
    goods.status === 'good_listing' &&
    (filter.businessId ? goods.businessId === filter.businessId : goods.shopOpen) &&
    (!filter.haveInventory || goods.inventory > 0) &&
    (!filter.categoryGrandpaId || goods.categoryGrandpaId === filter.categoryGrandpaId) &&
    (!filter.categoryParentId || goods.categoryParentId === filter.categoryParentId) &&
    (!filter.categoryId || goods.categoryId === filter.categoryId)
  );
}

/** Whether goods of (sold, id) a come before b in a list: best sellers first, then by id. */
export const listedBefore = (soldA: number, idA: number, soldB: number, idB: number) =>
  soldA > soldB || (soldA === soldB && idA < idB);

/**
 * A page once some goods sold: the same page when none moved across it (their new stock and sold count shown),
 * undefined when one may have moved into, out of or within it.
 */
export function pageAfterSales(remembered: RememberedPage, sales: Sales): RememberedPage | undefined {
  const { rows, total } = remembered.page;
  if (rows.length === 0) return remembered;
  const first = { id: Number(rows[0]!.id), sold: rows[0]!.sold ?? 0 };
  const last = { id: Number(rows.at(-1)!.id), sold: rows.at(-1)!.sold ?? 0 };
  const reachesEnd = remembered.window.offset + rows.length >= total;
  let changed: Goods[] | undefined;
  for (const goods of sales.values()) {
    if (!mayList(remembered.filter, goods)) continue;
    const shown = rows.findIndex((row) => row.id === goods.id);
    if (shown >= 0 && goods.soldLow === goods.soldHigh && rows[shown]!.sold === goods.sold) {
      changed ??= [...rows];
      changed[shown] = { ...rows[shown]!, inventory: goods.inventory };
      continue;
    }
    const allBefore = listedBefore(goods.soldLow, goods.id, first.sold, first.id);
    const allAfter = !reachesEnd && listedBefore(last.sold, last.id, goods.soldHigh, goods.id);
    if (shown >= 0 || !(allBefore || allAfter)) return undefined;
  }
  return changed ? { ...remembered, page: { rows: changed, total } } : remembered;
}

/**
 * Pages of the goods lists per filter and window, remembered while the catalogue version stays: every customer
 * opening home asks for the same first pages, and a page read again costs several queries.
 */
export const rememberedPagesOf = salesFollowing<RememberedPage>(
  (remembered) => bytesOf(remembered.page),
  MAX_PAGE_BYTES,
  pageAfterSales,
);

/** A goods screen as anyone sees it (without a customer's address and favourite mark), per goods. */
export const rememberedDetailsOf = salesFollowing<Goods>(bytesOf, MAX_DETAIL_BYTES, (detail, sales) => {
  const goods = sales.get(Number(detail.id));
  if (!goods) return detail;
  const stock = new Map(goods.specs.map((spec) => [spec.id, spec.inventory]));
  return {
    ...detail,
    sold: goods.sold,
    inventory: goods.inventory,
    goodsSpecsVoList: detail.goodsSpecsVoList?.map((spec) => ({
      ...spec,
      inventory: stock.get(Number(spec.id)) ?? spec.inventory,
    })),
  };
});
