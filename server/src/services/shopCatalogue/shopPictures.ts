import type { OssUpload } from '@ambrelo/contract';
import type { Db } from '../../db/schema';
import { refused } from '../../errors';
import { resolveOssUrls, type StoreOptions, storePicture } from '../files/files';

export interface ShopPicture {
  ossId: number;
  url: string;
}

/** Where a shop's uploads go: the upload path of every picture, without a customer's daily quota. */
export type ShopStore = Pick<StoreOptions, 'fileStore' | 'publicUrl'>;

/**
 * Stores a picture the shop uploads (goods, description, shop page), owned by the shop: through the same checks
 * and limits as every upload, turned upright and re-encoded, with its smaller copies.
 */
export async function storeShopPicture(
  db: Db,
  shopId: number,
  bytes: Buffer,
  store: ShopStore,
  now: Date,
): Promise<OssUpload & { ossId: number }> {
  return storePicture(db, bytes, { ...store, customerId: null, businessId: shopId, quota: null }, now);
}

/**
 * Checks that each picture id is the shop's own upload or one the record already shows (a seeded picture, say):
 * nobody attaches another shop's or a customer's picture by guessing its id.
 */
export async function checkShopPictures(
  db: Db,
  shopId: number,
  ids: readonly number[],
  alreadyShown: readonly number[],
): Promise<void> {
  const kept = new Set(alreadyShown);
  const asked = [...new Set(ids)].filter((id) => !kept.has(id));
  if (asked.length === 0) return;
  const own = await db
    .selectFrom('files')
    .select('id')
    .where('id', 'in', asked)
    .where('business_id', '=', shopId)
    .execute();
  if (own.length !== asked.length) throw refused('图片不存在');
}

/** File ids of a comma-joined list, skipping what is not one. */
export const idsOf = (list: string | null | undefined): number[] =>
  (list ?? '')
    .split(',')
    .filter((id) => /^\d{1,15}$/.test(id))
    .map(Number);

/** Ids with their addresses, in their order; ids without a file drop out. */
export async function picturesOf(db: Db, ids: readonly number[]): Promise<ShopPicture[]> {
  const urls = await resolveOssUrls(db, ids);
  return ids.flatMap((id) => {
    const url = urls.get(String(id));
    return url ? [{ ossId: id, url }] : [];
  });
}
