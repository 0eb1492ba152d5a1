import type { ConsoleCategory } from '@ambrelo/contract';
import type { Db } from '../../db/schema';

const LEVELS = { first: 1, second: 2, third: 3 } as const;

/** The platform's categories a goods can be filed under, every level, in their display order. */
export async function categoryLevels(db: Db): Promise<ConsoleCategory[]> {
  const rows = await db
    .selectFrom('category')
    .select(['id', 'name', 'parent_id', 'hierarchy'])
    .where('enabled', '=', 0)
    .where('status', '=', '0')
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return rows.map((row) => ({ id: row.id, name: row.name, parentId: row.parent_id, level: LEVELS[row.hierarchy] }));
}
