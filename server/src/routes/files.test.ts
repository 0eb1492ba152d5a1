/*
 * Covers the way of a picture from upload to download: what is stripped, turned or scaled when it
 * is stored, how it is served, what is refused, and how much a customer may upload in a day.
 * Generated photos carrying known metadata are uploaded, and the served bytes are then decoded
 * with sharp or searched directly. The quota tests start apps of their own with low limits,
 * because uploads to the shared app would count towards them.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { GPS_MARK, phonePhoto, pngWithMetadata } from '../../test/pictureFixtures';
import { createTestApp, loginCustomer, postPicture, uploadPicture } from '../../test/testApp';

const photo = await phonePhoto();

/** The markers of a JPEG around scan data that is not one: it passes the header checks, not the decoder. */
function brokenJpeg(): Buffer {
  // Buffer.from copies the bytes, so the photo shared by the other tests stays intact.
  const jpeg = Buffer.from(photo);
  // FF D8 opens a JPEG and FF DA starts its compressed scan. All before the scan is kept, as are
  // the 20 bytes from the marker on and the last 2000 bytes, so only the middle of the image data
  // is overwritten.
  const scan = jpeg.indexOf(Buffer.from([0xff, 0xda]));
  jpeg.fill(0x5a, scan + 20, jpeg.length - 2000);
  return jpeg;
}

let app: FastifyInstance;
let token: string;

beforeAll(async () => {
  app = await createTestApp();
  token = (await loginCustomer(app, '13800002222')).accessToken;
});
afterAll(() => app.close());

describe('uploadApp', () => {
  it('stores a picture without its metadata and serves it under a stable address', async () => {
    const { ossId, url } = await uploadPicture(app, token, photo);
    expect(ossId).toEqual(expect.any(Number));
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:8080\/prod-api\/resource\/oss\/file\/[0-9a-f]{32}\.jpg$/);

    // inject takes a path, while the upload answers with a full address, so the host is cut off.
    const served = await app.inject({ method: 'GET', url: new URL(url).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.headers['cache-control']).toContain('immutable');
    // Searches the raw bytes for the mark planted in the photo's metadata. This would find it even
    // in a place the metadata reader below doesn't report.
    expect(served.rawPayload.includes(GPS_MARK)).toBe(false);
    expect(served.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    const metadata = await sharp(served.rawPayload).metadata();
    expect(metadata).toMatchObject({ width: 640, height: 480 });
    expect([metadata.exif, metadata.xmp, metadata.icc, metadata.comments]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('turns a sideways phone photo upright by its EXIF Orientation 6 and keeps no EXIF at all', async () => {
    const { url } = await uploadPicture(app, token, await phonePhoto({ orientation: 6 }));
    const stored = (await app.inject({ method: 'GET', url: new URL(url).pathname })).rawPayload;
    const { data, info } = await sharp(stored).raw().toBuffer({ resolveWithObject: true });
    // The photo is 640 × 480; a quarter turn swaps the sides.
    expect([info.width, info.height]).toEqual([480, 640]);
    // The photo's red top-left quarter is top-right once turned a quarter clockwise.
    const red = (x: number, y: number) => data[(y * info.width + x) * info.channels] > 150;
    expect([red(info.width - 4, 4), red(4, 4)]).toEqual([true, false]);
    expect((await sharp(stored).metadata()).exif).toBeUndefined();
    expect(stored.includes(Buffer.from('Exif\0\0', 'latin1'))).toBe(false);
    // FF D9 is the JPEG end marker, so nothing may be appended after the image.
    expect(stored.subarray(-2)).toEqual(Buffer.from([0xff, 0xd9]));
  });

  it('serves WebP copies in the widths the app draws, the picture itself past them and for older uploads', async () => {
    const { url } = await uploadPicture(app, token, await phonePhoto({ width: 1200, height: 900 }));
    const path = new URL(url).pathname;
    const at = async (query: string) => {
      const served = await app.inject({ method: 'GET', url: `${path}${query}` });
      return { type: served.headers['content-type'], ...(await sharp(served.rawPayload).metadata()) };
    };
    // The height follows the 1200 × 900 original: 360 × 900 / 1200 = 270.
    expect(await at('?w=360')).toMatchObject({ type: 'image/webp', format: 'webp', width: 360, height: 270 });
    // No copy is 500 wide, so the next larger one, 720, is served.
    expect(await at('?w=500')).toMatchObject({ type: 'image/webp', width: 720 });
    const copy = await at('?w=1080');
    expect(copy).toMatchObject({ type: 'image/webp', width: 1080 });
    expect([copy.exif, copy.xmp, copy.icc]).toEqual([undefined, undefined, undefined]);
    // Wider than the original's 1200, so the picture itself comes back, as JPEG and not enlarged.
    expect(await at('?w=1440')).toMatchObject({ type: 'image/jpeg', width: 1200 });
    expect(await at('')).toMatchObject({ type: 'image/jpeg', width: 1200 });
    // This photo is 640 wide, so there is no copy of at least 720 either.
    const small = await uploadPicture(app, token, photo);
    const served = await app.inject({ method: 'GET', url: `${new URL(small.url).pathname}?w=720` });
    expect(served.headers['content-type']).toBe('image/jpeg');
    // The width must be a whole number. A refusal still travels in the envelope, hence the check
    // of the body's code.
    expect((await app.inject({ method: 'GET', url: `${path}?w=wide` })).json().code).not.toBe(200);
  });

  it('names the stored file by the bytes, not by the upload’s name', async () => {
    const { url } = (await postPicture(app, token, await phonePhoto({ format: 'png' }), 'holiday.html')).data!;
    expect(url).toMatch(/\.png$/);
    const served = await app.inject({ method: 'GET', url: new URL(url).pathname });
    expect(served.rawPayload.includes(GPS_MARK)).toBe(false);
  });

  // The file names are deliberately no help: the HTML page claims to be a .jpg and is refused by
  // its bytes. The oversized case is a valid photo followed by 16 MB of zeros, so it exceeds the
  // limit by exactly the photo's own length. The huge PNG declares 20,000 × 20,000, or 400 million
  // pixels.
  it.each([
    [
      'an SVG',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'),
      'logo.svg',
      '只能上传JPG、PNG、WebP或GIF格式的图片',
    ],
    [
      'an HTML page named .jpg',
      Buffer.from('<html><script>alert(1)</script></html>'),
      'cat.jpg',
      '只能上传JPG、PNG、WebP或GIF格式的图片',
    ],
    ['a picture over 16 MB', Buffer.concat([photo, Buffer.alloc(16 * 1024 * 1024)]), 'big.jpg', '文件大小不能超过16MB'],
    ['a picture of too many pixels', pngWithMetadata(20_000, 20_000), 'huge.png', '图片尺寸过大'],
    ['a JPEG whose data does not decode', brokenJpeg(), 'broken.jpg', '图片已损坏'],
  ])('refuses %s', async (_name, bytes, filename, msg) => {
    expect(await postPicture(app, token, bytes, filename)).toEqual({ code: 500, msg, data: null });
  });

  it('needs a logged-in customer', async () => {
    expect((await postPicture(app, 'not-a-token', photo)).code).toBe(401);
  });

  // A path that climbs out of the folder, a well-formed name with no file behind it, and dots and
  // a slash hidden by percent-encoding all get the same answer.
  it.each(['../../data/ambrelo.sqlite', 'ffffffffffffffffffffffffffffffff.jpg', '%2e%2e%2fkeys'])(
    'answers 404 for the file name %s',
    async (name) => {
      const response = await app.inject({ method: 'GET', url: `/prod-api/resource/oss/file/${name}` });
      expect(response.json()).toMatchObject({ code: 404 });
    },
  );
});

describe('daily upload quota', () => {
  // What the photo takes once stored (re-encoded), as the quota counts it.
  let storedSize = 0;
  beforeAll(async () => {
    const { ossId } = await uploadPicture(app, token, photo);
    const row = await app.db.selectFrom('files').select('size').where('id', '=', ossId).executeTakeFirstOrThrow();
    storedSize = row.size;
  });

  // The quotas are functions because storedSize is still 0 when this table is built; beforeAll
  // sets it later. With 3 × storedSize + 1 bytes allowed, three photos fit and one byte remains,
  // so the fourth is refused.
  it.each([
    ['pictures', () => ({ uploadDailyPictures: 2 }), 2],
    ['bytes', () => ({ uploadDailyBytes: 3 * storedSize + 1 }), 3],
  ])(
    'stops a customer at the day’s %s, counted in the database, and leaves others alone',
    async (_what, quota, accepted) => {
      const limited = await createTestApp(quota());
      const first = (await loginCustomer(limited, '13800002301')).accessToken;
      const second = (await loginCustomer(limited, '13800002302')).accessToken;
      for (let n = 0; n < accepted; n += 1) expect((await postPicture(limited, first, photo)).code).toBe(200);
      expect(await postPicture(limited, first, photo)).toMatchObject({
        code: 500,
        msg: '今日上传图片已达上限，请明天再试',
      });
      // The first customer's full quota must not count against the second.
      expect((await postPicture(limited, second, photo)).code).toBe(200);
      await limited.close();
    },
  );

  it('takes exactly what is left when many uploads race for the last pictures', async () => {
    const limited = await createTestApp({ uploadDailyPictures: 20 });
    const customer = (await loginCustomer(limited, '13800002303')).accessToken;
    // Uses 15 of the 20 places one by one, leaving 5 for the 30 parallel uploads. Checking the
    // count and storing the row as separate steps would let more than 5 through.
    for (let n = 0; n < 15; n += 1) await uploadPicture(limited, customer, photo);
    const answers = await Promise.all(Array.from({ length: 30 }, () => postPicture(limited, customer, photo)));
    expect(answers.filter((answer) => answer.code === 200)).toHaveLength(5);
    const stored = await limited.db.selectFrom('files').select('id').execute();
    // The 15 and the 5 accepted pictures have one row each; the 25 refused uploads left none.
    expect(stored).toHaveLength(20);
    await limited.close();
  });
});
