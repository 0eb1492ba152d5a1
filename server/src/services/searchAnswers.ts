import { sharedRowRead } from '../db/instantReads';
import type { Db } from '../db/schema';
import { perDatabase, RememberedAnswers } from './rememberedAnswers';

/** Ids held by all remembered answers of one database together: a few megabytes at most. */
const MAX_HELD_IDS = 1_000_000;

/**
 * A search's whole answer (every matching goods id, in list order), remembered per text while the catalogue's
 * search version stays: a common word matches thousands of goods, and its exact total and order would otherwise
 * be read again for every page of every customer.
 */
export const searchAnswersOf = perDatabase(() => new RememberedAnswers<number[]>((ids) => ids.length, MAX_HELD_IDS));

const readSearchVersion = sharedRowRead((db) => db.selectFrom('search_version').select('version').where('id', '=', 1));

export async function searchVersion(db: Db): Promise<number> {
  const row = await readSearchVersion(db);
  if (!row) throw new Error('the search version row is missing');
  return Number(row.version);
}
