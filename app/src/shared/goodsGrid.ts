// Rules of the two-column goods grid shared by every goods list.
import type { Goods } from '@ambrelo/contract';

/** What a goods card reads of a list row. */
export type GoodsCardRow = Pick<Goods, 'id' | 'name' | 'logoUrl' | 'lowestPrice' | 'lowestOriginalPrice'>;

/** A card's picture is drawn half the screen wide (the img `sizes`). */
export const GOODS_CARD_SIZES = '50vw';

/** Bottom margin between rows of the grid, in screen units. */
export const GOODS_ROW_GAP = 16;

/**
 * Bottom margin (screen units) of card `index` among `count` cards: every card
 * but those of the last row gets the row gap.
 */
export function goods_item_bottom(index: number, count: number): number {
  const lastRowStart = count % 2 === 1 ? count - 1 : count - 2;
  return index < lastRowStart ? GOODS_ROW_GAP : 0;
}

/** Bottom margin (screen units) of stacked items: all but the last get `gap`. */
export function item_bottom(index: number, count: number, gap: number): number {
  return index < count - 1 ? gap : 0;
}
