import { randomBytes } from 'node:crypto';
import type { OssUpload } from '@ambrelo/contract';
import type { Db } from '../../db/schema';
import type { FileStore } from '../../clients/fileStore';
import { refused } from '../../errors';
import { PICTURE_CONTENT_TYPES, PICTURE_EXTENSIONS, PictureError, processPicture } from './pictures';
import { renderPicture } from './renditions';
import type { Config } from '../../config';
import { localDate, localDateTime } from '../time';

export { ossUrlsOf, resolveOssUrls } from './fileAddresses';

export const FILE_ROUTE = '/prod-api/resource/oss/file/';
/** Stored names are random: nothing of the upload's own name reaches the disk. */
export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp|gif)$/;

/** The key a stored upload has in the file store. */
export const uploadKey = (name: string) => `files/${name}`;

const copyWidths = (widths: string) => (widths ? widths.split(',').map(Number) : []);

/** The key of an upload's smaller copy (WebP), served at the upload's address with `?w=<width>`. */
export const sizedKey = (name: string, width: number) => `files/${name.replace(/\.\w+$/, '')}-${width}.webp`;

export interface UploadQuota {
  pictures: number;
  bytes: number;
}

export interface StoreOptions {
  fileStore: FileStore;
  publicUrl: string;
  customerId: number | null;
  /** The shop whose upload it is, for a shop's own pictures. */
  businessId?: number | null;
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

/** Checks a picture, turns it upright, re-encodes it and its smaller copies, and stores them under a random name. */
export async function storePicture(
  db: Db,
  bytes: Buffer,
  options: StoreOptions,
  now: Date,
): Promise<OssUpload & { ossId: number }> {
  let picture;
  try {
    picture = await renderPicture(processPicture(bytes));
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
  const keys = [uploadKey(name), ...picture.copies.map((copy) => sizedKey(name, copy.width))];
  try {
    // Every write ends (and tidies up after itself) before a failure is cleared away.
    const writes = await Promise.allSettled([
      fileStore.put(keys[0]!, picture.bytes, PICTURE_CONTENT_TYPES[picture.type]),
      ...picture.copies.map((copy, i) => fileStore.put(keys[i + 1]!, copy.bytes, 'image/webp')),
    ]);
    const failed = writes.find((write) => write.status === 'rejected');
    if (failed) throw failed.reason;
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
        business_id: options.businessId ?? null,
        widths: picture.copies.map((copy) => copy.width).join(','),
        create_time: localDateTime(now),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { ossId: id, url };
  } catch (error) {
    // Neither a file without its row nor a picture counted that was never kept.
    await Promise.all(keys.map((key) => fileStore.remove(key).catch(() => undefined)));
    if (counted) await returnDailyQuota(db, counted.customerId, size, now).catch(() => undefined);
    throw error;
  }
}

/**
 * The key and type to serve for a stored name and an asked width: the smallest copy at least that wide, else the
 * picture itself (pictures stored before copies were made, or narrower than the width).
 */
export async function findStoredFile(db: Db, name: string, width?: number) {
  if (!STORED_NAME.test(name)) return undefined;
  const row = await db
    .selectFrom('files')
    .select(['name', 'content_type', 'widths'])
    .where('name', '=', name)
    .executeTakeFirst();
  if (!row) return undefined;
  const copy = width === undefined ? undefined : copyWidths(row.widths).find((each) => each >= width);
  return copy
    ? { key: sizedKey(row.name, copy), contentType: 'image/webp' }
    : { key: uploadKey(row.name), contentType: row.content_type };
}
