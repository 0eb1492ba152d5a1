import type { Db } from '../../db/schema';

// Answers made only from a shop's orders, their lines and after-sales (its figures, its order lists) are opened by
// many staff at once, and all of them again after each new order. Each is remembered with the shop's orders
// version (shop_orders_version, moved by triggers with every write to those tables, in the writing transaction)
// read before it was made, and shared by every request that asks meanwhile, made or still making: an answer
// holds at least every write up to its version, so none is older than the orders when it was asked for.

interface Remembered<T> {
  version: number;
  answer: Promise<T>;
}

/** The shop's orders version now: 0 until its first order. */
async function shopOrdersVersion(db: Db, shopId: number): Promise<number> {
  const row = await db
    .selectFrom('shop_orders_version')
    .select('version')
    .where('business_id', '=', shopId)
    .executeTakeFirst();
  return Number(row?.version ?? 0);
}

/**
 * A memory of up to `kept` answers per database (the least recently asked forgotten first): `remembered(db, shop,
 * key, make)` answers what `make` made for `key` at the shop's orders version now or later, else makes it again.
 * `key` must name everything the answer depends on besides the shop's orders; callers must not change an answer.
 */
export function shopOrdersMemory<T>(kept: number) {
  const byDatabase = new WeakMap<Db, Map<string, Remembered<T>>>();
  return async function remembered(db: Db, shopId: number, key: string, make: () => Promise<T>): Promise<T> {
    let answers = byDatabase.get(db);
    if (!answers) byDatabase.set(db, (answers = new Map()));
    const version = await shopOrdersVersion(db, shopId);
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
