// What the catalogue's remembered answers (goods pages, searches, goods screens) follow, in one place.
//
// - A write to the catalogue's tables moves a version by itself, committed with it (triggers): catalogue_version
//   for what pages and screens show, search_version for what a search finds and its order. Answers of an older
//   version are made again.
// - A sale (a goods' sold count or stock, its specifications' stock, stock not reaching or leaving zero) moves
//   neither: it is numbered (catalogue_version.sale) and logged in goods_sale, and each server updates what it
//   remembers of those goods instead of forgetting it all (`afterSales` of each store).
// - `goodsChanged` moves both versions for a change the triggers cannot see.
import { sharedRowRead } from '../../db/instantReads';
import type { Db } from '../../db/schema';
import { perDatabase, RememberedAnswers } from './rememberedAnswers';

export interface CatalogueState {
  /** Moves with every change the lists and goods screens show, sales aside. */
  catalogue: number;
  /** Moves with every change what a search finds depends on, sales aside. */
  search: number;
  /** The number of the latest sale. */
  sale: number;
}

/** A goods whose sold count or stock moved: its values now, and the sold counts it had since. */
export interface SoldGoods {
  id: number;
  sold: number;
  inventory: number;
  /** Lowest and highest sold count it had over the sales (now included): it moved within them in the lists. */
  soldLow: number;
  soldHigh: number;
  enabled: number;
  status: string;
  businessId: number;
  /** Its shop takes orders. */
  shopOpen: boolean;
  categoryId: number;
  categoryParentId: number;
  categoryGrandpaId: number;
  specs: { id: number; inventory: number }[];
  /** What searches look in: its name, varieties and origin. */
  searched: string[];
}

export type Sales = ReadonlyMap<number, SoldGoods>;

/** Sales applied after an answer was made, kept to bring answers made meanwhile up to date. */
const KEPT_BATCHES = 64;

interface Batch {
  after: number;
  upTo: number;
  sales: Sales;
}

interface Follower<T> {
  store: RememberedAnswers<T>;
  afterSales: (answer: T, sales: Sales) => T | undefined;
}

/** What one server knows of a database's sales. */
class SalesSeen {
  applied: number | undefined;
  batches: Batch[] = [];
  catchingUp: Promise<void> | undefined;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  readonly followers: Follower<any>[] = [];

  forgetAll(): void {
    this.batches = [];
    for (const { store } of this.followers) store.clear();
  }

  apply(batch: Batch): void {
    for (const { store, afterSales } of this.followers) store.update((answer) => afterSales(answer, batch.sales));
    this.batches.push(batch);
    if (this.batches.length > KEPT_BATCHES) this.batches.shift();
  }
}

const salesSeenOf = perDatabase(() => new SalesSeen());

const readState = sharedRowRead((db) =>
  db
    .selectFrom(['catalogue_version', 'search_version'])
    .select(['catalogue_version.version as catalogue', 'catalogue_version.sale', 'search_version.version as search'])
    .where('catalogue_version.id', '=', 1)
    .where('search_version.id', '=', 1),
);

/**
 * A store of answers that follows sales: `afterSales` gives an answer as it is once those goods sold (itself when
 * they do not touch it), or undefined to make it again.
 */
export function salesFollowing<T>(
  weigh: (answer: T) => number,
  maxBytes: number,
  afterSales: Follower<T>['afterSales'],
): (db: Db) => RememberedAnswers<T> {
  return perDatabase((db) => {
    const store = new RememberedAnswers<T>(weigh, maxBytes);
    salesSeenOf(db).followers.push({ store, afterSales });
    return store;
  });
}

/** The catalogue's versions now, once the remembered answers have taken every sale up to now. */
export async function catalogueNow(db: Db): Promise<CatalogueState> {
  const row = await readState(db);
  if (!row) throw new Error('the catalogue_version or search_version row is missing');
  const state = { catalogue: Number(row.catalogue), search: Number(row.search), sale: Number(row.sale) };
  const seen = salesSeenOf(db);
  while (seen.applied === undefined || seen.applied < state.sale) {
    // One catching up at a time: the next one starts from where it ended.
    seen.catchingUp ??= catchUp(db, seen, state.sale).finally(() => (seen.catchingUp = undefined));
    await seen.catchingUp;
  }
  return state;
}

async function catchUp(db: Db, seen: SalesSeen, upTo: number): Promise<void> {
  const after = seen.applied;
  if (after === undefined) {
    // A server that starts remembers nothing yet.
    seen.applied = upTo;
    return;
  }
  // Every catalogue read waits for this: it reads on the server's own connections, not queued behind them.
  const logged = await db
    .selectFrom('goods_sale')
    .select(['seq', 'goods_id', 'old_sold'])
    .where('seq', '>', after)
    .where('seq', '<=', upTo)
    .execute();
  if (logged.length < upTo - after) {
    // The log no longer holds every sale since (this server was far behind).
    seen.forgetAll();
    seen.applied = upTo;
    return;
  }
  const ids = [...new Set(logged.map((entry) => entry.goods_id))];
  const [goods, specs] = await Promise.all([
    db
      .selectFrom('goods')
      .innerJoin('business', 'business.id', 'goods.business_id')
      .select([
        'goods.id',
        'goods.sold',
        'goods.inventory',
        'goods.enabled',
        'goods.status',
        'goods.business_id',
        'goods.name',
        'goods.varieties',
        'goods.origin',
        'goods.category_id',
        'goods.category_parent_id',
        'goods.category_grandpa_id',
        'business.enabled as business_enabled',
        'business.status as business_status',
      ])
      .where('goods.id', 'in', ids)
      .execute(),
    db.selectFrom('goods_specs').select(['id', 'goods_id', 'inventory']).where('goods_id', 'in', ids).execute(),
  ]);
  const sales = new Map<number, SoldGoods>();
  for (const row of goods) {
    sales.set(row.id, {
      id: row.id,
      sold: row.sold,
      inventory: row.inventory,
      soldLow: row.sold,
      soldHigh: row.sold,
      enabled: Number(row.enabled),
      status: row.status,
      businessId: row.business_id,
      shopOpen: Number(row.business_enabled) === 0 && row.business_status === 'open_business',
      categoryId: row.category_id,
      categoryParentId: row.category_parent_id,
      categoryGrandpaId: row.category_grandpa_id,
      specs: [],
      searched: [row.name, row.varieties ?? '', row.origin ?? ''],
    });
  }
  for (const entry of logged) {
    const sold = sales.get(entry.goods_id);
    if (!sold || entry.old_sold === null) continue;
    sold.soldLow = Math.min(sold.soldLow, entry.old_sold);
    sold.soldHigh = Math.max(sold.soldHigh, entry.old_sold);
  }
  for (const spec of specs) sales.get(spec.goods_id)?.specs.push({ id: spec.id, inventory: spec.inventory });
  seen.apply({ after, upTo, sales });
  seen.applied = upTo;
}

/**
 * Keeps an answer made from the catalogue at `state`, once brought up to the sales applied since; gives what
 * to answer with (the answer as kept, or as made when it could not be brought up to date).
 */
export function rememberAnswer<T>(
  db: Db,
  store: RememberedAnswers<T>,
  key: string,
  version: number,
  madeAtSale: number,
  answer: T,
): T {
  const seen = salesSeenOf(db);
  const follower = seen.followers.find((each) => each.store === store) as Follower<T> | undefined;
  if (!follower) throw new Error('the store does not follow sales');
  let current: T | undefined = answer;
  if (seen.applied !== madeAtSale) {
    // From the batch that holds the sales after it (one already taken again changes nothing).
    const since = seen.batches.findIndex((batch) => batch.upTo > madeAtSale);
    if (since < 0 || seen.batches[since]!.after > madeAtSale) return answer;
    for (const batch of seen.batches.slice(since)) {
      current = follower.afterSales(current, batch.sales);
      if (current === undefined) return answer;
    }
  }
  store.set(key, version, current);
  return current;
}

/**
 * The remembered answer of `key` at the catalogue's version `versionOf` picks, or one made by `make`: one making
 * serves every request that asks while it runs.
 */
export async function rememberedOrMade<T>(
  db: Db,
  store: RememberedAnswers<T>,
  key: string,
  versionOf: (state: CatalogueState) => number,
  make: (state: CatalogueState) => Promise<T>,
): Promise<T> {
  const state = await catalogueNow(db);
  const version = versionOf(state);
  const kept = store.get(key, version);
  if (kept !== undefined) return kept;
  return store.shared(`${version} ${key}`, async () =>
    rememberAnswer(db, store, key, version, state.sale, await make(state)),
  );
}

/** Moves both versions: every remembered answer is made again. For a change the triggers do not see. */
export async function goodsChanged(db: Db): Promise<void> {
  await db
    .updateTable('catalogue_version')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('id', '=', 1)
    .execute();
  await db
    .updateTable('search_version')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('id', '=', 1)
    .execute();
}
