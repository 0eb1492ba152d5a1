/*
 * Creates the chat tables in the order their foreign keys need: rooms, then the members in them,
 * then the messages that point to both. The ids those keys refer to come from withId, since no
 * table here adds its own.
 */
import type { Kysely } from 'kysely';
import { withId } from './helpers';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // A customer and a business share at most one room: with (5, 9) stored, a second (5, 9) is
  // refused while (5, 10) still fits.
  await withId(db, db.schema.createTable('chat_room'))
    .addColumn('customer_id', 'integer', (col) => col.notNull().references('customer.id'))
    .addColumn('business_id', 'integer', (col) => col.notNull().references('business.id'))
    .addColumn('create_time', 'varchar(19)', (col) => col.notNull())
    .addUniqueConstraint('chat_room_customer_business', ['customer_id', 'business_id'])
    .execute();

  // The unique key allows one row per type_setting in a room. last_read_message_id has no foreign
  // key, so a new member can start at 0 before any message exists.
  await withId(db, db.schema.createTable('chat_member'))
    .addColumn('room_id', 'integer', (col) => col.notNull().references('chat_room.id'))
    .addColumn('type_setting', 'varchar(16)', (col) => col.notNull())
    .addColumn('customer_id', 'integer', (col) => col.references('customer.id'))
    .addColumn('business_id', 'integer', (col) => col.references('business.id'))
    .addColumn('last_read_message_id', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('create_time', 'varchar(19)', (col) => col.notNull())
    .addUniqueConstraint('chat_member_room_type', ['room_id', 'type_setting'])
    .execute();

  await withId(db, db.schema.createTable('chat_message'))
    .addColumn('room_id', 'integer', (col) => col.notNull().references('chat_room.id'))
    .addColumn('member_id', 'integer', (col) => col.notNull().references('chat_member.id'))
    .addColumn('sender_type', 'varchar(16)', (col) => col.notNull())
    .addColumn('content', 'text')
    .addColumn('message_type', 'varchar(2)', (col) => col.notNull())
    .addColumn('file_id', 'integer', (col) => col.references('files.id'))
    .addColumn('send_time', 'varchar(19)', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('chat_message_room').on('chat_message').columns(['room_id', 'id']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // Children go before parents, because PostgreSQL refuses to drop a table that others still
  // reference.
  for (const table of ['chat_message', 'chat_member', 'chat_room']) await db.schema.dropTable(table).execute();
}
