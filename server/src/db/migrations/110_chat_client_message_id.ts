import type { Kysely } from 'kysely';

// A customer's message carries the phone's own id for it, so a send repeated after a lost answer finds the row
// the first one wrote instead of writing a second. Rows from before have none (NULLs never collide).

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('chat_message').addColumn('client_message_id', 'varchar(64)').execute();
  await db.schema
    .createIndex('chat_message_client_id')
    .on('chat_message')
    .columns(['room_id', 'member_id', 'client_message_id'])
    .unique()
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('chat_message_client_id').execute();
  await db.schema.alterTable('chat_message').dropColumn('client_message_id').execute();
}
