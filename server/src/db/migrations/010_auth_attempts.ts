/*
 * Moves the stored SMS failures into a wider table that tells attempts apart by kind, and adds the
 * table of registration tickets. The old rows are copied before their table is dropped, so earlier
 * failures keep counting after the upgrade. Rolling back restores the table shapes but not the
 * rows.
 */
import type { Kysely } from 'kysely';
import { withId } from './helpers';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // Failed SMS tries and register tries in one table, counted per phone and per client address.
  await withId(db, db.schema.createTable('auth_attempt'))
    .addColumn('kind', 'varchar(16)', (col) => col.notNull())
    .addColumn('mobile', 'varchar(20)')
    .addColumn('ip', 'varchar(64)', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  // Equality columns come first and the time last, so counting one phone's attempts of one kind
  // since a given moment reads a single index range. The ip index works the same way.
  await db.schema
    .createIndex('auth_attempt_mobile')
    .on('auth_attempt')
    .columns(['kind', 'mobile', 'created_at'])
    .execute();
  await db.schema.createIndex('auth_attempt_ip').on('auth_attempt').columns(['kind', 'ip', 'created_at']).execute();
  // Each old row becomes an attempt of kind 'sms' with its original created_at, copied inside the
  // database without loading rows here.
  await db
    .insertInto('auth_attempt')
    .columns(['kind', 'mobile', 'ip', 'created_at'])
    .expression(db.selectFrom('sms_failure').select([(eb) => eb.val('sms').as('kind'), 'mobile', 'ip', 'created_at']))
    .execute();
  await db.schema.dropTable('sms_failure').execute();

  await withId(db, db.schema.createTable('register_ticket'))
    .addColumn('mobile', 'varchar(20)', (col) => col.notNull())
    .addColumn('ticket_hash', 'varchar(64)', (col) => col.notNull().unique())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .addColumn('used_at', 'bigint')
    .addColumn('provider', 'varchar(8)')
    .addColumn('open_id', 'varchar(128)')
    .execute();

  // The phone mark that any caller could take is replaced by the ticket.
  await db.schema.alterTable('sms_code').dropColumn('verified_at').execute();
  // SQLite's alter table drops one column per statement, hence two calls.
  await db.schema.alterTable('sms_code').dropColumn('bound_at').execute();

  // Daily upload quotas are counted from the stored files.
  await db.schema.createIndex('files_customer_time').on('files').columns(['customer_id', 'create_time']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('files_customer_time').execute();
  await db.schema.alterTable('sms_code').addColumn('verified_at', 'bigint').execute();
  await db.schema.alterTable('sms_code').addColumn('bound_at', 'bigint').execute();
  await db.schema.dropTable('register_ticket').execute();
  // sms_failure comes back empty. Its mobile is required, while auth_attempt also accepts attempts
  // without one.
  await withId(db, db.schema.createTable('sms_failure'))
    .addColumn('mobile', 'varchar(20)', (col) => col.notNull())
    .addColumn('ip', 'varchar(64)', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.dropTable('auth_attempt').execute();
}
