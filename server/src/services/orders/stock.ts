import { sql } from 'kysely';
import type { Db } from '../../db/schema';
import { refused } from '../../errors';

export interface StockLine {
  goods_id: number;
  goods_specs_id: number;
  goods_number: number;
}

/** Takes the quantity from the goods specs and the goods; refuses when not enough is left. */
export async function reserveStock(trx: Db, line: StockLine): Promise<void> {
  const taken = await trx
    .updateTable('goods_specs')
    .set({ inventory: sql`inventory - ${line.goods_number}` })
    .where('id', '=', line.goods_specs_id)
    .where('inventory', '>=', line.goods_number)
    .executeTakeFirst();
  if (Number(taken.numUpdatedRows) === 0) throw refused('库存不足');
  await trx
    .updateTable('goods')
    .set({ inventory: sql`inventory - ${line.goods_number}` })
    .where('id', '=', line.goods_id)
    .execute();
}

/** Gives the quantity of a cancelled order back. */
export async function releaseStock(trx: Db, lines: readonly StockLine[]): Promise<void> {
  for (const line of lines) {
    await trx
      .updateTable('goods_specs')
      .set({ inventory: sql`inventory + ${line.goods_number}` })
      .where('id', '=', line.goods_specs_id)
      .execute();
    await trx
      .updateTable('goods')
      .set({ inventory: sql`inventory + ${line.goods_number}` })
      .where('id', '=', line.goods_id)
      .execute();
  }
}

/** Counts a paid order's units as sold, or takes them back (sign -1) when it is refunded in full. */
export async function countSold(trx: Db, lines: readonly StockLine[], sign: 1 | -1): Promise<void> {
  for (const line of lines) {
    await trx
      .updateTable('goods')
      // CASE rather than max()/greatest(): the same text runs on SQLite and PostgreSQL.
      .set({
        sold: sql`case when sold + ${sign * line.goods_number} < 0 then 0 else sold + ${sign * line.goods_number} end`,
      })
      .where('id', '=', line.goods_id)
      .execute();
  }
}
