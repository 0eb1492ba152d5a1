/*
 * Creates two tables that several processes share through the database, and drops them on the way
 * down. One holds named text values, a single row per name. The other is a queue of notifications
 * whose rows carry their own attempt count, state and next due time, so a retry can be picked up
 * from the row alone.
 */
import type { Kysely } from 'kysely';
import { withId } from './helpers';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // Keys every process must agree on, made once by whichever process starts first.
  await db.schema
    .createTable('shared_secret')
    .addColumn('name', 'varchar(64)', (col) => col.primaryKey())
    .addColumn('value', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();

  // Sandbox: WeChat Pay's notifications still to be delivered, so any process can retry them.
  await withId(db, db.schema.createTable('wxpay_notification'))
    .addColumn('notification_id', 'varchar(36)', (col) => col.notNull())
    .addColumn('path', 'varchar(128)', (col) => col.notNull())
    .addColumn('event_type', 'varchar(32)', (col) => col.notNull())
    .addColumn('summary', 'varchar(32)', (col) => col.notNull())
    .addColumn('resource_type', 'varchar(32)', (col) => col.notNull())
    .addColumn('resource', 'text', (col) => col.notNull())
    .addColumn('attempts', 'integer', (col) => col.notNull())
    .addColumn('state', 'varchar(16)', (col) => col.notNull())
    .addColumn('next_attempt_at', 'bigint', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  // With the state first and the time second, rows of one state lie in order of next_attempt_at,
  // so a search for those due by a given moment reads one unbroken range.
  await db.schema
    .createIndex('wxpay_notification_due')
    .on('wxpay_notification')
    .columns(['state', 'next_attempt_at'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // The index wxpay_notification_due goes with its table and needs no drop of its own.
  await db.schema.dropTable('wxpay_notification').execute();
  await db.schema.dropTable('shared_secret').execute();
}
