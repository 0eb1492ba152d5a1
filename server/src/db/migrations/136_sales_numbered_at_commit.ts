import { type Kysely, sql } from 'kysely';
import { isPostgres } from './helpers';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

// On PostgreSQL a sale is numbered (and logged) as its transaction commits rather than when its stock moves: the
// numbering holds the one catalogue_version row to the commit, and an order's transaction went on for several
// statements after taking its stock, every other buyer waiting. SQLite writes one transaction at a time anyway.
const GOODS_SALE =
  '((old.inventory > 0) is not distinct from (new.inventory > 0) and (old.sold <> new.sold or old.inventory <> new.inventory))';
const SPECS_SALE = '(old.inventory <> new.inventory)';

async function logSales(db: AnyDb, when: 'at commit' | 'at once'): Promise<void> {
  const kind = when === 'at commit' ? 'constraint trigger' : 'trigger';
  const timing = when === 'at commit' ? 'deferrable initially deferred' : '';
  const statements = [
    'drop trigger goods_sale_goods on goods',
    'drop trigger goods_sale_specs on goods_specs',
    `create ${kind} goods_sale_goods after update of sold, inventory on goods ${timing}
     for each row when ${GOODS_SALE} execute function goods_sale_log()`,
    `create ${kind} goods_sale_specs after update of inventory on goods_specs ${timing}
     for each row when ${SPECS_SALE} execute function goods_sale_log()`,
  ];
  for (const statement of statements) await sql.raw(statement).execute(db);
}

export async function up(db: AnyDb): Promise<void> {
  if (isPostgres(db)) await logSales(db, 'at commit');
}

export async function down(db: AnyDb): Promise<void> {
  if (isPostgres(db)) await logSales(db, 'at once');
}
