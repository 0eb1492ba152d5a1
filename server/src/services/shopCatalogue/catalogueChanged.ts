import { isPostgres } from '../../db/migrations/helpers';
import type { Db } from '../../db/schema';
import { goodsChanged } from '../catalogue/catalogueChanges';

/**
 * Every change a shop makes to what customers see calls this in its transaction, after the rows it writes: the
 * catalogue's and the search's versions move with the change, so no list, search, goods screen or purchase sheet
 * remembered before it is answered again. Last, since on PostgreSQL an order takes its specification, then its
 * goods, and the version row only as it commits (its sale is numbered then): a change holding the version row
 * while it waited for that goods would deadlock with it. (Triggers move them on most changes already; a stock change alone does
 * not move the search's, though a search of goods in stock depends on it.)
 */
export async function catalogueChanged(db: Db): Promise<void> {
  // A stock change that is no sale moves no version by itself: the remembered answers start again.
  await goodsChanged(db);
}

/**
 * Takes the specifications a change writes before anything else. An order locks its specification, then its
 * goods; a change that took a goods first and then waited for a specification would deadlock with it on
 * PostgreSQL. (SQLite has one writer at a time.)
 */
export async function lockSpecs(trx: Db, specs: { ids: readonly number[] } | { goodsId: number }): Promise<void> {
  if (!isPostgres(trx)) return;
  let query = trx.selectFrom('goods_specs').select('id');
  if ('goodsId' in specs) query = query.where('goods_id', '=', specs.goodsId);
  else if (specs.ids.length) query = query.where('id', 'in', specs.ids);
  else return;
  await query.orderBy('id').forUpdate().execute();
}
