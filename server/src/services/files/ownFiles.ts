import type { Db } from '../../db/schema';
import { refused } from '../../errors';

/** At most this many pictures travel with one record. */
export const MAX_PICTURES = 9;

/**
 * A comma-joined list of ossIds sent with a record: each must be a picture this customer uploaded, so
 * nobody attaches what someone else uploaded. Answers the list normalised ("" when none).
 */
export async function ownPictures(
  db: Db,
  customerId: number,
  list: string | null | undefined,
  max = MAX_PICTURES,
): Promise<string> {
  const ids = [
    ...new Set(
      (list ?? '')
        .split(',')
        .map((id) => id.trim())
        .filter(Boolean),
    ),
  ];
  if (ids.length === 0) return '';
  if (ids.length > max) throw refused(`最多上传${max}张图片`);
  if (ids.some((id) => !/^\d{1,15}$/.test(id))) throw refused('图片不存在');
  const rows = await db
    .selectFrom('files')
    .select('id')
    .where('id', 'in', ids.map(Number))
    .where('customer_id', '=', customerId)
    .execute();
  if (rows.length !== ids.length) throw refused('图片不存在');
  return ids.join(',');
}
