// Files' addresses by their ids, apart from storing pictures (and their image library): the catalogue's reading
// threads load only this.
import type { Db } from '../../db/schema';

/** ossId (as text) → address, for the ids that exist; other texts are skipped. */
export async function resolveOssUrls(db: Db, ids: Iterable<string | number>): Promise<Map<string, string>> {
  const numeric = [...new Set([...ids].map(String).filter((id) => /^\d{1,15}$/.test(id)))].map(Number);
  if (numeric.length === 0) return new Map();
  const rows = await db.selectFrom('files').select(['id', 'url']).where('id', 'in', numeric).execute();
  return new Map(rows.map((row) => [String(row.id), row.url]));
}

/**
 * A comma-joined list of ossIds (or addresses) as comma-joined addresses: ids become their file's
 * address, texts that are addresses already stay, unknown ids drop out.
 */
export function ossUrlsOf(urls: Map<string, string>, list: string | null | undefined): string {
  if (!list) return '';
  return list
    .split(',')
    .map((item) => item.trim())
    .map((item) => (/^https?:\/\//.test(item) ? item : (urls.get(item) ?? '')))
    .filter(Boolean)
    .join(',');
}
