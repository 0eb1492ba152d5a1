/*
 * Reads shop records and turns them into the contract's `Business`. File columns hold ids, so a
 * row's ids are collected first, resolved to addresses in one go, and the resulting map is handed
 * to `toBusiness`. Callers with many rows can load them by id and share one such map.
 */
import type { Business, QualityServiceItem } from '@ambrelo/contract';
import type { Selectable } from 'kysely';
import type { Db } from '../../db/schema';
import type { BusinessTable } from '../../db/tables/commerce';
import { notFound } from '../../errors';
import { ossUrlsOf, resolveOssUrls } from '../files/fileAddresses';

export type BusinessRow = Selectable<BusinessTable>;

/**
 * Text that is not JSON, or JSON that is not an array, gives an empty list, so a bad column cannot
 * fail the whole shop. The items themselves are not checked.
 */
function guarantees(json: string): QualityServiceItem[] {
  try {
    const parsed: unknown = JSON.parse(json);
    return Array.isArray(parsed) ? (parsed as QualityServiceItem[]) : [];
  } catch {
    return [];
  }
}

/** The file ids a shop record shows. */
export function businessFileIds(row: BusinessRow): string[] {
  // Null and empty columns are dropped, so only real ids are resolved.
  return [row.headportrait, row.license, row.food_license].filter((id): id is string => Boolean(id));
}

export function toBusiness(row: BusinessRow, urls: Map<string, string>): Business {
  return {
    id: row.id,
    company: row.company,
    headportrait: row.headportrait ?? '',
    headportraitUrl: ossUrlsOf(urls, row.headportrait),
    enabled: row.enabled,
    status: row.status,
    star: row.star,
    deliveryRegion: row.delivery_region,
    siteId: row.site_id,
    licenseUrl: ossUrlsOf(urls, row.license),
    foodLicenseUrl: ossUrlsOf(urls, row.food_license),
    introduction: row.introduction,
    qualityServiceContentText: row.quality_service_content_text,
    qualityServiceContentList: guarantees(row.quality_service_content),
  };
}

export async function findBusinessRows(db: Db, ids: number[]): Promise<Map<number, BusinessRow>> {
  // No ids means no query, which avoids an empty `in` list.
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('business')
    .selectAll()
    .where('id', 'in', [...new Set(ids)])
    .execute();
  // Ids without a shop are absent from the map.
  return new Map(rows.map((row) => [row.id, row]));
}

export async function getBusiness(db: Db, id: number): Promise<Business> {
  const row = await db.selectFrom('business').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw notFound('店铺不存在');
  return toBusiness(row, await resolveOssUrls(db, businessFileIds(row)));
}

/** A shop takes orders only while it exists and is open. */
export function businessRefusal(row: Pick<BusinessRow, 'enabled' | 'status'>): string | null {
  // `enabled` is 1 for a shop that counts as missing. Tested first, it wins over a closed status.
  if (Number(row.enabled) === 1) return '店铺不存在';
  if (row.status === 'closed_business') return '店铺已歇业';
  return null;
}
