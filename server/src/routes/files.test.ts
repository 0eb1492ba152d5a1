import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GPS_MARK, jpegWithMetadata, jpegWithOrientation, pngWithMetadata } from '../../test/pictureFixtures';
import { exifOrientation, processPicture } from '../services/files/pictures';
import { createTestApp, loginCustomer, postPicture, uploadPicture } from '../../test/testApp';

let app: FastifyInstance;
let token: string;

beforeAll(async () => {
  app = await createTestApp();
  token = (await loginCustomer(app, '13800002222')).accessToken;
});
afterAll(() => app.close());

describe('uploadApp', () => {
  it('stores a picture without its metadata and serves it under a stable address', async () => {
    const { ossId, url } = await uploadPicture(app, token, jpegWithMetadata());
    expect(ossId).toEqual(expect.any(Number));
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:8080\/prod-api\/resource\/oss\/file\/[0-9a-f]{32}\.jpg$/);

    const served = await app.inject({ method: 'GET', url: new URL(url).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.headers['cache-control']).toContain('immutable');
    expect(served.rawPayload.includes(GPS_MARK)).toBe(false);
    expect(served.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  });

  it('stores a sideways phone photo with its Orientation 6, so it is shown upright, and nothing else of its EXIF', async () => {
    const { url } = await uploadPicture(app, token, jpegWithOrientation(6));
    const stored = (await app.inject({ method: 'GET', url: new URL(url).pathname })).rawPayload;
    const at = stored.indexOf(Buffer.from('Exif\0\0', 'latin1'));
    expect(exifOrientation(stored.subarray(at, at - 2 + stored.readUInt16BE(at - 2)))).toBe(6);
    expect(stored.includes(GPS_MARK)).toBe(false);
    expect(stored.subarray(-2)).toEqual(Buffer.from([0xff, 0xd9]));
  });

  it('names the stored file by the bytes, not by the upload’s name', async () => {
    const { url } = (await postPicture(app, token, pngWithMetadata(), 'holiday.html')).data!;
    expect(url).toMatch(/\.png$/);
  });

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
    [
      'a picture over 10 MB',
      Buffer.concat([jpegWithMetadata(), Buffer.alloc(10 * 1024 * 1024)]),
      'big.jpg',
      '文件大小不能超过10MB',
    ],
    ['a picture of too many pixels', pngWithMetadata(20_000, 20_000), 'huge.png', '图片尺寸过大'],
  ])('refuses %s', async (_name, bytes, filename, msg) => {
    expect(await postPicture(app, token, bytes, filename)).toEqual({ code: 500, msg, data: null });
  });

  it('needs a logged-in customer', async () => {
    expect((await postPicture(app, 'not-a-token', jpegWithMetadata())).code).toBe(401);
  });

  it.each(['../../data/ambrelo.sqlite', 'ffffffffffffffffffffffffffffffff.jpg', '%2e%2e%2fkeys'])(
    'answers 404 for the file name %s',
    async (name) => {
      const response = await app.inject({ method: 'GET', url: `/prod-api/resource/oss/file/${name}` });
      expect(response.json()).toMatchObject({ code: 404 });
    },
  );
});

describe('daily upload quota', () => {
  const storedSize = processPicture(jpegWithMetadata()).bytes.length;

  it.each([
    ['pictures', { uploadDailyPictures: 2 }, 2],
    ['bytes', { uploadDailyBytes: 3 * storedSize + 1 }, 3],
  ])(
    'stops a customer at the day’s %s, counted in the database, and leaves others alone',
    async (_what, quota, accepted) => {
      const limited = await createTestApp(quota);
      const first = (await loginCustomer(limited, '13800002301')).accessToken;
      const second = (await loginCustomer(limited, '13800002302')).accessToken;
      for (let n = 0; n < accepted; n += 1)
        expect((await postPicture(limited, first, jpegWithMetadata())).code).toBe(200);
      expect(await postPicture(limited, first, jpegWithMetadata())).toMatchObject({
        code: 500,
        msg: '今日上传图片已达上限，请明天再试',
      });
      expect((await postPicture(limited, second, jpegWithMetadata())).code).toBe(200);
      await limited.close();
    },
  );

  it('takes exactly what is left when many uploads race for the last pictures', async () => {
    const limited = await createTestApp({ uploadDailyPictures: 20 });
    const customer = (await loginCustomer(limited, '13800002303')).accessToken;
    for (let n = 0; n < 15; n += 1) await uploadPicture(limited, customer, jpegWithMetadata());
    const answers = await Promise.all(
      Array.from({ length: 30 }, () => postPicture(limited, customer, jpegWithMetadata())),
    );
    expect(answers.filter((answer) => answer.code === 200)).toHaveLength(5);
    const stored = await limited.db.selectFrom('files').select('id').execute();
    expect(stored).toHaveLength(20);
    await limited.close();
  });
});
