import type { Db } from '../../db/schema';
import { localDate } from '../time';
import { type FigurePeriod, type ShopFigures, shopFigures } from './shopFigures';

// The figures page is opened by many staff at once and computed from every order of the period: each shop's
// figures are made once per change of its orders (shop_orders_version, moved by triggers with every write to
// orders, their lines and after-sales) and shared by every request that asks meanwhile, made or still making.

interface Remembered {
  /** The shop's orders version read before the figures were made: they hold at least every write up to it. */
  version: number;
  answer: Promise<ShopFigures>;
}

/** Shops' figures kept per server: the least recently asked are forgotten first. */
const KEPT = 2_000;

const rememberedOf = new WeakMap<Db, Map<string, Remembered>>();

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
 * `shopFigures`, never older than the shop's orders when it is asked: an answer made at the version read now (or
 * a later one) is shared, else it is made again.
 */
export async function rememberedShopFigures(
  db: Db,
  shopId: number,
  period: FigurePeriod,
  now: Date,
): Promise<ShopFigures> {
  let remembered = rememberedOf.get(db);
  if (!remembered) rememberedOf.set(db, (remembered = new Map()));
  const version = await shopOrdersVersion(db, shopId);
  // The days shown move at midnight.
  const key = `${shopId}:${period}:${localDate(now)}`;
  const held = remembered.get(key);
  if (held && held.version >= version) {
    remembered.delete(key);
    remembered.set(key, held);
    return held.answer;
  }
  const entry: Remembered = { version, answer: shopFigures(db, shopId, period, now) };
  remembered.delete(key);
  remembered.set(key, entry);
  for (const oldest of remembered.keys()) {
    if (remembered.size <= KEPT) break;
    remembered.delete(oldest);
  }
  // A failure is not remembered: the next request tries again.
  entry.answer.catch(() => {
    if (remembered.get(key) === entry) remembered.delete(key);
  });
  return entry.answer;
}
