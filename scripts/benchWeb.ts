// `npm run bench:web`: Lighthouse (mobile, default throttling) on every screen the app can be opened on (home, a
// goods detail, a category, a shop, search results, the order list of a customer who logged in), beside a minimal
// Vue 3 + Vant 4 page built with the same Vite and served by Fastify static, compressed as the app is, all in one run
// on this machine. Three runs each; the medians are printed, with each page's first-load JS, CSS and fonts. Then a
// phone as DevTools throttles one (CPU ×4, slow 4G): the reference and home opened cold and again warm.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { loadConfig } from '../server/src/config';
import { ensurePasswordKeys } from '../server/src/services/account/passwordKeys';
import { ensureAppBuild, precompress, rootDir } from './appBuild';
import { phoneRuns } from './phoneRun';
import { startLighthouseChromium } from './chromium';
import { printDetails } from './lighthouseDetails';
import { freePort } from '../server/test/freePort';
import { DEMO_PHONE } from '../server/src/sandbox/identities';

const lighthouseVersion = (
  JSON.parse(readFileSync(join(rootDir, 'node_modules/lighthouse/package.json'), 'utf8')) as { version: string }
).version;

/**
 * Unset, non-numeric or 0 falls back to 3. An odd count gives a true middle run; with an even one,
 * median() takes the upper of the two middle values.
 */
const RUNS = Number(process.env.BENCH_WEB_RUNS) || 3;
// BENCH_WEB_DETAILS=1 also prints, per page, what Lighthouse says holds up the LCP, moves the layout and blocks.
const DETAILS = !!process.env.BENCH_WEB_DETAILS;

/**
 * One page's result, either from a single run or, out of medianOf, with each field's median taken
 * separately, so those figures may stem from different runs.
 */
interface Figures {
  /**
   * Lighthouse's 0 to 1 score times 100 and rounded: 0.93 becomes 93, and a missing score becomes
   * 0.
   */
  score: number;
  lcpMs: number;
  cls: number;
  tbtMs: number;
  /** Every script the page loaded, gzip-compressed, in bytes. */
  jsGzipBytes: number;
  /** Every stylesheet the page loaded, gzip-compressed, in bytes. */
  cssGzipBytes: number;
  /** Every font the page loaded, as it is (a woff2 is compressed already), in bytes. */
  fontBytes: number;
}

/**
 * Polls until the address answers with a success status. The output comes as a function because
 * the text is still growing: it is read only when an error needs it.
 */
async function waitFor(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 90_000;
  while (Date.now() < deadline) {
    // A server that has already exited will never answer, so its own output is reported at once
    // instead of after the full 90 s.
    if (child.exitCode !== null) throw new Error(`the server exited:\n${output()}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`${url} did not answer within 90 s:\n${output()}`);
}

/** The app's own server on a fresh data folder. */
async function startAppServer(privateKeyPem: string) {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'ambrelo-bench-web-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: rootDir,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      PASSWORD_PRIVATE_KEY: privateKeyPem,
      PUBLIC_URL: `http://127.0.0.1:${port}`,
      SMS_FIXED_CODE: SMS_CODE,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const baseUrl = `http://127.0.0.1:${port}`;
  await waitFor(`${baseUrl}/`, child, () => output);
  return {
    baseUrl,
    async stop() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The reference: a minimal Vue 3 + Vant 4 page, built by the same Vite, served by Fastify static. */
async function startReference() {
  // Inside the repository, so the page resolves the same vue and vant.
  const dir = join(rootDir, 'node_modules/.cache/bench-web-reference');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" /><title>Reference</title></head>
<body><div id="app"></div><script type="module" src="/main.js"></script></body></html>`,
  );
  writeFileSync(
    join(dir, 'main.js'),
    `import { createApp, h } from 'vue';
import { Button, Cell, CellGroup, NavBar } from 'vant';
import 'vant/es/nav-bar/style';
import 'vant/es/cell/style';
import 'vant/es/cell-group/style';
import 'vant/es/button/style';
createApp({
  render: () => [
    h(NavBar, { title: '参考页' }),
    h(CellGroup, () => [h(Cell, { title: '单元格', value: '内容' }), h(Cell, { title: '单元格', value: '内容', isLink: true })]),
    h('div', { style: 'padding:16px' }, h(Button, { type: 'primary', block: true }, () => '按钮')),
  ],
}).mount('#app');
`,
  );
  await build({ root: dir, configFile: false, logLevel: 'warn', build: { outDir: join(dir, 'dist') } });
  // Compressed as the app's build is, and served the same way.
  precompress(join(dir, 'dist'));
  const server = Fastify();
  await server.register(fastifyStatic, { root: join(dir, 'dist'), preCompressed: true });
  const port = await freePort();
  await server.listen({ host: '127.0.0.1', port });
  return { baseUrl: `http://127.0.0.1:${port}`, stop: () => server.close() };
}

/**
 * Fetches each address again and adds up the sizes after compress. fetch has already undone any
 * transfer encoding, so gzip starts from the plain bytes and the pages compare equally, however
 * their servers sent them.
 */
async function loadedBytes(urls: string[], compress: (bytes: Buffer) => Buffer): Promise<number> {
  let total = 0;
  for (const url of urls) total += compress(Buffer.from(await (await fetch(url)).arrayBuffer())).length;
  return total;
}

/** Before each run of a page that needs the customer's login: the browser's caches emptied, the login kept. */
type BeforeRun = () => Promise<void>;

async function measure(port: number, url: string, beforeRun?: BeforeRun, attempt = 1): Promise<Figures> {
  await beforeRun?.();
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    disableStorageReset: !!beforeRun,
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  // Now and then the browser's trace misses the navigation's start; Lighthouse itself says to run it again.
  if (lhr.runtimeError?.code === 'NO_NAVSTART' && attempt < 3) {
    console.log(`(${url}: Lighthouse recorded no navigation start, measured again)`);
    return measure(port, url, beforeRun, attempt + 1);
  }
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  if (DETAILS) printDetails(url, lhr.audits);
  const numeric = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  const requests = (lhr.audits['network-requests']?.details as { items?: { url: string; resourceType?: string }[] })
    ?.items;
  // A font inlined as a data: address is counted with its stylesheet.
  const loaded = (type: string) =>
    (requests ?? []).filter((item) => item.resourceType === type && /^https?:/.test(item.url)).map((item) => item.url);
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    lcpMs: numeric('largest-contentful-paint'),
    cls: numeric('cumulative-layout-shift'),
    tbtMs: numeric('total-blocking-time'),
    jsGzipBytes: await loadedBytes(loaded('Script'), gzipSync),
    cssGzipBytes: await loadedBytes(loaded('Stylesheet'), gzipSync),
    fontBytes: await loadedBytes(loaded('Font'), (bytes) => bytes),
  };
}

/**
 * Sorts a copy, numerically, and takes the middle: [90, 85, 97] becomes [85, 90, 97] and gives 90.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function medianOf(port: number, url: string, beforeRun?: BeforeRun): Promise<Figures> {
  const runs: Figures[] = [];
  for (let run = 0; run < RUNS; run++) runs.push(await measure(port, url, beforeRun));
  const pick = (key: keyof Figures) => median(runs.map((figures) => figures[key]));
  return {
    score: pick('score'),
    lcpMs: pick('lcpMs'),
    cls: pick('cls'),
    tbtMs: pick('tbtMs'),
    jsGzipBytes: pick('jsGzipBytes'),
    cssGzipBytes: pick('cssGzipBytes'),
    fontBytes: pick('fontBytes'),
  };
}

/** What the landing screens are opened with: a goods, its shop, a category, a word to search. */
async function landingIds(baseUrl: string) {
  const get = async <T>(path: string) =>
    (await (await fetch(`${baseUrl}/prod-api${path}`, { headers: { clientid: config.clientId } })).json()) as T;
  const goods = await get<{ rows?: { id: number; businessId: number; name: string }[] }>(
    '/platform/goods/listForAnonymous?pageNum=1&pageSize=1',
  );
  const categories = await get<{ data?: { id: number; name: string }[] }>(
    '/platform/category/queryListForAnonymous?hierarchy=second',
  );
  const first = goods.rows?.[0];
  const category = categories.data?.[0];
  if (!first || !category) throw new Error('no goods or categories in the seeded catalogue');
  return { goods: first, category, word: [...first.name].slice(-2).join('') };
}

/** Logs the demo customer in through the app's login screen, in Chromium's default context (Lighthouse's). */
async function logIn(port: number, baseUrl: string): Promise<{ emptyCache: BeforeRun; close: () => Promise<void> }> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const page = await browser.contexts()[0]!.newPage();
  await page.goto(`${baseUrl}/#/pages/login/login`);
  const login = page.locator('section[data-route="pages/login/login"]');
  await login.getByPlaceholder('请输入电话号码').fill(DEMO_PHONE);
  await login.getByRole('button', { name: '获取验证码' }).click();
  await login.getByPlaceholder('输入验证码').fill(SMS_CODE);
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await login.waitFor({ state: 'detached', timeout: 15_000 });
  const cdp = await page.context().newCDPSession(page);
  return {
    // The HTTP cache and the service worker's: a cold load, with the login (IndexedDB) kept.
    emptyCache: async () => {
      await cdp.send('Network.clearBrowserCache');
      await cdp.send('Storage.clearDataForOrigin', {
        origin: new URL(baseUrl).origin,
        storageTypes: 'cache_storage,service_workers',
      });
    },
    close: async () => {
      await page.close();
      await browser.close();
    },
  };
}

const SMS_CODE = '246810';
const config = loadConfig();
const keys = ensurePasswordKeys(config.dataDir, config.passwordPrivateKey);
await ensureAppBuild({ passwordPublicKey: keys.publicKeyPem });
const app = await startAppServer(keys.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString());
const reference = await startReference();
const browser = await startLighthouseChromium();
try {
  const { goods, category, word } = await landingIds(app.baseUrl);
  const screen = (route: string, query: string) => `${app.baseUrl}/#/pages/${route}?${query}`;
  const pages: [string, string][] = [
    ['reference (Vue 3 + Vant 4, Fastify static)', `${reference.baseUrl}/`],
    ['home', `${app.baseUrl}/`],
    [`goods detail (${goods.id})`, screen('goodsDetails/goodsDetails', `goodsId=${goods.id}`)],
    [
      `category (${category.name})`,
      screen('classify/classify', `categoryParentId=${category.id}&categoryName=${encodeURIComponent(category.name)}`),
    ],
    [`shop (${goods.businessId})`, screen('business/business', `businessId=${goods.businessId}`)],
    [`search results (${word})`, screen('search/search', `keyword=${encodeURIComponent(word)}`)],
  ];
  const rows: string[][] = [];
  const measureRow = async (name: string, url: string, beforeRun?: BeforeRun) => {
    const figures = await medianOf(browser.port, url, beforeRun);
    rows.push([
      name,
      String(figures.score),
      `${(figures.lcpMs / 1000).toFixed(2)} s`,
      figures.cls.toFixed(3),
      `${Math.round(figures.tbtMs)} ms`,
      ...[figures.jsGzipBytes, figures.cssGzipBytes, figures.fontBytes].map(
        (bytes) => `${(bytes / 1024).toFixed(1)} KiB`,
      ),
    ]);
  };
  // Lighthouse keeps IndexedDB between runs, where the login lives: the anonymous screens go first.
  for (const [name, url] of pages) await measureRow(name, url);
  const login = await logIn(browser.port, app.baseUrl);
  try {
    await measureRow('order list (logged in)', screen('order/order', 'currentSegment=0'), login.emptyCache);
  } finally {
    await login.close();
  }
  const header = ['page', 'performance', 'LCP', 'CLS', 'TBT', 'first-load JS (gzip)', 'CSS (gzip)', 'fonts'];
  const widths = header.map((title, column) => Math.max(title.length, ...rows.map((row) => row[column]!.length)));
  const line = (cells: string[]) => cells.map((cell, column) => cell.padEnd(widths[column]!)).join('  ');
  console.log(`\nLighthouse ${lighthouseVersion}, ${RUNS} runs each, medians (mobile, simulated throttling):\n`);
  console.log(line(header));
  for (const row of rows) console.log(line(row));
  await phoneRuns(browser.port, [
    ['reference', `${reference.baseUrl}/`],
    ['home', `${app.baseUrl}/`],
  ]);
} finally {
  await browser.stop();
  await reference.stop();
  await app.stop();
}
