/*
 * Runs the registered migrations on an in-memory SQLite database in two stages: up to 003_chat,
 * then, once rooms and messages are stored in that older shape, on to the latest. It then checks
 * the number each message received and the last number each room keeps.
 */
import SqliteDatabase from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, type MigrationProvider } from 'kysely';
import { afterEach, expect, it } from 'vitest';
import { migrations } from './index';

const provider: MigrationProvider = { getMigrations: async () => migrations };
// eslint-disable-next-line @typescript-eslint/no-explicit-any
let db: Kysely<any>;
afterEach(() => db.destroy());

it('numbers the messages a database already holds, room by room', async () => {
  const sqlite = new SqliteDatabase(':memory:');
  // Only the chat tables matter here: customers and shops are left out.
  sqlite.pragma('foreign_keys = OFF');
  db = new Kysely({ dialect: new SqliteDialect({ database: sqlite }) });
  const migrator = new Migrator({ db, provider });
  // Stops before seq and last_seq exist, so the rows below go in without them.
  await migrator.migrateTo('003_chat');
  // Every message carries this same time, so only the ids can tell their order.
  const now = '2026-03-05 10:00:00';
  await db
    .insertInto('chat_room')
    .values([1, 2].map((id) => ({ id, customer_id: 1, business_id: id, create_time: now })))
    .execute();
  await db
    .insertInto('chat_member')
    .values([1, 2].map((id) => ({ id, room_id: id, type_setting: 'business', create_time: now })))
    .execute();
  // The room of each message, in id order. The rooms alternate so that numbering across the whole
  // table (1 to 5) would fail the check below.
  const rooms = [1, 2, 1, 1, 2];
  await db
    .insertInto('chat_message')
    .values(
      rooms.map((room) => ({
        room_id: room,
        member_id: room,
        sender_type: 'business',
        message_type: '1',
        send_time: now,
      })),
    )
    .execute();

  await migrator.migrateToLatest();

  const numbered = await db.selectFrom('chat_message').select(['room_id', 'seq']).orderBy('id').execute();
  expect(numbered.map((row) => [row.room_id, row.seq])).toEqual([
    [1, 1],
    [2, 1],
    [1, 2],
    [1, 3],
    [2, 2],
  ]);
  const lastSeqs = await db.selectFrom('chat_room').select(['id', 'last_seq']).orderBy('id').execute();
  expect(lastSeqs).toEqual([
    { id: 1, last_seq: 3 },
    { id: 2, last_seq: 2 },
  ]);
});
