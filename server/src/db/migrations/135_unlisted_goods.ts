import { type Kysely, sql } from 'kysely';
import { isPostgres } from './helpers';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

// PostgreSQL counts a short search's matches as the goods holding its grams less those no list shows: the latter
// are few, read off this index, where checking every holder's row costs a read of each.
export async function up(db: AnyDb): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`create index goods_unlisted on goods (id) where not (enabled = 0 and status = 'good_listing')`.execute(db);
}

export async function down(db: AnyDb): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`drop index goods_unlisted`.execute(db);
}
