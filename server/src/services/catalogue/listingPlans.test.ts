/*
 * Runs real listing functions against a freshly migrated SQLite file, catches the SQL they send
 * through Kysely's query log and asks SQLite to explain it. The log callback and `plansOf` share
 * the array `sent`: `plansOf` empties it, runs one listing, then explains what gathered there, so
 * two runs must not overlap.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { type CompiledQuery, Kysely, SqliteDialect } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrateToLatest } from '../../db/migrate';
import type { Database, Db } from '../../db/schema';
import { listOrders } from '../orders/orders';
import { recordSearch } from '../customer/searchHistory';
import { listShopOrders } from '../orders/shopOrders';
import { listShopRooms } from '../chat/shopRooms';

// Listings that grow with the shop's life read their rows through indexes: SQLite's plan of every statement they
// send names an index for the big tables and sorts nothing in a temporary tree.

let dir: string;
let sqlite: SqliteDatabase.Database;
let db: Db;
const sent: CompiledQuery[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ambrelo-plans-'));
  sqlite = new SqliteDatabase(join(dir, 'plans.sqlite'));
  db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: sqlite }),
    log: (event) => {
      // Statements that fail are logged at the level `error` and so never reach `sent`.
      if (event.level === 'query') sent.push(event.query);
    },
  });
  await migrateToLatest(db);
});

afterAll(async () => {
  // Closes the SQLite connection before its directory is removed.
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

const window = { limit: 10, offset: 0 };
const BIG_TABLES = ['orders', 'chat_message', 'search_history'];

/**
 * Inserts and updates are left out. A table counts as used when its double-quoted name stands in
 * the SQL, as Kysely writes it. `explain query plan` only plans a statement, so explaining a
 * delete removes nothing.
 */
async function plansOf(run: () => Promise<unknown>): Promise<string[]> {
  // Drops what migrations and earlier cases logged.
  sent.length = 0;
  await run();
  return sent
    .filter(
      (query) => /^\s*(select|delete)/i.test(query.sql) && BIG_TABLES.some((table) => query.sql.includes(`"${table}"`)),
    )
    .flatMap((query) =>
      (sqlite.prepare(`explain query plan ${query.sql}`).all(...query.parameters) as { detail: string }[]).map(
        (row) => row.detail,
      ),
    );
}

describe('listing plans', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['shop orders of one state', () => listShopOrders(db, { type: 'pending_orders' }, window)],
    ['shop orders of one shop', () => listShopOrders(db, { businessId: 1 }, window)],
    [
      'shop orders of one shop and state',
      () => listShopOrders(db, { businessId: 1, type: 'pending_shipment' }, window),
    ],
    ['the shop side conversation list', () => listShopRooms(db)],
    ["a customer's orders", () => listOrders(db, 1, { typeList: [] }, window)],
    ["a customer's orders, oldest first", () => listOrders(db, 1, { typeList: [] }, { ...window, ascending: true })],
    [
      "a customer's orders to review",
      () => listOrders(db, 1, { typeList: ['completed'], evaluateStatus: 'not_evaluated' }, window),
    ],
    ['keeping a search', () => recordSearch(db, null, '橙', new Date())],
  ])('%s use indexes', async (_name, run) => {
    const plans = await plansOf(run);
    // Without a matching statement both lists below would be empty and the case would pass having
    // checked nothing.
    expect(plans.length).toBeGreaterThan(0);
    // A plan line `SCAN orders USING INDEX …` is caught as well: walking a whole index still grows
    // with the table. `SEARCH orders …` passes.
    const scans = plans.filter((detail) => BIG_TABLES.some((table) => new RegExp(`^SCAN ${table}( |$)`).test(detail)));
    expect({ scans, sorts: plans.filter((detail) => detail.includes('TEMP B-TREE')) }).toEqual({
      scans: [],
      sorts: [],
    });
  });

  it('all orders of the shop side come newest first off the table itself, without sorting', async () => {
    const plans = await plansOf(() => listShopOrders(db, {}, window));
    // Only sorting is checked here: with no filter, a scan of the table is expected.
    expect(plans.filter((detail) => detail.includes('TEMP B-TREE'))).toEqual([]);
  });
});
