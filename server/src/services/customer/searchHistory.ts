import type { ExpressionBuilder } from 'kysely';
import type { Database, Db } from '../../db/schema';
import { localDateTime } from '../time';

const KEYWORD_MAX = 64;
/** Searches kept per customer (and for searches made before a login): the phone shows the newest 15. */
export const SEARCHES_KEPT = 50;

/** Keeps one search, cut to its first characters; a blank one is not kept. No customer: searched before a login. */
export async function recordSearch(db: Db, customerId: number | null, keyword: string, now: Date): Promise<void> {
  const kept = [...keyword.trim()].slice(0, KEYWORD_MAX).join('');
  if (!kept) return;
  await db
    .insertInto('search_history')
    .values({ customer_id: customerId, keyword: kept, create_time: localDateTime(now) })
    .execute();
  const sameCustomer = (eb: ExpressionBuilder<Database, 'search_history'>) =>
    customerId === null ? eb('customer_id', 'is', null) : eb('customer_id', '=', customerId);
  // Everything from the first search past the kept ones backwards goes.
  await db
    .deleteFrom('search_history')
    .where(sameCustomer)
    .where(
      'id',
      '<=',
      db
        .selectFrom('search_history')
        .select('id')
        .where(sameCustomer)
        .orderBy('id', 'desc')
        .limit(1)
        .offset(SEARCHES_KEPT),
    )
    .execute();
}
