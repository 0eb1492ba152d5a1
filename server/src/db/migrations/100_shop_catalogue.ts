import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

// What a shop keeps of its own catalogue: a goods' description text, the shop's pictures and low-stock threshold,
// which shop uploaded a file and which sizes of it were made. The indexes let the shop's lists and figures read
// one shop's rows in their own order: goods by state, orders by day placed or paid, a customer's first order, the
// refunds by the day they were made, the orders holding a goods.
const INDEXES: [string, string, string[]][] = [
  ['goods_business_state', 'goods', ['business_id', 'enabled', 'status', 'id']],
  ['order_goods_goods', 'order_goods', ['goods_id', 'order_id']],
  ['orders_business_created', 'orders', ['business_id', 'create_time', 'id']],
  ['orders_business_paid', 'orders', ['business_id', 'payment_time']],
  ['orders_business_customer', 'orders', ['business_id', 'customer_id', 'create_time']],
  ['order_after_sales_refunded', 'order_after_sales', ['refund_state', 'update_time', 'order_id']],
  ['order_evaluate_business_star', 'order_evaluate', ['business_id', 'star', 'create_time']],
];

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .alterTable('goods')
    .addColumn('description', 'varchar(2000)', (col) => col.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('business')
    .addColumn('pictures', 'varchar(255)', (col) => col.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('business')
    .addColumn('low_stock_threshold', 'integer', (col) => col.notNull().defaultTo(5))
    .execute();
  await db.schema
    .alterTable('files')
    .addColumn('business_id', 'integer', (col) => col.references('business.id'))
    .execute();
  await db.schema
    .alterTable('files')
    .addColumn('widths', 'varchar(64)', (col) => col.notNull().defaultTo(''))
    .execute();
  for (const [name, table, columns] of INDEXES) await db.schema.createIndex(name).on(table).columns(columns).execute();
}

export async function down(db: AnyDb): Promise<void> {
  for (const [name] of INDEXES) await db.schema.dropIndex(name).execute();
  await db.schema.alterTable('files').dropColumn('widths').execute();
  await db.schema.alterTable('files').dropColumn('business_id').execute();
  await db.schema.alterTable('business').dropColumn('low_stock_threshold').execute();
  await db.schema.alterTable('business').dropColumn('pictures').execute();
  await db.schema.alterTable('goods').dropColumn('description').execute();
}
