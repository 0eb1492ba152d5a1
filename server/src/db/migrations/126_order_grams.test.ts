/*
 * Migrates an in-memory SQLite database in two stages, with orders written in between, so that
 * those rows are older than the gram table and its triggers. It then checks the stored grams
 * directly and the console's search through listConsoleOrders, and places one more order to
 * exercise the triggers.
 */
import SqliteDatabase from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, type MigrationProvider } from 'kysely';
import { afterEach, expect, it } from 'vitest';
import { insertOrder } from '../../../test/shopCatalogueTesting';
import type { Database } from '../schema';
import { listConsoleOrders } from '../../services/console/consoleOrders';
import { migrations } from './index';

const provider: MigrationProvider = { getMigrations: async () => migrations };
let db: Kysely<Database>;
afterEach(() => db.destroy());

it('indexes the orders a database already holds for every search', async () => {
  const sqlite = new SqliteDatabase(':memory:');
  // Only the orders matter here: customers, shops and goods are left out.
  sqlite.pragma('foreign_keys = OFF');
  db = new Kysely({ dialect: new SqliteDialect({ database: sqlite }) });
  const migrator = new Migrator({ db, provider });
  // Migrations run in name order, so this stops before 126 creates order_gram: the three orders
  // below get their grams from that migration's own insert, not from a trigger.
  await migrator.migrateTo('110_chat_client_message_id');
  const order = (shopId: number, customerName: string, goodsName: string) =>
    insertOrder(db, {
      shopId,
      customerId: 1,
      goodsId: 1,
      specsId: 1,
      placed: '2027-01-03 10:00:00',
      customerName,
      goodsName,
    });
  const first = await order(1, 'Li娜', '赣南脐橙');
  const second = await order(1, '王秀英', '砂糖橘');
  await order(2, 'Li娜', '赣南脐橙');

  await migrator.migrateToLatest();

  const grams = await db
    .selectFrom('order_gram')
    .select(['gram', 'order_id'])
    .where('business_id', '=', 1)
    .where('order_id', '=', first)
    .orderBy('gram')
    .execute();
  // 'Li娜' is cut at positions 1 to 3 into 'li', 'i娜' and '娜'; '赣南脐橙' gives four more, its last
  // letter alone.
  expect(grams.map((row) => row.gram)).toEqual(['i娜', 'li', '南脐', '娜', '橙', '脐橙', '赣南'].sort());
  const found = async (q: string) =>
    (await listConsoleOrders(db, 1, { q }, { limit: 20, offset: 0 })).rows.map((row) => Number(row.id));
  // Shop 2 holds the same names, so finding only `first` also shows that the search keeps to its
  // shop.
  expect(await found('LI娜')).toEqual([first]);
  expect(await found('娜')).toEqual([first]);
  expect(await found('南脐橙')).toEqual([first]);
  expect(await found('秀英')).toEqual([second]);
  // Orders placed after the migration have their grams too.
  const third = await order(1, '李娜', '脐橙');
  expect(await found('娜')).toEqual([third, first]);
});
