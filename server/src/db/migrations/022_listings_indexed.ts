import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

// Each listing reads its page straight off an index in its own order: a customer's orders newest first, the
// shop's orders of one state (of one shop), a customer's searches newest first. The id that breaks ties is
// the last column (on SQLite every index ends with the rowid anyway).
const INDEXES: [string, string, string[]][] = [
  ['orders_customer_time', 'orders', ['customer_id', 'create_time', 'id']],
  ['orders_type', 'orders', ['type', 'id']],
  ['orders_business_type', 'orders', ['business_id', 'type', 'id']],
  ['search_history_customer', 'search_history', ['customer_id', 'id']],
];

export async function up(db: AnyDb): Promise<void> {
  for (const [name, table, columns] of INDEXES) await db.schema.createIndex(name).on(table).columns(columns).execute();
}

export async function down(db: AnyDb): Promise<void> {
  for (const [name] of INDEXES) await db.schema.dropIndex(name).execute();
}
