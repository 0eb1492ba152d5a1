/*
 * Adds three tables chained by plain integer ids, staff_session to staff by staff_id and
 * staff_token to staff_session by session_id, and then indexes on the existing orders and
 * chat_room tables that all start with business_id. No foreign keys are declared, so whatever
 * deletes a staff row has to deal with its sessions and tokens itself. Reverting drops the indexes
 * on the existing tables first, then the new tables from tokens back to staff.
 */
import type { Kysely } from 'kysely';
import { withId } from './helpers';

// The shops' staff and their console sessions, and the indexes the console's order lists and counts seek by.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // password_temporary defaults to 1, so a row inserted without it counts as holding a temporary
  // password until something writes 0.
  await withId(db, db.schema.createTable('staff'))
    .addColumn('business_id', 'integer', (col) => col.notNull())
    .addColumn('phone', 'varchar(20)', (col) => col.notNull())
    .addColumn('name', 'varchar(32)', (col) => col.notNull())
    .addColumn('role', 'varchar(8)', (col) => col.notNull())
    .addColumn('password_hash', 'varchar(200)', (col) => col.notNull())
    .addColumn('password_temporary', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('status', 'varchar(8)', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('staff_business').on('staff').columns(['business_id', 'status']).execute();
  // Neither staff index is unique: the same phone may stand in several rows, for instance once in
  // each of two shops, and a lookup by phone must expect more than one.
  await db.schema.createIndex('staff_phone').on('staff').columns(['phone', 'status']).execute();

  // revoked_at and revoke_reason stay null until a session is revoked, whereas expires_at has to
  // be given when the row is written.
  await withId(db, db.schema.createTable('staff_session'))
    .addColumn('staff_id', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .addColumn('revoked_at', 'bigint')
    .addColumn('revoke_reason', 'varchar(32)')
    .execute();
  await db.schema.createIndex('staff_session_staff').on('staff_session').column('staff_id').execute();

  // The unique constraint on token_hash also gives the index a lookup by hash uses. spent_at is
  // null until the token is used.
  await withId(db, db.schema.createTable('staff_token'))
    .addColumn('session_id', 'integer', (col) => col.notNull())
    .addColumn('kind', 'varchar(8)', (col) => col.notNull())
    .addColumn('token_hash', 'varchar(64)', (col) => col.notNull().unique())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .addColumn('spent_at', 'bigint')
    .execute();

  // A shop's list of all its orders, newest first (its lists per stage have orders_business_type).
  await db.schema.createIndex('orders_business_newest').on('orders').columns(['business_id', 'id']).execute();
  // The board's counts of waiting cancellations and applications seek too.
  await db.schema
    .createIndex('orders_business_cancel')
    .on('orders')
    .columns(['business_id', 'cancel_status'])
    .execute();
  await db.schema
    .createIndex('orders_business_after_sales')
    .on('orders')
    .columns(['business_id', 'after_sales_status'])
    .execute();
  // A search by the customer's phone seeks instead of reading the shop's every order.
  await db.schema
    .createIndex('orders_business_phone')
    .on('orders')
    .columns(['business_id', 'customer_phone'])
    .execute();
  await db.schema.createIndex('chat_room_business').on('chat_room').column('business_id').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // These five indexes sit on tables that stay, so each is dropped by name. The indexes on staff
  // and staff_session go with their tables.
  await db.schema.dropIndex('chat_room_business').execute();
  await db.schema.dropIndex('orders_business_phone').execute();
  await db.schema.dropIndex('orders_business_after_sales').execute();
  await db.schema.dropIndex('orders_business_cancel').execute();
  await db.schema.dropIndex('orders_business_newest').execute();
  await db.schema.dropTable('staff_token').execute();
  await db.schema.dropTable('staff_session').execute();
  await db.schema.dropTable('staff').execute();
}
