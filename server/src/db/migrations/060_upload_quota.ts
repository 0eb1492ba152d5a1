/*
 * Creates upload_quota with one row per customer and day, then seeds it from the rows already in
 * files, so a day already under way at migration time starts from what was uploaded. Files without
 * a customer are skipped, because customer_id may not be null here.
 */
import { type Kysely, sql } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // What each customer stored per day, taken in one conditional step so parallel uploads cannot pass the quota.
  await db.schema
    .createTable('upload_quota')
    .addColumn('customer_id', 'integer', (col) => col.notNull())
    .addColumn('day', 'varchar(10)', (col) => col.notNull())
    .addColumn('pictures', 'integer', (col) => col.notNull())
    .addColumn('bytes', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('upload_quota_key', ['customer_id', 'day'])
    .execute();
  // The first ten characters of create_time name the day: '2024-05-01 09:30:00' counts under
  // '2024-05-01'. Selecting and grouping by the same expression gives one row per primary key.
  const day = sql<string>`substr(create_time, 1, 10)`;
  await db
    .insertInto('upload_quota')
    .columns(['customer_id', 'day', 'pictures', 'bytes'])
    .expression(
      db
        .selectFrom('files')
        .select([
          'customer_id',
          day.as('day'),
          (eb) => eb.fn.countAll().as('pictures'),
          (eb) => eb.fn.sum('size').as('bytes'),
        ])
        .where('customer_id', 'is not', null)
        .groupBy(['customer_id', day]),
    )
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('upload_quota').execute();
}
