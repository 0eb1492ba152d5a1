import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { throttlePhone } from '../../../scripts/phoneRun';
import { largePhonePhoto } from '../../../server/test/pictureFixtures';
import { journey, useJourney } from '../harness';
import { openConsoleAsOwner, recordFigures } from './consoleSide';

// A shop's phone photo, as the customer's phone gets it: the goods card loads a copy of the size it draws, not
// the upload, and a new photo on a listed goods is in the app within seconds of its upload.

/** The widths the backend keeps a copy of every upload in. */
const COPY_WIDTHS = [360, 720, 1080, 1440];

interface ListedGoods {
  id: number;
  name: string;
  businessId: number;
}

/** A listed goods of the seed, each of another shop (so each test has a shop and an owner of its own). */
async function listedGoods(baseUrl: string, shopIndex: number): Promise<ListedGoods> {
  const answer = await fetch(`${baseUrl}/prod-api/platform/goods/listForAnonymous?pageNum=1&pageSize=100`);
  const { rows } = (await answer.json()) as { rows: { id: string; name: string; businessId: string }[] };
  const shops = [...new Set(rows.map((row) => row.businessId))];
  const row = rows.find((each) => each.businessId === shops[shopIndex])!;
  return { id: Number(row.id), name: row.name, businessId: Number(row.businessId) };
}

/**
 * In the console's editor of a goods, its pictures replaced by one photo; saved. Resolves with the stored
 * picture's address and when its upload began (ms since the epoch).
 */
async function replacePictures(shop: Page, goodsId: number, photo: string): Promise<{ url: string; began: number }> {
  await shop.goto(`/console/#/goods/${goodsId}`);
  const pictures = shop.locator('.picture');
  await expect.poll(() => pictures.count()).toBeGreaterThan(0);
  for (let left = await pictures.count(); left > 0; left -= 1) {
    await shop.getByRole('button', { name: /删除\s*图片1$/ }).click();
    await expect.poll(() => pictures.count()).toBe(left - 1);
  }
  const isUpload = (url: string) => url.endsWith('/prod-api/console/pictures');
  const began = shop.waitForRequest((request) => isUpload(request.url())).then(() => Date.now());
  const uploaded = shop.waitForResponse((response) => isUpload(response.url()));
  await shop.locator('input[type=file]').setInputFiles(photo);
  const { data } = (await (await uploaded).json()) as { data: { url: string } };
  await expect.poll(() => pictures.count()).toBe(1);
  await shop.getByRole('button', { name: '保存' }).click();
  await expect.poll(() => shop.getByRole('status').filter({ hasText: '商品已保存' }).count()).toBe(1);
  return { url: data.url, began: await began };
}

/** The app's search results for a goods' name, with its card shown. */
async function searchFor(j: ReturnType<typeof useJourney>, goods: ListedGoods) {
  await j.openApp('#/pages/search/search');
  const search = j.screen('pages/search/search');
  await search.getByPlaceholder('商品搜索').fill(goods.name);
  await search.getByPlaceholder('商品搜索').press('Enter');
  const card = search.locator('.goods-card', { hasText: goods.name }).first();
  await expect.poll(() => card.isVisible(), { timeout: 60_000 }).toBe(true);
  return card;
}

const pathOf = (url: string) => new URL(url).pathname;

journey('console: a phone photo of a goods, as the customer’s phone loads it', () => {
  const j = useJourney();
  let folder = '';
  let photo = '';
  let photoBytes = 0;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'ambrelo-photo-'));
    photo = join(folder, 'IMG_20250611_101500.jpg');
    // A 12 MP phone shot of about 12 MB, taken sideways (EXIF Orientation 6).
    const bytes = await largePhonePhoto(4032, 3024);
    photoBytes = bytes.length;
    writeFileSync(photo, bytes);
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('loads a goods card’s picture on a throttled phone in the copy of its drawn size, not the upload', async () => {
    const goods = await listedGoods(j.baseUrl, 0);
    const shop = await openConsoleAsOwner(j, goods.businessId, '13900000831');
    const { url } = await replacePictures(shop, goods.id, photo);
    const name = pathOf(url);

    const cdp = await j.context.newCDPSession(j.page);
    const fetched: { url: string; mimeType: string }[] = [];
    cdp.on('Network.responseReceived', ({ response }) => {
      if (pathOf(response.url) === name) fetched.push({ url: response.url, mimeType: response.mimeType });
    });
    await throttlePhone(cdp);
    const card = await searchFor(j, goods);
    const img = card.locator('.goods-card__picture img');
    await expect
      .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth), {
        timeout: 60_000,
      })
      .toBeGreaterThan(0);

    const shown = await img.evaluate((el: HTMLImageElement) => {
      const timing = performance.getEntriesByName(el.currentSrc)[0] as PerformanceResourceTiming;
      return {
        currentSrc: el.currentSrc,
        needed: el.getBoundingClientRect().width * devicePixelRatio,
        bodyBytes: timing.encodedBodySize,
        loadMs: timing.responseEnd - timing.startTime,
      };
    });
    const copyWidth = Number(new URL(shown.currentSrc).searchParams.get('w'));
    // The smallest copy that covers the drawn size at the phone's pixel density, and nothing else of the picture.
    expect(copyWidth).toBe(COPY_WIDTHS.find((width) => width >= shown.needed));
    expect(copyWidth).toBeLessThanOrEqual(720);
    expect(fetched).toEqual([{ url: shown.currentSrc, mimeType: 'image/webp' }]);
    // Its pixels are that wide (an <img> with a srcset reports its width at the chosen density instead).
    const pixelWidth = await j.page.evaluate(async (src) => {
      const probe = new Image();
      probe.src = src;
      await probe.decode();
      return probe.naturalWidth;
    }, shown.currentSrc);
    expect(pixelWidth).toBe(copyWidth);

    const storedBytes = (await (await fetch(url)).arrayBuffer()).byteLength;
    expect(shown.bodyBytes).toBeGreaterThan(0);
    expect(shown.bodyBytes * 5).toBeLessThan(storedBytes);
    await recordFigures('goods-card-picture', {
      uploadedBytes: photoBytes,
      storedOriginalBytes: storedBytes,
      cardLoadedBytes: shown.bodyBytes,
      cardCopy: `${copyWidth}w WebP`,
      cardDrawnDevicePixels: Math.round(shown.needed),
      cardLoadMsOnSlow4g: Math.round(shown.loadMs),
    });
  });

  it('shows a 12 MB photo uploaded onto a listed goods in the app within 3 s of its upload', async () => {
    const goods = await listedGoods(j.baseUrl, 1);
    const shop = await openConsoleAsOwner(j, goods.businessId, '13900000832');
    // A goods' screen is for a logged-in customer.
    await j.loginBySms('13700000832');
    // The customer has the goods in a search already; the list was read before the change.
    const card = await searchFor(j, goods);

    const { url, began } = await replacePictures(shop, goods.id, photo);
    await card.tap();
    const shownAt = await j.page.waitForFunction(
      (name) => {
        const img = [
          ...document.querySelectorAll<HTMLImageElement>('section[data-route="pages/goodsDetails/goodsDetails"] img'),
        ].find((each) => new URL(each.currentSrc || each.src, location.href).pathname === name);
        return img?.complete && img.naturalWidth > 0 && img.naturalHeight > img.naturalWidth
          ? performance.timeOrigin + performance.now()
          : false;
      },
      pathOf(url),
      { polling: 'raf', timeout: 30_000 },
    );
    const elapsed = Number(await shownAt.jsonValue()) - began;
    await recordFigures('uploaded-photo-in-app', { uploadedBytes: photoBytes, uploadToShownMs: Math.round(elapsed) });
    expect(elapsed).toBeLessThan(3000);
  });
});
