import { randomBytes } from 'node:crypto';
import type { OssUpload } from '@ambrelo/contract';
import type { Db } from '../../db/schema';
import type { FileStore } from '../../clients/fileStore';
import { refused } from '../../errors';
import { PICTURE_CONTENT_TYPES, PICTURE_EXTENSIONS, PictureError, processPicture } from './pictures';
import type { Config } from '../../config';
import { localDate, localDateTime } from '../time';

export const FILE_ROUTE = '/prod-api/resource/oss/file/';
/** Stored names are random: nothing of the upload's own name reaches the disk. */
export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp|gif)$/;

/** The key a stored upload has in the file store. */
export const uploadKey = (name: string) => `files/${name}`;

export interface UploadQuota {
  pictures: number;
  bytes: number;
}

export interface StoreOptions {
  fileStore: FileStore;
  publicUrl: string;
  customerId: number | null;
  /** What one customer may store per day; the shop's uploads have none. */
  quota: UploadQuota | null;
}

/** Where and how much: the store settings of a customer's uploads (the customer is added per upload). */
export function storeOptionsOf(config: Config, fileStore: FileStore): Omit<StoreOptions, 'customerId'> {
  return {
    fileStore,
    publicUrl: config.publicUrl,
    quota: { pictures: config.uploadDailyPictures, bytes: config.uploadDailyBytes },
  };
}

const QUOTA_REFUSAL = '今日上传图片已达上限，请明天再试';

/**
 * Takes one picture of `size` bytes from the customer's day in one conditional write, so parallel uploads
 * (in any process) never pass the quota together; false when it is used up.
 */
async function takeDailyQuota(db: Db, customerId: number, quota: UploadQuota, size: number, now: Date) {
  if (quota.pictures < 1 || size > quota.bytes) return false;
  const taken = await db
    .insertInto('upload_quota')
    .values({ customer_id: customerId, day: localDate(now), pictures: 1, bytes: size })
    .onConflict((conflict) =>
      conflict
        .columns(['customer_id', 'day'])
        .doUpdateSet((eb) => ({
          pictures: eb('upload_quota.pictures', '+', 1),
          bytes: eb('upload_quota.bytes', '+', eb.ref('excluded.bytes')),
        }))
        .where((eb) =>
          eb.and([
            eb('upload_quota.pictures', '<', quota.pictures),
            eb(eb('upload_quota.bytes', '+', eb.ref('excluded.bytes')), '<=', quota.bytes),
          ]),
        ),
    )
    .returning('pictures')
    .executeTakeFirst();
  return taken !== undefined;
}

/** Gives back what a failed upload took. */
async function returnDailyQuota(db: Db, customerId: number, size: number, now: Date): Promise<void> {
  await db
    .updateTable('upload_quota')
    .set((eb) => ({ pictures: eb('pictures', '-', 1), bytes: eb('bytes', '-', size) }))
    .where('customer_id', '=', customerId)
    .where('day', '=', localDate(now))
    .execute();
}

/** Checks a picture, strips its metadata and stores it under a random name. */
export async function storePicture(
  db: Db,
  bytes: Buffer,
  options: StoreOptions,
  now: Date,
): Promise<OssUpload & { ossId: number }> {
  let picture;
  try {
    picture = processPicture(bytes);
  } catch (error) {
    if (error instanceof PictureError) throw refused(error.message);
    throw error;
  }
  const { customerId, quota, fileStore } = options;
  const size = picture.bytes.length;
  // The customer's day the picture counts against, if any.
  const counted = customerId !== null && quota ? { customerId, quota } : null;
  if (counted && !(await takeDailyQuota(db, counted.customerId, counted.quota, size, now)))
    throw refused(QUOTA_REFUSAL);
  const name = `${randomBytes(16).toString('hex')}.${PICTURE_EXTENSIONS[picture.type]}`;
  const url = `${options.publicUrl}${FILE_ROUTE}${name}`;
  let stored = false;
  try {
    await fileStore.put(uploadKey(name), picture.bytes, PICTURE_CONTENT_TYPES[picture.type]);
    stored = true;
    const { id } = await db
      .insertInto('files')
      .values({
        name,
        url,
        content_type: PICTURE_CONTENT_TYPES[picture.type],
        size,
        width: picture.width,
        height: picture.height,
        customer_id: customerId,
        create_time: localDateTime(now),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { ossId: id, url };
  } catch (error) {
    // Neither a file without its row nor a picture counted that was never kept.
    if (stored) await fileStore.remove(uploadKey(name)).catch(() => undefined);
    if (counted) await returnDailyQuota(db, counted.customerId, size, now).catch(() => undefined);
    throw error;
  }
}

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

export async function findStoredFile(db: Db, name: string) {
  if (!STORED_NAME.test(name)) return undefined;
  return db.selectFrom('files').select(['name', 'content_type']).where('name', '=', name).executeTakeFirst();
}
