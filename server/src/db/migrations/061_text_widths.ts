import { type Kysely, sql } from 'kysely';
import { isPostgres } from './helpers';

// Columns as wide as the texts the API takes: PostgreSQL refused a 40-character consignee the schema allows
// (SQLite does not hold text to a width).
const WIDENED = [
  ['customer_address', 'consignee', 32, 64],
  ['customer_address', 'region', 128, 255],
  ['orders', 'customer_name', 32, 64],
  ['orders', 'customer_addr', 128, 255],
] as const;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  for (const [table, column, , width] of WIDENED)
    await sql`alter table ${sql.table(table)} alter column ${sql.ref(column)} type varchar(${sql.lit(width)})`.execute(
      db,
    );
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  for (const [table, column, width] of WIDENED)
    await sql`alter table ${sql.table(table)} alter column ${sql.ref(column)} type varchar(${sql.lit(width)})`.execute(
      db,
    );
}
