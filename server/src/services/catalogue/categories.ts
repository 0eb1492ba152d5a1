/*
 * Lists the categories and home banners for display. Both read their rows first, then resolve the
 * pictures of all rows in one call and put the addresses in by file id.
 */
import type { AdvertPic, Category } from '@ambrelo/contract';
import type { Db } from '../../db/schema';
import type { CategoryTable } from '../../db/tables/commerce';
import { resolveOssUrls } from '../files/files';

/**
 * Fields left out do not narrow the list; those given must all match.
 */
export interface CategoryFilter {
  hierarchy?: CategoryTable['hierarchy'];
  status?: CategoryTable['status'];
  display?: CategoryTable['display'];
  parentId?: number;
  enabled?: CategoryTable['enabled'];
}

/** Categories in their display order, pictures as served addresses. */
export async function listCategories(db: Db, filter: CategoryFilter): Promise<Category[]> {
  let query = db.selectFrom('category').selectAll();
  if (filter.hierarchy) query = query.where('hierarchy', '=', filter.hierarchy);
  if (filter.status !== undefined) query = query.where('status', '=', filter.status);
  if (filter.display !== undefined) query = query.where('display', '=', filter.display);
  // Compared with undefined because 0 is a parent id to filter by; a truthiness test would list
  // the categories of every parent instead.
  if (filter.parentId !== undefined) query = query.where('parent_id', '=', filter.parentId);
  if (filter.enabled !== undefined) query = query.where('enabled', '=', filter.enabled);
  // The id settles equal `sort` values, keeping the order stable between calls.
  const rows = await query.orderBy('sort').orderBy('id').execute();
  const urls = await resolveOssUrls(
    db,
    rows.map((row) => row.picture ?? ''),
  );
  // A category without a picture, or whose picture has no address, gets an empty `pathUrl`.
  return rows.map((row) => ({ id: row.id, name: row.name, pathUrl: (row.picture && urls.get(row.picture)) || '' }));
}

/** The home screen's banners of one status, in their display order. */
export async function listAdverts(db: Db, status: '0' | '1'): Promise<AdvertPic[]> {
  const rows = await db.selectFrom('advert_pic').selectAll().where('status', '=', status).orderBy('sort').execute();
  const urls = await resolveOssUrls(
    db,
    rows.map((row) => row.picture),
  );
  // `goodsId` and `businessId` are left out, not set to null, when the banner points to neither.
  return rows.map((row) => ({
    id: row.id,
    pathUrl: urls.get(row.picture) ?? '',
    promotionType: row.promotion_type,
    ...(row.goods_id ? { goodsId: row.goods_id } : {}),
    ...(row.business_id ? { businessId: row.business_id } : {}),
  }));
}
