import { type Kysely, sql } from 'kysely';
import { isPostgres } from './helpers';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

// On PostgreSQL a shop's goods counter moves as the transaction commits, after the catalogue's version: an order
// took it with its specification and then waited for its goods, while a shop delisting that goods held the goods
// and waited for the counter, and the two deadlocked. Taken at commit, after the version row, every writer takes
// the goods, the version row and the counter in that order. SQLite writes one transaction at a time anyway.
const TRIGGERS = [
  ['goods', 'after insert or update or delete on goods', 'shop_goods_version_goods'],
  ['goods_specs', 'after insert or update or delete on goods_specs', 'shop_goods_version_goods_specs'],
  ['business', 'after update of low_stock_threshold on business', 'shop_goods_version_threshold'],
] as const;

async function moveCounter(db: AnyDb, when: 'at commit' | 'at once'): Promise<void> {
  const kind = when === 'at commit' ? 'constraint trigger' : 'trigger';
  const timing = when === 'at commit' ? 'deferrable initially deferred' : '';
  for (const [table, event, fn] of TRIGGERS) {
    await sql.raw(`drop trigger shop_goods_version on ${table}`).execute(db);
    await sql
      .raw(`create ${kind} shop_goods_version ${event} ${timing} for each row execute function ${fn}()`)
      .execute(db);
  }
}

export async function up(db: AnyDb): Promise<void> {
  if (isPostgres(db)) await moveCounter(db, 'at commit');
}

export async function down(db: AnyDb): Promise<void> {
  if (isPostgres(db)) await moveCounter(db, 'at once');
}
