import type { Goods } from '@ambrelo/contract';
import { type Selectable, sql } from 'kysely';
import type { Db } from '../../db/schema';
import { isPostgres } from '../../db/migrations/helpers';
import type { GoodsCountScope, GoodsTable } from '../../db/tables/commerce';
import type { ListWindow } from '../../paging';
import { ossUrlsOf, resolveOssUrls } from '../files/fileAddresses';
import { refused } from '../../errors';
import { type GoodsPage, rememberedPagesOf } from './catalogueAnswers';
import { rememberedOrMade } from './catalogueChanges';
import { foldedAscii, listOrdersOf, type SearchAnswer, searchAnswersOf } from './searchAnswers';
import { readWhole } from './wholeReads';
import { readPageAtOnce } from './postgresPages';
import { countShortTextHolders, fewHolders, holdersAmongFirst } from './postgresSearch';
import { yuan, yuanOrNull } from '../orders/money';

export type GoodsRow = Selectable<GoodsTable>;

export interface GoodsFilter {
  haveInventory?: boolean;
  categoryGrandpaId?: number;
  categoryParentId?: number;
  categoryId?: number;
  businessId?: number;
  /** Matches name, variety and origin. */
  searchValue?: string;
}

/** Shorter texts have no trigram: their goods are found by their grams. */
const TRIGRAM = 3;

/** The goods holding a text of one or two letters, off goods_gram (ASCII folded on SQLite, as its LIKE folds). */
function gramMatches(db: Db, text: string) {
  const folded = isPostgres(db) ? text : foldedAscii(text);
  const letters = [...folded];
  if (letters.length === 2) return sql<number>`(select goods_id from goods_gram where gram = ${folded})`;
  // One letter: the grams that start with it (the letter alone, or it and the next one).
  const next = String.fromCodePoint(folded.codePointAt(0)! + 1);
  return sql<number>`(select goods_id from goods_gram where gram >= ${folded} and gram < ${next})`;
}

/** LIKE's own wildcards in a customer's text match themselves. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** How a search finds its goods: by their grams, or reading every listed goods in list order (a common text). */
type ShortTextWay = 'grams' | 'scan';

/**
 * Goods a list or search shows at most, from its first: deeper pages are refused (the app's endless list stops
 * well before), and a search keeps only that many of its matches (with their exact total).
 */
export const MAX_LIST_DEPTH = 10_000;

/**
 * Goods holding a text (or a share of all) above which its 10,000 best sellers come sooner reading every goods in
 * list order, stopping there, than reading the goods by their grams and sorting them.
 */
const COMMON_TEXT_GOODS = 5 * MAX_LIST_DEPTH;
const COMMON_TEXT_SHARE = 0.25;

/**
 * Whether a text of one or two letters is held by so many goods that its `depth` best sellers come sooner reading
 * the goods in list order.
 */
async function isCommonText(db: Db, text: string, depth: number): Promise<boolean> {
  const [held, all] = await Promise.all([
    sql<{ total: number }>`select count(*) as total from ${gramMatches(db, text)} as held`.execute(db),
    db
      .selectFrom('goods_count')
      .select('listed')
      .where('scope', '=', 'all')
      .where('scope_id', '=', 0)
      .executeTakeFirst(),
  ]);
  const goods = Number(held.rows[0]?.total ?? 0);
  const listed = Number(all?.listed ?? 0);
  // In list order about depth × listed / held goods are read; by grams every holder is, then sorted.
  if (isPostgres(db)) return goods * goods > depth * listed;
  return goods > Math.min(COMMON_TEXT_GOODS, COMMON_TEXT_SHARE * listed);
}

/**
 * Best sellers a search keeps on PostgreSQL when first asked, more once deeper pages are: most customers read
 * its first pages only, and the first ones of a common word come quickly reading in list order.
 */
const SEARCH_DEPTHS = [200, 1000, MAX_LIST_DEPTH];

const searchDepth = (db: Db, window: ListWindow) =>
  isPostgres(db)
    ? (SEARCH_DEPTHS.find((depth) => window.offset + window.limit <= depth) ?? MAX_LIST_DEPTH)
    : MAX_LIST_DEPTH;

/** A search of nothing but its text. */
const textOnly = (filter: GoodsFilter) =>
  Object.entries(filter).every(([member, value]) => member === 'searchValue' || !value);

function filtered(db: Db, filter: GoodsFilter, shortText: ShortTextWay = 'grams') {
  let query = db
    .selectFrom('goods')
    .innerJoin('business', 'business.id', 'goods.business_id')
    .where('goods.enabled', '=', 0)
    // Lists show what can be bought: listed goods that still exist (the category screen asks for just that).
    .where('goods.status', '=', 'good_listing');
  // Outside a shop's own page only shops that take orders are shown.
  query = filter.businessId
    ? query.where('goods.business_id', '=', filter.businessId)
    : query.where('business.enabled', '=', 0).where('business.status', '=', 'open_business');
  if (filter.haveInventory) query = query.where('goods.inventory', '>', 0);
  if (filter.categoryGrandpaId) query = query.where('goods.category_grandpa_id', '=', filter.categoryGrandpaId);
  if (filter.categoryParentId) query = query.where('goods.category_parent_id', '=', filter.categoryParentId);
  if (filter.categoryId) query = query.where('goods.category_id', '=', filter.categoryId);
  const text = filter.searchValue?.trim();
  if (text) {
    const pattern = likePattern(text);
    // Trigrams narrow the rows to those holding the text (or its case variants); LIKE keeps the exact answer.
    if (!isPostgres(db) && [...text].length >= TRIGRAM) {
      const phrase = `"${text.replaceAll('"', '""')}"`;
      query = query.where(
        'goods.id',
        'in',
        sql<number>`(select rowid from goods_search where goods_search match ${phrase})`,
      );
    } else if ([...text].length < TRIGRAM && shortText === 'grams') {
      query = query.where('goods.id', 'in', gramMatches(db, text));
      // PostgreSQL's grams are the texts as they are: holding the gram is holding the text.
      if (isPostgres(db)) return query;
    }
    query = query.where((eb) =>
      eb.or(
        (['goods.name', 'goods.varieties', 'goods.origin'] as const).map(
          (column) => sql<boolean>`${sql.ref(column)} like ${pattern} escape '\\'`,
        ),
      ),
    );
  }
  return query;
}

/** The one scope a filter lists, whose total goods_count keeps; null when it combines several. */
function countedScope(filter: GoodsFilter): { scope: GoodsCountScope; id: number } | null {
  const scopes = (
    [
      ['grandpa', filter.categoryGrandpaId],
      ['parent', filter.categoryParentId],
      ['category', filter.categoryId],
      ['business', filter.businessId],
    ] as const
  ).filter(([, id]) => id);
  if (scopes.length > 1) return null;
  const [scope, id] = scopes[0] ?? ['all', 0];
  return { scope, id: id ?? 0 };
}

/** The query giving the number of goods `filter` lists (as `total`). */
function countQuery(db: Db, filter: GoodsFilter) {
  const counted = countedScope(filter);
  if (!counted) return filtered(db, filter).select((eb) => eb.fn.countAll<number>().as('total'));
  return db
    .selectFrom('goods_count')
    .select(filter.haveInventory ? 'in_stock as total' : 'listed as total')
    .where('scope', '=', counted.scope)
    .where('scope_id', '=', counted.id);
}

async function countGoods(db: Db, filter: GoodsFilter): Promise<number> {
  const row = await countQuery(db, filter).executeTakeFirst();
  return Number(row?.total ?? 0);
}

/** A page of goods for sale, best sellers first (a search: its matches in that order). */
export async function listGoods(db: Db, filter: GoodsFilter, window: ListWindow): Promise<GoodsPage> {
  const text = filter.searchValue?.trim();
  const asked = text ? { ...filter, searchValue: text } : filter;
  if (window.offset + window.limit > MAX_LIST_DEPTH) {
    throw refused(`只能浏览前 ${MAX_LIST_DEPTH} 件商品，请换个分类或关键词查找`);
  }
  const remembered = await rememberedOrMade(
    db,
    rememberedPagesOf(db),
    pageKey(asked, window),
    (state) => state.catalogue,
    async (state) => ({
      filter: asked,
      window,
      page: text
        ? await searchGoods(db, asked, window)
        : window.offset >= DEEP_PAGE_OFFSET
          ? await deepGoodsPage(db, asked, window)
          : await goodsPage(db, asked, window, state.catalogue),
    }),
  );
  return remembered.page;
}

const pageKey = (filter: GoodsFilter, window: ListWindow) => JSON.stringify([filter, window.offset, window.limit]);

/** Where a page starts in list order: after the goods of this sold count and id. */
interface ListPlace {
  sold: number;
  id: number;
}

function goodsPage(db: Db, filter: GoodsFilter, window: ListWindow, version: number): Promise<GoodsPage> {
  // The page before, remembered, tells where this one starts: it is read from there rather than counted to.
  const before =
    window.offset >= window.limit
      ? rememberedPagesOf(db).get(pageKey(filter, { ...window, offset: window.offset - window.limit }), version)
      : undefined;
  const last = before?.page.rows.length === window.limit ? before.page.rows.at(-1) : undefined;
  const after = last ? { sold: last.sold ?? 0, id: Number(last.id) } : null;
  return readWhole(db, 'catalogue', 'readGoodsPage', [filter, window, after]);
}

/** A page of a list read off the database, from `after` when given, else counted to its offset. */
export async function readGoodsPage(
  db: Db,
  filter: GoodsFilter,
  window: ListWindow,
  after: ListPlace | null,
): Promise<GoodsPage> {
  let query = filtered(db, filter).selectAll('goods').select('business.site_id');
  if (after) {
    query = query.where((eb) =>
      eb.or([
        eb('goods.sold', '<', after.sold),
        eb.and([eb('goods.sold', '=', after.sold), eb('goods.id', '>', after.id)]),
      ]),
    );
  }
  const page = query
    .orderBy('goods.sold', 'desc')
    .orderBy('goods.id', 'asc')
    .limit(window.limit)
    .offset(after ? 0 : window.offset);
  if (isPostgres(db)) {
    const { rows, urls, total } = await readPageAtOnce(db, page, countQuery(db, filter));
    return { rows: goodsListOf(rows, urls), total: Number(total ?? 0) };
  }
  const [total, rows] = await Promise.all([countGoods(db, filter), page.execute()]);
  return { rows: await toGoodsList(db, rows), total };
}

/** Pages from this offset on are read by id off their list's order, not counted to. */
const DEEP_PAGE_OFFSET = 100;

/** A deep page of a list: its order is remembered (and follows sales), each page read by id. */
async function deepGoodsPage(db: Db, filter: GoodsFilter, window: ListWindow): Promise<GoodsPage> {
  const list = await rememberedOrMade(
    db,
    listOrdersOf(db),
    JSON.stringify(filter),
    (state) => state.catalogue,
    async () => ({ filter, order: await readWhole(db, 'catalogue', 'readListOrder', [filter]) }),
  );
  return pageOf(db, list.order, window);
}

/** The first goods of a list in list order, with its total. */
export async function readListOrder(db: Db, filter: GoodsFilter): Promise<SearchAnswer> {
  const [total, kept] = await Promise.all([
    countGoods(db, filter),
    filtered(db, filter)
      .select(['goods.id', 'goods.sold'])
      .orderBy('goods.sold', 'desc')
      .orderBy('goods.id', 'asc')
      .limit(MAX_LIST_DEPTH)
      .execute(),
  ]);
  return {
    ids: Int32Array.from(kept, (goods) => goods.id),
    sold: Int32Array.from(kept, (goods) => goods.sold),
    total,
  };
}

/** A window of goods in an answer's order, read by id. */
async function pageOf(db: Db, answer: SearchAnswer, window: ListWindow): Promise<GoodsPage> {
  const pageIds = [...answer.ids.subarray(window.offset, window.offset + window.limit)];
  return {
    rows: pageIds.length ? await readWhole(db, 'catalogue', 'readGoodsInOrder', [pageIds]) : [],
    total: answer.total,
  };
}

/** A page of a search: the whole answer is remembered until the catalogue changes, each page read by id. */
async function searchGoods(db: Db, filter: GoodsFilter, window: ListWindow): Promise<GoodsPage> {
  const text = filter.searchValue!;
  const depth = searchDepth(db, window);
  const answer = await rememberedOrMade(
    db,
    searchAnswersOf(db),
    `${depth} ${JSON.stringify(filter)}`,
    (state) => state.search,
    // Searches of one, two, three and more letters each take about their own time.
    async () => ({
      ...(await readWhole(
        db,
        'scans',
        'readSearchAnswer',
        [filter, depth],
        String(Math.min([...text].length, TERM_LETTERS + 1)),
      )),
      text,
    }),
  );
  return pageOf(db, answer, window);
}

/** A search's matches in list order: the first `depth` kept, all of them counted. */
export async function readSearchAnswer(db: Db, filter: GoodsFilter, depth: number): Promise<SearchAnswer> {
  const text = filter.searchValue!;
  if (readsTerms(db, filter, text)) return readTermAnswer(db, text);
  const short = [...text].length < TRIGRAM;
  const way = short && (await isCommonText(db, text, depth)) ? 'scan' : 'grams';
  // PostgreSQL would read the best sellers' index until enough of them hold the text, but a text's goods
  // gather anywhere in that order: sorted off the index, a text's few goods are read by its grams or trigrams.
  // A common one is looked for among the first best sellers only, and its goods sorted when too few are there.
  const listed = (shortText: ShortTextWay, offIndex: boolean) =>
    filtered(db, filter, shortText)
      .select(['goods.id', 'goods.sold'])
      .orderBy(offIndex ? sql<number>`${sql.ref('goods.sold')} + 0` : 'goods.sold', 'desc')
      .orderBy('goods.id', 'asc');
  let matches: { id: number; sold: number }[] | undefined;
  if (isPostgres(db) && way === 'scan') {
    const bestSellers = filtered(db, { ...filter, searchValue: undefined })
      .select(['goods.id', 'goods.sold'])
      .orderBy('goods.sold', 'desc')
      .orderBy('goods.id', 'asc');
    matches = await holdersAmongFirst(db, bestSellers, gramMatches(db, text), depth);
  }
  const offIndex = isPostgres(db) && (short || (await fewHolders(db, text, depth)));
  matches ??= await listed(isPostgres(db) ? 'grams' : way, offIndex)
    .limit(depth + 1)
    .execute();
  const kept = matches.slice(0, depth);
  // A word in very many goods: the best sellers are kept, the others only counted (by their grams, which
  // read only the goods holding it).
  const countAll = async () => {
    // Held by very many: PostgreSQL counts them off their grams rather than reading each one's row.
    if (isPostgres(db) && way === 'scan' && textOnly(filter)) {
      return countShortTextHolders(db, gramMatches(db, text));
    }
    const { total } = await filtered(db, filter)
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .executeTakeFirstOrThrow();
    return Number(total);
  };
  return {
    ids: Int32Array.from(kept, (match) => match.id),
    sold: Int32Array.from(kept, (match) => match.sold),
    total: matches.length > depth ? await countAll() : kept.length,
  };
}

/** Letters of the longest text goods_term holds. */
const TERM_LETTERS = 3;

/** Whether a search reads goods_term (SQLite): a text of up to three letters, asked alone. */
function readsTerms(db: Db, filter: GoodsFilter, text: string): boolean {
  const { searchValue: _text, ...others } = filter;
  return !isPostgres(db) && [...text].length <= TERM_LETTERS && Object.values(others).every((value) => !value);
}

/** A short text's goods in list order, one range of goods_term, the first MAX_LIST_DEPTH kept. */
async function readTermAnswer(db: Db, text: string): Promise<SearchAnswer> {
  const holding = db.selectFrom('goods_term').where('term', '=', foldedAscii(text));
  const kept = await holding
    .select(['goods_id', 'sold'])
    .orderBy('sold', 'desc')
    .orderBy('goods_id')
    .limit(MAX_LIST_DEPTH)
    .execute();
  const total =
    kept.length < MAX_LIST_DEPTH
      ? kept.length
      : Number((await holding.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()).total);
  return {
    ids: Int32Array.from(kept, (match) => match.goods_id),
    sold: Int32Array.from(kept, (match) => match.sold),
    total,
  };
}

/** The goods of `ids` as lists show them, in that order (those gone left out). */
export async function readGoodsInOrder(db: Db, ids: number[]): Promise<Goods[]> {
  const query = db
    .selectFrom('goods')
    .innerJoin('business', 'business.id', 'goods.business_id')
    .selectAll('goods')
    .select('business.site_id')
    .where('goods.id', 'in', ids);
  const { rows, urls } = isPostgres(db)
    ? await readPageAtOnce(db, query)
    : { rows: await query.execute(), urls: undefined };
  const byId = new Map(rows.map((row) => [row.id, row]));
  const shown = ids.flatMap((id) => byId.get(id) ?? []);
  return urls ? goodsListOf(shown, urls) : toGoodsList(db, shown);
}

/** The members of a goods every list shows. */
export function toGoodsSummary(row: GoodsRow, urls: Map<string, string>): Goods {
  return {
    id: row.id,
    name: row.name,
    logo: row.logo,
    logoUrl: ossUrlsOf(urls, row.logo),
    lowestPrice: yuan(row.lowest_price),
    lowestOriginalPrice: yuanOrNull(row.lowest_original_price),
    sold: row.sold,
    inventory: row.inventory,
    enabled: row.enabled,
    status: row.status,
    businessId: row.business_id,
    varieties: row.varieties,
    origin: row.origin,
    placeShipment: row.place_shipment,
  };
}

export async function toGoodsList(db: Db, rows: (GoodsRow & { site_id?: string })[]): Promise<Goods[]> {
  const urls = await resolveOssUrls(
    db,
    rows.flatMap((row) => row.logo.split(',')),
  );
  return goodsListOf(rows, urls);
}

function goodsListOf(rows: (GoodsRow & { site_id?: string })[], urls: Map<string, string>): Goods[] {
  return rows.map((row) => ({ ...toGoodsSummary(row, urls), ...(row.site_id ? { siteId: row.site_id } : {}) }));
}

export async function findGoodsRows(db: Db, ids: number[]): Promise<Map<number, GoodsRow>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('goods')
    .selectAll()
    .where('id', 'in', [...new Set(ids)])
    .execute();
  return new Map(rows.map((row) => [row.id, row]));
}

/** Why a goods cannot be bought now, or null. */
export function goodsRefusal(row: Pick<GoodsRow, 'enabled' | 'status'>): string | null {
  if (Number(row.enabled) === 1) return '商品不存在';
  if (row.status === 'good_delist') return '商品已下架';
  return null;
}
