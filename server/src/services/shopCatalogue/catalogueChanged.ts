import { sql } from 'kysely';
import type { Db } from '../../db/schema';

/**
 * Every change a shop makes to what customers see goes through here, in the change's own transaction: the
 * catalogue's and the search's versions move with it, so no list, search, goods screen or purchase sheet
 * remembered before it is answered again. (Triggers move them on most changes already; a stock change alone
 * does not move the search's, though a search of goods in stock depends on it.)
 */
export async function catalogueChanged(db: Db): Promise<void> {
  await db
    .updateTable('catalogue_version')
    .set({ version: sql`version + 1` })
    .where('id', '=', 1)
    .execute();
  await db
    .updateTable('search_version')
    .set({ version: sql`version + 1` })
    .where('id', '=', 1)
    .execute();
}
