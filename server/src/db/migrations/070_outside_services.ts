import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // One row per phone: taking its send slot is one conditional write, so parallel requests send one code.
  await db.schema
    .createTable('sms_send_gate')
    .addColumn('mobile', 'varchar(20)', (col) => col.primaryKey())
    .addColumn('reserved_at', 'bigint', (col) => col.notNull())
    .addColumn('token', 'varchar(64)', (col) => col.notNull())
    .execute();
  // Payments and refunds started at WeChat Pay whose notification may never come: asked for after a while.
  await db.schema
    .createTable('payment_watch')
    .addColumn('key', 'varchar(80)', (col) => col.primaryKey())
    .addColumn('kind', 'varchar(8)', (col) => col.notNull())
    .addColumn('order_number', 'varchar(64)', (col) => col.notNull())
    .addColumn('out_refund_no', 'varchar(64)')
    .addColumn('due_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('payment_watch_due').on('payment_watch').column('due_at').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('payment_watch').execute();
  await db.schema.dropTable('sms_send_gate').execute();
}
