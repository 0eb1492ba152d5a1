import { type Sales, salesFollowing, type SoldGoods } from './catalogueChanges';
import { listedBefore, mayList } from './catalogueAnswers';
import type { GoodsFilter } from './goods';

/** A search's answer: its matching goods ids in list order (the first ones when very many), beside their sold counts. */
export interface SearchAnswer {
  ids: Int32Array;
  sold: Int32Array;
  /** Every match, kept or not. */
  total: number;
  /** The text searched for: a goods that sold without holding it cannot come into the answer. */
  text?: string;
}

/** Letters as both databases' LIKE may match them: SQLite folds ASCII case, PostgreSQL keeps it. */
export const foldedAscii = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());

/** Whether a search for `text` could find the goods (true when unsure: its answer is then made again). */
const mayHold = (goods: SoldGoods, text: string) =>
  goods.searched.some((column) => foldedAscii(column).includes(foldedAscii(text)));

/** Bytes held by all remembered answers of one database together, and by the lists' orders. */
const MAX_SEARCH_BYTES = 8 << 20;
const MAX_LIST_ORDER_BYTES = 4 << 20;

const bytesOfAnswer = (answer: SearchAnswer) => answer.ids.byteLength + answer.sold.byteLength + 400;

/** Moves the goods at `from` to where its new sold count puts it, the others keeping their order. */
function moveTo(answer: SearchAnswer, from: number, sold: number): void {
  const { ids, sold: solds } = answer;
  const id = ids[from]!;
  // The place among the others: a binary search that skips `from`.
  let low = 0;
  let high = ids.length - 1;
  while (low < high) {
    const middle = (low + high) >> 1;
    const other = middle < from ? middle : middle + 1;
    if (listedBefore(solds[other]!, ids[other]!, sold, id)) low = middle + 1;
    else high = middle;
  }
  if (low < from) {
    ids.copyWithin(low + 1, low, from);
    solds.copyWithin(low + 1, low, from);
  } else if (low > from) {
    ids.copyWithin(from, from + 1, low + 1);
    solds.copyWithin(from, from + 1, low + 1);
  }
  ids[low] = id;
  solds[low] = sold;
}

/**
 * A search's whole answer per text, remembered while the catalogue's search version stays: a common word matches
 * thousands of goods, and its exact total and order would otherwise be read again for every page of every
 * customer. A sale moves its goods within the answer (what a search finds does not depend on sales).
 */
export const searchAnswersOf = salesFollowing<SearchAnswer>(bytesOfAnswer, MAX_SEARCH_BYTES, (answer, sales) =>
  searchAfterSales(answer, sales),
);

/** A search's answer once some goods sold (changed in place), or undefined when it must be made again. */
export function searchAfterSales(answer: SearchAnswer, sales: Sales): SearchAnswer | undefined {
  const cut = answer.total > answer.ids.length;
  const last = answer.ids.length - 1;
  for (const goods of sales.values()) {
    const at = answer.ids.indexOf(goods.id);
    if (at < 0 && answer.text !== undefined && !mayHold(goods, answer.text)) continue;
    if (cut) {
      // Of an answer cut short, a goods may have sold its way in, or out to make room for one not kept.
      const reachesKept = listedBefore(goods.soldHigh, goods.id, answer.sold[last]!, answer.ids[last]!);
      if (at < 0 ? reachesKept : !listedBefore(goods.sold, goods.id, answer.sold[last]!, answer.ids[last]!)) {
        return undefined;
      }
    }
    if (at >= 0 && answer.sold[at] !== goods.sold) moveTo(answer, at, goods.sold);
  }
  return answer;
}

/** A list's goods in list order (its first ones), from which its deep pages are read by id. */
export interface ListOrder {
  filter: GoodsFilter;
  order: SearchAnswer;
}

/** A list's order once some goods sold: the goods it may hold move within it, as in a search's answer. */
export function listOrderAfterSales(list: ListOrder, sales: Sales): ListOrder | undefined {
  const listed = new Map<number, SoldGoods>();
  for (const [id, goods] of sales) {
    if (mayList(list.filter, goods)) listed.set(id, goods);
    else if (list.order.ids.includes(id)) return undefined;
  }
  return searchAfterSales(list.order, listed) && list;
}

/**
 * The orders of the lists asked for deep pages, per filter, remembered while the catalogue version stays: a deep
 * page read at its offset counts through every goods before it.
 */
export const listOrdersOf = salesFollowing<ListOrder>(
  (list) => bytesOfAnswer(list.order),
  MAX_LIST_ORDER_BYTES,
  listOrderAfterSales,
);
