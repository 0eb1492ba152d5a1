/*
 * Opens the built app on a phone-sized page and checks how its first screen loads: which API reads
 * go out and how often, whether scripts arrive in a second wave, and which picture is preloaded.
 * Requests are recorded on the test's side, so the recorder must be attached before the app opens.
 * Script timings and the preload link are read inside the page, so they are asked for only once
 * content shows. A test that loads a second screen passes through a blank page first.
 */
import { expect, it } from 'vitest';
import type { Request } from 'playwright-core';
import { journey, useJourney } from './harness';

/**
 * Can log in only once in this file: `loginBySms` throws when a phone comes back on the same
 * server.
 */
const PHONE = '13700000952';

journey('the first screen of a fresh load', () => {
  const j = useJourney();
  const goods = () => j.screen('pages/goodsDetails/goodsDetails');
  const favourite = () => goods().getByRole('button', { name: '收藏' });
  const shown = () => expect.poll(() => goods().locator('.goods-details__name').first().textContent()).toBeTruthy();

  /** Every API request of the page from now on, by path and query. */
  function apiRequests(): Request[] {
    // Returned while still filling: the listener keeps pushing into this very array, so a caller
    // starts over by setting its length to 0.
    const seen: Request[] = [];
    j.page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/prod-api/platform/')) seen.push(request);
    });
    return seen;
  }
  const count = (seen: Request[], path: string) => seen.filter((request) => request.url().includes(path)).length;
  /**
   * Scripts the page asked for only after its entry had arrived and before its first paint: the first screen waited
   * one more round trip. What a screen loads once it has painted (its sheets) does not count.
   */
  const lateScripts = () =>
    j.page.evaluate(async () => {
      // Fetched again because the running app may have changed its own document; the HTML as
      // served still names the entry's scripts.
      const page = await (await fetch('/', { cache: 'no-store' })).text();
      const entry = new Set(page.match(/\/assets\/[^"'`]+\.js/g));
      const scripts = performance
        .getEntriesByType('resource')
        .filter((timing): timing is PerformanceResourceTiming => /\/assets\/[^/]+\.js$/.test(timing.name));
      // The latest end among the scripts the HTML names. If those end at 120 and 180 ms and paint
      // comes at 350, a script started at 200 is late, while ones started at 150 or 400 are not.
      // With no match the maximum is -Infinity, so scripts before the paint all count as late.
      const arrived = Math.max(
        ...scripts.filter((timing) => entry.has(new URL(timing.name).pathname)).map((timing) => timing.responseEnd),
      );
      const painted = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Infinity;
      return scripts
        .filter((timing) => timing.startTime > arrived && timing.startTime < painted)
        .map((timing) => new URL(timing.name).pathname);
    });
  // `href` gives the resolved address, while the tests compare it with the raw `src` attribute. A
  // missing link gives undefined and a missing `src` null, so two absences do not pass as equal.
  const preloadedPicture = () =>
    j.page.evaluate(
      () => document.querySelector<HTMLLinkElement>('link[rel="preload"][as="image"][fetchpriority="high"]')?.href,
    );

  it('asks once for each catalogue read of home and of a goods detail, its code and picture started before the entry has run', async () => {
    const violations: string[] = [];
    j.page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
    });
    const seen = apiRequests();
    await j.openApp();
    const home = j.screen('pages/index/index');
    await expect.poll(() => home.locator('.goods-card').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    expect(await lateScripts()).toEqual([]);
    const banner = await home.locator('.home__banners img').first().getAttribute('src');
    expect(await preloadedPicture()).toBe(banner);
    for (const path of [
      '/category/queryListForAnonymous',
      '/advertPic/queryListForAnonymous',
      '/goods/listForAnonymous',
    ])
      expect(count(seen, path), path).toBe(1);

    // Going straight to an address that differs only in its hash would keep the same document,
    // with its old timings and preload link.
    await j.page.goto('about:blank');
    seen.length = 0;
    await j.openApp('#/pages/goodsDetails/goodsDetails?goodsId=44');
    await expect.poll(() => goods().locator('.goods-details__carousel img').count()).toBeGreaterThan(0);
    expect(await lateScripts()).toEqual([]);
    expect(await preloadedPicture()).toBe(
      await goods().locator('.goods-details__carousel img').first().getAttribute('src'),
    );
    expect(count(seen, '/goods/app/44')).toBe(1);
    expect(violations).toEqual([]);
  });

  it.each([
    [
      'a category',
      'pages/classify/classify?categoryParentId=2&categoryName=柑橘橙柚',
      ['/goods/listForAnonymous', '/category/queryListForAnonymous'],
    ],
    ['a shop', 'pages/business/business?businessId=4', ['/goods/listForAnonymous', '/business/app/4']],
    ['search results', `pages/search/search?keyword=${encodeURIComponent('大米')}`, ['/goods/listForSearch']],
  ])(
    'opens %s with its reads and code started before the entry has run, its first card preloaded',
    async (_name, address, reads) => {
      const seen = apiRequests();
      await j.openApp(`#/${address}`);
      const screen = j.screen(address.split('?')[0]!);
      await expect.poll(() => screen.locator('.goods-card img').count(), { timeout: 10_000 }).toBeGreaterThan(0);
      expect(await lateScripts()).toEqual([]);
      expect(await preloadedPicture()).toBe(await screen.locator('.goods-card img').first().getAttribute('src'));
      for (const path of reads) expect(count(seen, path), path).toBe(1);
    },
  );

  it("gives a customer's goods detail the customer's own answer, not the anonymous one", async () => {
    await j.loginBySms(PHONE);
    await j.page.goto('about:blank');
    await j.openApp('#/pages/goodsDetails/goodsDetails?goodsId=44');
    await shown();
    // Proves the starting state, so the later 'true' can come only from the tap below.
    expect(await favourite().getAttribute('aria-pressed')).toBe('false');
    await favourite().tap();
    await expect.poll(() => j.toast('商品收藏成功').isVisible()).toBe(true);

    // Attached after the first visit, so only the second opening's reads are compared.
    const seen = apiRequests();
    await j.page.goto('about:blank');
    await j.openApp('#/pages/goodsDetails/goodsDetails?goodsId=44');
    // Polled because the anonymous answer may show first, before the customer's own replaces it.
    await expect.poll(() => favourite().getAttribute('aria-pressed')).toBe('true');
    const asked = seen.filter((request) => request.url().includes('/goods/app/44'));
    // The boot step's anonymous read, then the customer's own.
    expect(await Promise.all(asked.map((request) => request.headerValue('authorization')))).toEqual([
      expect.stringMatching(/^Bearer\s*$/),
      expect.stringMatching(/^Bearer \S+/),
    ]);
  });
});
