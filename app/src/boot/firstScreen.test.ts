/*
 * Checks the boot step from two sides. The first suite runs the real screen models against a fake
 * HTTP client and compares the GETs they send with the planned requests, filled from the same
 * query. The second runs the boot step itself on a small plan through `boot`, which stubs the
 * page's globals, lets the answers settle and returns the recorded links, the recorded fetches and
 * the stored answers. Those answers are then claimed through `takeBootAnswer`, as a request made
 * later would claim them. The stubs are global, so they are removed after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEST_SETTINGS, useScreenScope } from '@/app/testing';
import createGoodsDetails from '@/pages/goodsDetails/goodsDetails';
import { createIndex } from '@/pages/index/index';
import { takeBootAnswer } from '@/platform/web/bootAnswers';
import { BOOT_ANSWERS, bootFirstScreen, type BootPlan } from '@/platform/web/bootStep';
import createBusiness from '@/pages/business/business';
import createClassify from '@/pages/classify/classify';
import createSearch from '@/pages/search/search';
import { copiesSrcset } from '@/shared/pictures';
import {
  CATEGORY_ROUTE,
  FIRST_REQUESTS,
  GOODS_DETAILS_ROUTE,
  HOME_ROUTE,
  SEARCH_ROUTE,
  SHOP_ROUTE,
} from './firstScreenPlan';

/**
 * Logged out, because the plan lists the reads of an anonymous visitor.
 */
const t = useScreenScope({ loggedIn: false });
beforeEach(() => {
  // One reply serves every address: it carries both `data` and `rows`, so detail reads and paged
  // lists alike get an empty success.
  for (const method of ['GET', 'POST'])
    t.fake.http.on(method, /./, { code: 200, msg: '', data: [], rows: [], total: 0 });
});
const gets = () => t.fake.http.requests.filter((request) => request.method === 'GET').map((request) => request.url);

type FirstScreen = { onShow?(): void; onLoad(query: Record<string, string>): unknown };

// Each first screen as an address opens it; the boot step's reads, filled from the address, are the screen's own.
describe.each<[string, (ctx: typeof t.ctx) => FirstScreen, Record<string, string>]>([
  [HOME_ROUTE, createIndex, {}],
  [GOODS_DETAILS_ROUTE, createGoodsDetails, { goodsId: '44' }],
  [CATEGORY_ROUTE, createClassify, { categoryParentId: '2', categoryName: '柑橘' }],
  [SHOP_ROUTE, createBusiness, { businessId: '4' }],
  [SEARCH_ROUTE, createSearch, { keyword: '大米 & 小米' }],
])('the boot step asks for what %s asks for', (route, create, query) => {
  it('the same addresses, anonymous', async () => {
    const model = t.run(() => create(t.ctx));
    model.onShow?.();
    await model.onLoad(query);
    // `setImmediate` fires after the queued promise callbacks, so reads started behind an `await`
    // are recorded before the comparison.
    await new Promise((resolve) => setImmediate(resolve));
    // A placeholder takes the query member of its name, so `{goodsId}` becomes 44. The search
    // keyword holds spaces and an ampersand on purpose: they must arrive as %20 and %26, or the
    // ampersand would start a new parameter.
    const planned = FIRST_REQUESTS[route]!.map(
      (request) =>
        TEST_SETTINGS.baseUrl +
        request.url.replace(/\{(\w+)\}/g, (_, name: string) => encodeURIComponent(query[name]!)),
    );
    // An empty plan would otherwise pass, since a slice of no requests equals it.
    expect(planned.length).toBeGreaterThan(0);
    // Sorting makes the order among these reads irrelevant, but they must be the first GETs the
    // screen sends. Further reads after them are allowed.
    expect(gets().slice(0, planned.length).sort()).toEqual(planned.sort());
  });
});

/**
 * The three screens differ in what they exercise: home has a shared and an unshared read, the list
 * fills a query parameter and has picture sizes, and the goods screen fills a path segment.
 */
const PLAN: BootPlan = {
  baseUrl: '',
  clientId: 'client-1',
  home: 'pages/index/index',
  copyWidths: [360, 720],
  entry: { modules: ['/assets/entry.js'], styles: ['/assets/entry.css'] },
  screens: {
    'pages/index/index': {
      requests: [
        { url: '/banners?status=0', picture: 'pathUrl', shared: true },
        { url: '/goods?pageNum=1', shared: false },
      ],
      modules: ['/assets/home.js'],
      styles: ['/assets/home.css'],
      pictures: ['/static/tab.png'],
    },
    'pages/list/list': {
      requests: [{ url: '/list?shopId={shopId}', picture: 'logoUrl', sizes: '50vw' }],
      modules: [],
      styles: [],
      pictures: [],
    },
    'pages/goods/goods': {
      requests: [{ url: '/goods/{goodsId}', picture: 'logoUrl' }],
      modules: [],
      styles: [],
      pictures: [],
    },
  },
};

/** Runs the boot step on a page at `hash`, answering every fetch with `answer`; returns what it did. */
async function boot(hash: string, answer: (url: string) => Promise<Response>) {
  const links: Record<string, string>[] = [];
  const fetched: { url: string; headers: unknown }[] = [];
  const window: Record<string, unknown> = {};
  vi.stubGlobal('window', window);
  vi.stubGlobal('location', { hash, origin: 'http://shop.test' });
  vi.stubGlobal('document', {
    // Each created element gets its own record in creation order, and only what goes through
    // `setAttribute` lands in it.
    createElement: () => {
      const attributes: Record<string, string> = {};
      links.push(attributes);
      return { setAttribute: (name: string, value: string) => (attributes[name] = value) };
    },
    head: { appendChild: () => undefined },
  });
  vi.stubGlobal('fetch', (url: string, init: { headers: unknown }) => {
    // Recorded before answering, so a fetch that fails is still listed.
    fetched.push({ url, headers: init.headers });
    return answer(url);
  });
  bootFirstScreen(PLAN, BOOT_ANSWERS, 10_000, copiesSrcset);
  const answers = window[BOOT_ANSWERS] as Parameters<typeof takeBootAnswer>[1];
  // Failures are swallowed here so that the offline case reaches its assertions instead of
  // rejecting `boot`.
  await Promise.all(Object.values(answers ?? {}).map((each) => each?.answer.catch(() => undefined)));
  // Work that follows an answer, such as preloading the picture it names, gets a turn before the
  // links are returned.
  await new Promise((resolve) => setImmediate(resolve));
  return { links, fetched, answers };
}

/**
 * Builds a new Response on each call, because a body can be read only once.
 */
const json = (body: unknown, status = 200) => Promise.resolve(new Response(JSON.stringify(body), { status }));

afterEach(() => vi.unstubAllGlobals());

describe('the boot step in the page', () => {
  it("fetches home's reads as an anonymous call, preloads its code and the first banner, each answer taken once", async () => {
    const { links, fetched, answers } = await boot('', (url) =>
      json({ code: 200, data: url.includes('banners') ? [{ pathUrl: 'http://shop.test/b1.png' }, {}] : [] }),
    );
    expect(fetched).toEqual([
      { url: 'http://shop.test/prod-api/banners?status=0', headers: expect.objectContaining({ Clientid: 'client-1' }) },
      {
        url: 'http://shop.test/prod-api/goods?pageNum=1',
        headers: expect.objectContaining({ authorization: 'Bearer ' }),
      },
    ]);
    // The order is part of the check: entry, screen code, fixed pictures, and last the banner,
    // whose address is known only from an answer.
    expect(links).toEqual([
      { rel: 'modulepreload', crossorigin: '', href: '/assets/entry.js' },
      { rel: 'preload', as: 'style', crossorigin: '', href: '/assets/entry.css' },
      { rel: 'modulepreload', crossorigin: '', href: '/assets/home.js' },
      { rel: 'preload', as: 'style', crossorigin: '', href: '/assets/home.css' },
      { rel: 'preload', as: 'image', href: '/static/tab.png' },
      { rel: 'preload', as: 'image', fetchpriority: 'high', href: 'http://shop.test/b1.png' },
    ]);
    const call = { url: 'http://shop.test/prod-api/banners?status=0', method: 'GET', headers: {} };
    await expect(takeBootAnswer(call, answers)).resolves.toMatchObject({ status: 200 });
    // The second claim returns undefined at once rather than a promise, which is how a caller
    // learns that it has to send the request itself.
    expect(takeBootAnswer(call, answers)).toBeUndefined();
  });

  // An answer is matched by address and method. One marked `shared` goes to whoever asks, while
  // the other is given only to a call whose bearer token is empty.
  it.each([
    ['a customer, an answer the same for all', '/banners?status=0', 'GET', 'Bearer token-1', true],
    ['a customer, an answer for anonymous calls', '/goods?pageNum=1', 'GET', 'Bearer token-1', false],
    ['anonymous, an answer for anonymous calls', '/goods?pageNum=1', 'GET', 'Bearer ', true],
    ['another address', '/goods?pageNum=2', 'GET', 'Bearer ', false],
    ['another method', '/goods?pageNum=1', 'POST', 'Bearer ', false],
  ])('%s: %s %s taken: %s', async (_case, path, method, authorization, taken) => {
    const { answers } = await boot('#/', () => json({ code: 200, data: [] }));
    const call = { url: `http://shop.test/prod-api${path}`, method, headers: { authorization } };
    expect(!!takeBootAnswer(call, answers)).toBe(taken);
    // Whoever asked, the address is answered only once.
    if (method === 'GET' && path !== '/goods?pageNum=2') expect(takeBootAnswer(call, answers)).toBeUndefined();
  });

  it("fills a goods detail's read from the address, and does nothing for a screen it has no plan for", async () => {
    const picture = { code: 200, data: { logoUrl: ' http://shop.test/g1.png,http://shop.test/g2.png' } };
    // The id has to stay one path segment: neither split into 4/4 nor encoded twice into 4%252F4.
    const detail = await boot('#/pages/goods/goods?goodsId=4%2F4', () => json(picture));
    expect(detail.fetched.map((each) => each.url)).toEqual(['http://shop.test/prod-api/goods/4%2F4']);
    expect(detail.links.at(-1)).toMatchObject({ as: 'image', href: 'http://shop.test/g1.png' });

    // Without a `goodsId` the placeholder cannot be filled, so the read is not sent at all.
    expect((await boot('#/pages/goods/goods', () => json(picture))).fetched).toEqual([]);
    expect((await boot('#/pages/user/user', () => json(picture))).fetched).toEqual([]);
  });

  // The upload gets one candidate for each of the plan's `copyWidths`, 360 and 720, and the sizes
  // of its request. The art address gets neither attribute, and `href` stays the plain address in
  // both cases.
  it.each([
    [
      'an upload: in the copy its card asks for',
      'http://shop.test/prod-api/resource/oss/file/7',
      {
        imagesrcset:
          'http://shop.test/prod-api/resource/oss/file/7?w=360 360w, http://shop.test/prod-api/resource/oss/file/7?w=720 720w',
        imagesizes: '50vw',
      },
    ],
    ['art: as it is', 'http://shop.test/prod-api/resource/art/goods-1.svg', {}],
  ])("preloads a list's first card picture, %s", async (_case, url, copies) => {
    const rows = [{ logoUrl: `${url},http://shop.test/second.png` }, { logoUrl: 'http://shop.test/other.png' }];
    const { links } = await boot('#/pages/list/list?shopId=3', () => json({ code: 200, rows, total: 2 }));
    expect(links.at(-1)).toEqual({ rel: 'preload', as: 'image', fetchpriority: 'high', href: url, ...copies });
  });

  it('forgets an answer that failed, and preloads nothing from a refusal', async () => {
    const failed = await boot('', (url) =>
      url.includes('banners') ? Promise.reject(new TypeError('offline')) : json({ code: 500 }, 500),
    );
    // The rejected fetch loses its entry, while the 500 is still a Response and keeps its own. Its
    // body names no picture, so no link has high priority.
    expect(Object.keys(failed.answers!)).toEqual(['http://shop.test/prod-api/goods?pageNum=1']);
    expect(failed.links.filter((link) => link.fetchpriority === 'high')).toEqual([]);
  });
});
