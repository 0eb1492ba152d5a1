import { sql, type Kysely } from 'kysely';

// Every message gets its number within its room (1, 2, 3 …), so the app can tell a hole in what it holds from a
// quiet room. The room keeps the last number handed out; taking the next one is a single UPDATE … RETURNING.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('chat_message')
    .addColumn('seq', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('chat_room')
    .addColumn('last_seq', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await sql`update chat_message set seq = (
      select count(*) from chat_message as earlier
      where earlier.room_id = chat_message.room_id and earlier.id <= chat_message.id)`.execute(db);
  await sql`update chat_room set last_seq = (
      select coalesce(max(seq), 0) from chat_message where chat_message.room_id = chat_room.id)`.execute(db);
  await db.schema
    .createIndex('chat_message_room_seq')
    .on('chat_message')
    .columns(['room_id', 'seq'])
    .unique()
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('chat_message_room_seq').execute();
  await db.schema.alterTable('chat_message').dropColumn('seq').execute();
  await db.schema.alterTable('chat_room').dropColumn('last_seq').execute();
}
