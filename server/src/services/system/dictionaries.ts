import type { DictData } from '@ambrelo/contract';
import type { Db } from '../../db/schema';

/** The rows of one dictionary, in their display order. */
export function dictionaryRows(db: Db, dictType: string): Promise<DictData[]> {
  return db
    .selectFrom('dict_data')
    .select(['dict_type as dictType', 'dict_label as dictLabel', 'dict_value as dictValue'])
    .where('dict_type', '=', dictType)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}
