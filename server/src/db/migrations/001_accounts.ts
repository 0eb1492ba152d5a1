/*
 * Creates the tables for customers, their sign-in identities, SMS codes, sessions, tokens and
 * uploaded files, and drops them again on the way down. Tables are made one after another because
 * later ones reference earlier ones: customer comes first, and auth_session precedes auth_token.
 * Times come in two forms, local date-time text in varchar(19) columns and epoch numbers in bigint
 * columns.
 */
import type { Kysely } from 'kysely';
import { withId } from './helpers';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // user_id and phone are unique but may be null, and both SQLite and PostgreSQL let many rows
  // hold null in a unique column. Two customers without a phone can coexist; two with the same
  // phone cannot.
  await withId(db, db.schema.createTable('customer'))
    .addColumn('user_id', 'integer', (col) => col.unique())
    .addColumn('phone', 'varchar(20)', (col) => col.unique())
    .addColumn('nick_name', 'varchar(64)')
    .addColumn('portrait_url', 'text')
    .addColumn('sex', 'integer')
    .addColumn('birthday', 'varchar(10)')
    .addColumn('identity_card_no', 'varchar(18)')
    .addColumn('password_hash', 'text')
    .addColumn('status', 'varchar(16)', (col) => col.notNull().defaultTo('active'))
    .addColumn('create_time', 'varchar(19)', (col) => col.notNull())
    .addColumn('update_time', 'varchar(19)', (col) => col.notNull())
    .addColumn('cancel_time', 'varchar(19)')
    .execute();

  // The pair is unique, not open_id alone, so the same open_id may occur once under each provider.
  // One customer can have several identities.
  await withId(db, db.schema.createTable('customer_identity'))
    .addColumn('customer_id', 'integer', (col) => col.notNull().references('customer.id'))
    .addColumn('provider', 'varchar(8)', (col) => col.notNull())
    .addColumn('open_id', 'varchar(128)', (col) => col.notNull())
    .addColumn('union_id', 'varchar(128)')
    .addColumn('profile', 'text', (col) => col.notNull())
    .addColumn('create_time', 'varchar(19)', (col) => col.notNull())
    .addUniqueConstraint('customer_identity_provider_open_id', ['provider', 'open_id'])
    .execute();
  // The unique constraint starts with provider, so it is no help in finding the identities of one
  // customer.
  await db.schema.createIndex('customer_identity_customer').on('customer_identity').column('customer_id').execute();

  // The epoch columns are bigint because a millisecond time such as 1700000000000 does not fit a
  // PostgreSQL integer, which ends at 2147483647. used_at, verified_at and bound_at stay null
  // until their step is recorded.
  await withId(db, db.schema.createTable('sms_code'))
    .addColumn('mobile', 'varchar(20)', (col) => col.notNull())
    .addColumn('uuid', 'varchar(64)', (col) => col.notNull().unique())
    .addColumn('code_hash', 'varchar(64)', (col) => col.notNull())
    .addColumn('ip', 'varchar(64)', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .addColumn('failed_attempts', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('used_at', 'bigint')
    .addColumn('verified_at', 'bigint')
    .addColumn('bound_at', 'bigint')
    .execute();
  // Equality on mobile followed by a range on created_at, such as the codes of one number in the
  // last hour, is answered from one stretch of this index. The ip index below works the same way.
  await db.schema.createIndex('sms_code_mobile').on('sms_code').columns(['mobile', 'created_at']).execute();
  await db.schema.createIndex('sms_code_ip').on('sms_code').columns(['ip', 'created_at']).execute();

  // Stands apart from sms_code, with no reference to it, so failures can be kept or removed
  // independently of the codes.
  await withId(db, db.schema.createTable('sms_failure'))
    .addColumn('mobile', 'varchar(20)', (col) => col.notNull())
    .addColumn('ip', 'varchar(64)', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('sms_failure_mobile').on('sms_failure').columns(['mobile', 'created_at']).execute();

  // A session without revoked_at has not been revoked; its end by time is held separately in
  // expires_at.
  await withId(db, db.schema.createTable('auth_session'))
    .addColumn('customer_id', 'integer', (col) => col.notNull().references('customer.id'))
    .addColumn('client_id', 'varchar(64)', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .addColumn('revoked_at', 'bigint')
    .addColumn('revoke_reason', 'varchar(32)')
    .execute();
  await db.schema.createIndex('auth_session_customer').on('auth_session').column('customer_id').execute();

  // The unique token_hash also provides the index for looking a token up by its hash. A null
  // spent_at means no use has been recorded.
  await withId(db, db.schema.createTable('auth_token'))
    .addColumn('session_id', 'integer', (col) => col.notNull().references('auth_session.id'))
    .addColumn('customer_id', 'integer', (col) => col.notNull().references('customer.id'))
    .addColumn('kind', 'varchar(8)', (col) => col.notNull())
    .addColumn('token_hash', 'varchar(64)', (col) => col.notNull().unique())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .addColumn('spent_at', 'bigint')
    .execute();
  await db.schema.createIndex('auth_token_session').on('auth_token').column('session_id').execute();

  // customer_id may be null, so a file can exist without an owner, but when it is set the customer
  // must exist.
  await withId(db, db.schema.createTable('files'))
    .addColumn('name', 'varchar(80)', (col) => col.notNull().unique())
    .addColumn('url', 'text', (col) => col.notNull())
    .addColumn('content_type', 'varchar(32)', (col) => col.notNull())
    .addColumn('size', 'integer', (col) => col.notNull())
    .addColumn('width', 'integer', (col) => col.notNull())
    .addColumn('height', 'integer', (col) => col.notNull())
    .addColumn('customer_id', 'integer', (col) => col.references('customer.id'))
    .addColumn('create_time', 'varchar(19)', (col) => col.notNull())
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // The exact reverse of the order of creation: a table that references another goes first.
  // PostgreSQL refuses to drop a table that others still reference, and SQLite with foreign keys
  // on fails if rows still point to it. Indexes disappear with their tables.
  for (const table of [
    'files',
    'auth_token',
    'auth_session',
    'sms_failure',
    'sms_code',
    'customer_identity',
    'customer',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
