import type { Db } from '../../db/schema';

// What many staff of a shop open at once, and all of them again after each change (every console reloads its
// lists on an event): its figures, order lists and goods lists. Each answer is remembered with the shop's version
// of what it is made from, read before it was made, and shared by every request that asks meanwhile, made or
// still making. Triggers move the versions with every write, in the writing transaction:
// - shop_orders_version: the shop's orders, their lines and after-sales;
// - shop_goods_version: the shop's goods, their specifications and its low-stock threshold.
// An answer holds at least every write up to its version, so none is older than the data when it was asked for.

export type ShopVersion = 'shop_orders_version' | 'shop_goods_version';

interface Remembered<T> {
  version: number;
  answer: Promise<T>;
}

/** The shop's version now: 0 until its first write. */
async function versionOf(db: Db, table: ShopVersion, shopId: number): Promise<number> {
  const row = await db.selectFrom(table).select('version').where('business_id', '=', shopId).executeTakeFirst();
  return Number(row?.version ?? 0);
}

/**
 * A memory of up to `kept` answers per database (the least recently asked forgotten first): `remembered(db, shop,
 * key, make)` answers what `make` made for `key` at the shop's version now or later, else makes it again. `key`
 * must name everything else the answer depends on; callers must not change an answer.
 */
export function shopMemory<T>(table: ShopVersion, kept: number) {
  const byDatabase = new WeakMap<Db, Map<string, Remembered<T>>>();
  return async function remembered(db: Db, shopId: number, key: string, make: () => Promise<T>): Promise<T> {
    let answers = byDatabase.get(db);
    if (!answers) byDatabase.set(db, (answers = new Map()));
    const version = await versionOf(db, table, shopId);
    const shopKey = `${shopId}:${key}`;
    let entry = answers.get(shopKey);
    if (!entry || entry.version < version) {
      const made: Remembered<T> = { version, answer: make() };
      // A failure is not remembered: the next request tries again.
      made.answer.catch(() => {
        if (answers.get(shopKey) === made) answers.delete(shopKey);
      });
      entry = made;
    }
    answers.delete(shopKey);
    answers.set(shopKey, entry);
    for (const oldest of answers.keys()) {
      if (answers.size <= kept) break;
      answers.delete(oldest);
    }
    return entry.answer;
  };
}
