/*
 * Reads one page of an agreement's versions for a given key and status, along with the count of
 * all that match.
 */
import type { Agreement } from '@ambrelo/contract';
import type { Db } from '../../db/schema';
import type { ListWindow } from '../../paging';

/** One page of an agreement's versions, newest first, with their total. */
export async function listAgreements(
  db: Db,
  filter: { agreementKey: string; status: string },
  window: ListWindow,
): Promise<{ rows: Agreement[]; total: number }> {
  // Kysely builders are immutable, so both queries can start from this one and the page's limit
  // never reaches the count.
  const base = db
    .selectFrom('agreement')
    .where('agreement_key', '=', filter.agreementKey)
    .where('status', '=', filter.status);
  const { total } = await base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  // The id settles equal creation times, which keeps the order stable from page to page.
  const rows = await base
    .select(['id', 'title', 'content', 'create_time as createTime'])
    .orderBy('create_time', 'desc')
    .orderBy('id', 'desc')
    .limit(window.limit)
    .offset(window.offset)
    .execute();
  // Some database drivers return a count as a string, hence the conversion.
  return { rows, total: Number(total) };
}
