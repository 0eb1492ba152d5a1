/*
 * Stores pictures through storeShopPicture and reads the outcome back from the returned id and
 * address, the files row and the bytes served over HTTP. One app and one platform are built up
 * front and shared by the cases.
 */
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { largePhonePhoto, pngWithMetadata } from '../../../test/pictureFixtures';
import { createTestApp } from '../../../test/testApp';
import { type Platform, setUpPlatform } from '../../../test/shopCatalogueTesting';
import { PICTURE_WIDTHS } from '../files/renditions';
import { storeShopPicture } from './shopPictures';

let app: FastifyInstance;
let platform: Platform;

beforeAll(async () => {
  app = await createTestApp();
  platform = await setUpPlatform(app);
});
afterAll(() => app.close());

const store = () => ({ fileStore: app.fileStore, publicUrl: app.config.publicUrl });

describe('a shop’s pictures', () => {
  it('takes a 12 MB phone photo: upright, without its EXIF, owned by the shop, with a copy per drawn width', async () => {
    // Turned upright the photo is 3000 × 4000; limiting the long side to 2560 scales it by 0.64,
    // which gives the 1920 × 2560 expected of the row.
    const photo = await largePhonePhoto(4000, 3000);
    // Guards the fixture itself: a photo that came out small would no longer exercise a large
    // upload.
    expect(photo.length).toBeGreaterThan(11 * 1024 * 1024);
    const { ossId, url } = await storeShopPicture(app.db, platform.shopA, photo, store(), app.clock.now());
    const row = await app.db.selectFrom('files').selectAll().where('id', '=', ossId).executeTakeFirstOrThrow();
    // Orientation 6: the 4000 × 3000 pixels stand upright, kept at most 2560 long.
    expect(row).toMatchObject({ business_id: platform.shopA, customer_id: null, width: 1920, height: 2560 });
    expect(row.widths).toBe(PICTURE_WIDTHS.join(','));
    // The request is injected into the app in-process, so only the path of the public address
    // matters.
    const path = new URL(url).pathname;
    for (const width of PICTURE_WIDTHS) {
      const served = await app.inject({ method: 'GET', url: `${path}?w=${width}` });
      const metadata = await sharp(served.rawPayload).metadata();
      expect(metadata).toMatchObject({ format: 'webp', width });
      // sharp reports exif only when the image carries such a block, so undefined shows that this
      // copy has none.
      expect(metadata.exif).toBeUndefined();
    }
    const card = await app.inject({ method: 'GET', url: `${path}?w=360` });
    // What a goods card loads: a small part of the photo.
    expect(card.rawPayload.length).toBeLessThan(photo.length / 50);
  });

  it.each([
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), '只能上传JPG、PNG、WebP或GIF格式的图片'],
    ['a picture of too many pixels', pngWithMetadata(20_000, 20_000), '图片尺寸过大'],
    ['a PNG whose data does not decode', pngWithMetadata(), '图片已损坏'],
  ])('refuses %s, as every upload does', async (_case, bytes, message) => {
    await expect(storeShopPicture(app.db, platform.shopA, bytes, store(), app.clock.now())).rejects.toThrow(message);
  });
});
