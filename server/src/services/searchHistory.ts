import type { Db } from '../db/schema';
import { localDateTime } from './time';

const KEYWORD_MAX = 64;

/** Keeps one search, cut to its first characters; a blank one is not kept. No customer: searched before a login. */
export async function recordSearch(db: Db, customerId: number | null, keyword: string): Promise<void> {
  const kept = [...keyword.trim()].slice(0, KEYWORD_MAX).join('');
  if (!kept) return;
  await db
    .insertInto('search_history')
    .values({ customer_id: customerId, keyword: kept, create_time: localDateTime() })
    .execute();
}
