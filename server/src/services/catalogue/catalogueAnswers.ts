import type { Goods } from '@ambrelo/contract';
import { perDatabase, RememberedAnswers, versionReader } from './rememberedAnswers';

export interface GoodsPage {
  rows: Goods[];
  total: number;
}

/** Goods held by all remembered pages and details of one database together: some megabytes at most. */
const MAX_HELD_GOODS = 20_000;

/**
 * Pages of the goods lists per filter and window, remembered while the catalogue version stays: every customer
 * opening home asks for the same first pages, and a page read again costs several queries.
 */
export const rememberedPagesOf = perDatabase(
  () => new RememberedAnswers<GoodsPage>((page) => Math.max(1, page.rows.length), MAX_HELD_GOODS),
);

/** A goods screen as anyone sees it (without a customer's address and favourite mark), per goods. */
export const rememberedDetailsOf = perDatabase(() => new RememberedAnswers<Goods>(() => 1, MAX_HELD_GOODS));

/** Moves with every change the catalogue's lists and goods screens show. */
export const catalogueVersion = versionReader('catalogue_version');
