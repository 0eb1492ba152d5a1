import { randomBytes } from 'node:crypto';
import type { OssUpload } from '@ambrelo/contract';
import type { Db } from '../../db/schema';
import type { FileStore } from '../../clients/fileStore';
import { refused } from '../../errors';
import { PICTURE_CONTENT_TYPES, PICTURE_EXTENSIONS, PictureError, processPicture } from './pictures';
import { renderPicture } from './renditions';
import type { Config } from '../../config';
import { localDate, localDateTime } from '../time';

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

/** Counted from the stored files, so the quota holds across processes. */
async function checkDailyQuota(db: Db, customerId: number, quota: UploadQuota, size: number, now: Date): Promise<void> {
  const today = await db
    .selectFrom('files')
    .select((eb) => [eb.fn.countAll<number>().as('pictures'), eb.fn.sum<number>('size').as('bytes')])
    .where('customer_id', '=', customerId)
    .where('create_time', '>=', `${localDate(now)} 00:00:00`)
    .executeTakeFirstOrThrow();
  if (Number(today.pictures) >= quota.pictures || Number(today.bytes ?? 0) + size > quota.bytes) {
    throw refused('今日上传图片已达上限，请明天再试');
  }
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
  if (options.customerId !== null && options.quota) {
    await checkDailyQuota(db, options.customerId, options.quota, picture.bytes.length, now);
  }
  const name = `${randomBytes(16).toString('hex')}.${PICTURE_EXTENSIONS[picture.type]}`;
  await Promise.all([
    options.fileStore.put(uploadKey(name), picture.bytes, PICTURE_CONTENT_TYPES[picture.type]),
    ...picture.copies.map((copy) => options.fileStore.put(sizedKey(name, copy.width), copy.bytes, 'image/webp')),
  ]);
  const url = `${options.publicUrl}${FILE_ROUTE}${name}`;
  const { id } = await db
    .insertInto('files')
    .values({
      name,
      url,
      content_type: PICTURE_CONTENT_TYPES[picture.type],
      size: picture.bytes.length,
      width: picture.width,
      height: picture.height,
      customer_id: options.customerId,
      business_id: options.businessId ?? null,
      widths: picture.copies.map((copy) => copy.width).join(','),
      create_time: localDateTime(now),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { ossId: id, url };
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
