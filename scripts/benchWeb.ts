// `npm run bench:web`: Lighthouse (mobile, default throttling) on the app's home and on a goods detail opened by
// its address, beside a minimal Vue 3 + Vant 4 page built with the same Vite and served by Fastify static, all in
// one run on this machine. Three runs each; the medians are printed, with each page's first-load JS, CSS and fonts.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import lighthouse from 'lighthouse';
import { build } from 'vite';
import { loadConfig } from '../server/src/config';
import { ensurePasswordKeys } from '../server/src/services/account/passwordKeys';
import { ensureAppBuild, rootDir } from './appBuild';
import { startLighthouseChromium } from './chromium';
import { printDetails } from './lighthouseDetails';
import { lighthouseConfig } from './lighthouseConfig';
import { freePort } from '../server/test/freePort';

const RUNS = Number(process.env.BENCH_WEB_RUNS) || 3;
// BENCH_WEB_DETAILS=1 also prints, per page, what Lighthouse says holds up the LCP, moves the layout and blocks.
const DETAILS = !!process.env.BENCH_WEB_DETAILS;

interface Figures {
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

async function waitFor(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 90_000;
  while (Date.now() < deadline) {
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
  const server = Fastify();
  await server.register(fastifyStatic, { root: join(dir, 'dist') });
  const port = await freePort();
  await server.listen({ host: '127.0.0.1', port });
  return { baseUrl: `http://127.0.0.1:${port}`, stop: () => server.close() };
}

async function loadedBytes(urls: string[], compress: (bytes: Buffer) => Buffer): Promise<number> {
  let total = 0;
  for (const url of urls) total += compress(Buffer.from(await (await fetch(url)).arrayBuffer())).length;
  return total;
}

async function measure(port: number, url: string, attempt = 1): Promise<Figures> {
  const result = await lighthouse(
    url,
    { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
    lighthouseConfig,
  );
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  // Now and then the browser's trace misses the navigation's start; Lighthouse itself says to run it again.
  if (lhr.runtimeError?.code === 'NO_NAVSTART' && attempt < 3) {
    console.log(`(${url}: Lighthouse recorded no navigation start, measured again)`);
    return measure(port, url, attempt + 1);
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

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function medianOf(port: number, url: string): Promise<Figures> {
  const runs: Figures[] = [];
  for (let run = 0; run < RUNS; run++) runs.push(await measure(port, url));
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

async function firstGoodsId(baseUrl: string): Promise<string> {
  const answer = await fetch(`${baseUrl}/prod-api/platform/goods/listForAnonymous?pageNum=1&pageSize=1`, {
    headers: { clientid: config.clientId },
  });
  const body = (await answer.json()) as { rows?: { id: string | number }[] };
  const id = body.rows?.[0]?.id;
  if (id === undefined) throw new Error('no goods in the seeded catalogue');
  return String(id);
}

const config = loadConfig();
const keys = ensurePasswordKeys(config.dataDir, config.passwordPrivateKey);
await ensureAppBuild({ passwordPublicKey: keys.publicKeyPem });
const app = await startAppServer(keys.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString());
const reference = await startReference();
const chromium = await startLighthouseChromium();
try {
  const goodsId = await firstGoodsId(app.baseUrl);
  const pages: [string, string][] = [
    ['reference (Vue 3 + Vant 4, Fastify static)', `${reference.baseUrl}/`],
    ['home', `${app.baseUrl}/`],
    [
      `goods detail by address (goodsId ${goodsId})`,
      `${app.baseUrl}/#/pages/goodsDetails/goodsDetails?goodsId=${goodsId}`,
    ],
  ];
  const rows: string[][] = [];
  for (const [name, url] of pages) {
    const figures = await medianOf(chromium.port, url);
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
  }
  const header = ['page', 'performance', 'LCP', 'CLS', 'TBT', 'first-load JS (gzip)', 'CSS (gzip)', 'fonts'];
  const widths = header.map((title, column) => Math.max(title.length, ...rows.map((row) => row[column]!.length)));
  const line = (cells: string[]) => cells.map((cell, column) => cell.padEnd(widths[column]!)).join('  ');
  console.log(`\nLighthouse ${RUNS} runs each, medians (mobile, simulated throttling):\n`);
  console.log(line(header));
  for (const row of rows) console.log(line(row));
} finally {
  await chromium.stop();
  await reference.stop();
  await app.stop();
}
