// `npm run bench:console`: the shops' console beside references, in one run on this machine.
//  - One shop holding 100,000 orders and 10,000 goods: its order lists and searches, board, figures and goods
//    lists (pages, filters, searches) at 50 connections, beside a Fastify hello-world before and after them; the
//    figures and lists again while the shop sells 20 times a second (each sale changes what they show).
//  - Lighthouse's desktop profile on the console's board, beside a minimal Element Plus page built by the same Vite
//    and served by Fastify static. Three runs each; medians.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import lighthouse from 'lighthouse';
import desktopConfig from 'lighthouse/core/config/desktop-config.js';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { loadConfig } from '../server/src/config';
import { consigneeOf } from '../server/bench/consignees';
import { started } from '../server/bench/started';
import { createDb } from '../server/src/db/createDb';
import { freePort } from '../server/test/freePort';
import { ensureAppBuild, rootDir } from './appBuild';
import { startLighthouseChromium } from './chromium';

const ORDERS = 100_000;
const GOODS = 10_000;
const CONNECTIONS = 50;
const DURATION = Number(process.env.BENCH_SECONDS ?? 10);
const RUNS = Number(process.env.BENCH_WEB_RUNS) || 3;
/** How often the shop sells while its figures and lists are measured under changes. */
const SALE_EVERY_MS = 50;
const ADMIN_TOKEN = 'bench-admin-token-0123456789abcdef0123';
const OWNER_PHONE = '13900009999';
const PASSWORD = 'bench-pass-1';

async function launch(args: string[], env: Record<string, string> = {}) {
  const port = await freePort();
  const child = spawn(process.execPath, args, {
    cwd: rootDir,
    env: { ...process.env, ...env, HOST: '127.0.0.1', PORT: String(port), LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  await started(child, base);
  return {
    base,
    async stop() {
      if (child.exitCode !== null) return;
      const ended = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await ended;
    },
  };
}

/** Rows per insert statement while growing the data. */
const BATCH = 500;

/** A local time `back` days before now, as the orders store it (China time). */
function daysAgo(back: number): string {
  return new Date(Date.now() + 8 * 3_600_000 - back * 86_400_000).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * Copies the shop's seeded orders (with their lines) until the shop holds ORDERS of them, spread over the last
 * year as a busy shop's are: the figures' 7 and 30 days hold about 1,900 and 8,200 of them.
 */
async function growOrders(dataDir: string, businessId: number): Promise<void> {
  const db = createDb(loadConfig({ dataDir, databaseUrl: '' }));
  try {
    const orders = await db.selectFrom('orders').selectAll().where('business_id', '=', businessId).execute();
    const linesOf = new Map<number, Awaited<ReturnType<typeof orderLines>>>();
    async function orderLines(id: number) {
      return db.selectFrom('order_goods').selectAll().where('order_id', '=', id).execute();
    }
    for (const order of orders) linesOf.set(order.id, await orderLines(order.id));
    await db.transaction().execute(async (trx) => {
      for (let start = orders.length; start < ORDERS; start += BATCH) {
        const batch = Array.from({ length: Math.min(BATCH, ORDERS - start) }, (_, k) => {
          const n = start + k;
          const { id, ...model } = orders[n % orders.length]!;
          const time = daysAgo(n % 365);
          return {
            from: id,
            row: {
              ...model,
              order_number: `BN2026120${n}`,
              customer_name: consigneeOf(n),
              customer_phone: `139${String(n).padStart(8, '0')}`,
              place_order_time: time,
              create_time: time,
              payment_time: model.payment_time ? time : null,
            },
          };
        });
        const copies = await trx
          .insertInto('orders')
          .values(batch.map((entry) => entry.row))
          .returning('id')
          .execute();
        const lines = batch.flatMap((entry, k) =>
          linesOf.get(entry.from)!.map(({ id: _line, ...line }) => ({ ...line, order_id: copies[k]!.id })),
        );
        for (let at = 0; at < lines.length; at += BATCH) {
          await trx
            .insertInto('order_goods')
            .values(lines.slice(at, at + BATCH))
            .execute();
        }
      }
    });
  } finally {
    await db.destroy();
  }
}

/** Copies the shop's goods (with their specifications) until the shop lists GOODS of them. */
async function growGoods(dataDir: string, businessId: number): Promise<void> {
  const db = createDb(loadConfig({ dataDir, databaseUrl: '' }));
  try {
    const goods = await db.selectFrom('goods').selectAll().where('business_id', '=', businessId).execute();
    const specs = await db
      .selectFrom('goods_specs')
      .selectAll()
      .where(
        'goods_id',
        'in',
        goods.map((row) => row.id),
      )
      .execute();
    await db.transaction().execute(async (trx) => {
      for (let start = goods.length; start < GOODS; start += BATCH) {
        const batch = Array.from({ length: Math.min(BATCH, GOODS - start) }, (_, k) => {
          const n = start + k;
          const { id, ...model } = goods[n % goods.length]!;
          return { from: id, row: { ...model, name: `${model.name} ${n}` } };
        });
        const copies = await trx
          .insertInto('goods')
          .values(batch.map((entry) => entry.row))
          .returning('id')
          .execute();
        const rows = batch.flatMap((entry, k) =>
          specs
            .filter((each) => each.goods_id === entry.from)
            .map(({ id: _specs, ...each }) => ({ ...each, goods_id: copies[k]!.id })),
        );
        for (let at = 0; at < rows.length; at += BATCH) {
          await trx
            .insertInto('goods_specs')
            .values(rows.slice(at, at + BATCH))
            .execute();
        }
      }
    });
  } finally {
    await db.destroy();
  }
}

/**
 * A sale of the shop every `everyMs` until stopped, as far as the console's answers go: an order paid (again)
 * and a specification's stock changed.
 */
async function sellEvery(dataDir: string, businessId: number, everyMs: number) {
  // Not loadConfig: Vite's build has set NODE_ENV=production in this process by then.
  const db = createDb({ dataDir, databaseUrl: '' });
  const specs = await db
    .selectFrom('goods_specs')
    .innerJoin('goods', 'goods.id', 'goods_specs.goods_id')
    .select('goods_specs.id')
    .where('goods.business_id', '=', businessId)
    .orderBy('goods_specs.id')
    .limit(1000)
    .execute();
  let sales = 0;
  let sold: Promise<unknown> = Promise.resolve();
  const timer = setInterval(() => {
    sales += 1;
    sold = db.transaction().execute(async (trx) => {
      await trx
        .updateTable('orders')
        .set({ payment_time: daysAgo(0) })
        .where('business_id', '=', businessId)
        .where('order_number', '=', `BN2026120${10_000 + sales}`)
        .execute();
      await trx
        .updateTable('goods_specs')
        .set({ inventory: sales % 50 })
        .where('id', '=', specs[sales % specs.length]!.id)
        .execute();
    });
  }, everyMs);
  return {
    async stop() {
      clearInterval(timer);
      await sold;
      await db.destroy();
    },
  };
}

/** What the bench searches the shop's orders and goods for, and filters its goods by: its data's own. */
async function shopSamples(dataDir: string, businessId: number) {
  const db = createDb(loadConfig({ dataDir, databaseUrl: '' }));
  try {
    const line = await db
      .selectFrom('order_goods')
      .innerJoin('orders', 'orders.id', 'order_goods.order_id')
      .select('order_goods.goods_name')
      .where('orders.business_id', '=', businessId)
      .orderBy('order_goods.id')
      .executeTakeFirstOrThrow();
    const goods = await db
      .selectFrom('goods')
      .select('category_id')
      .where('business_id', '=', businessId)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    return { goodsName: line.goods_name, categoryId: goods.category_id };
  } finally {
    await db.destroy();
  }
}

async function call<T>(base: string, path: string, body: object, headers: Record<string, string> = {}): Promise<T> {
  const answer = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  const envelope = (await answer.json()) as { code: number; msg: string; data: T };
  if (envelope.code !== 200) throw new Error(`${path}: ${envelope.msg}`);
  return envelope.data;
}

/** The shop's owner, made by the operator, with a password of their own: a console session's tokens. */
async function ownerSession(base: string, businessId: number) {
  const { password } = await call<{ password: string }>(
    base,
    '/prod-api/shop/owners',
    { businessId, phone: OWNER_PHONE },
    { 'x-shop-token': ADMIN_TOKEN },
  );
  const first = await call<{ accessToken: string }>(base, '/prod-api/console/auth/login', {
    phone: OWNER_PHONE,
    password,
  });
  await call(
    base,
    '/prod-api/console/me/password',
    { oldPassword: password, newPassword: PASSWORD },
    { authorization: `Bearer ${first.accessToken}` },
  );
  return call<{ accessToken: string; refreshToken: string }>(base, '/prod-api/console/auth/login', {
    phone: OWNER_PHONE,
    password: PASSWORD,
  });
}

async function load(url: string, headers: Record<string, string> = {}, connections = CONNECTIONS) {
  await autocannon({ url, connections: 10, duration: 1, headers });
  const result = await autocannon({ url, connections, duration: DURATION, headers });
  if (result.non2xx || result.errors || result.timeouts) {
    throw new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} timeouts`);
  }
  return result;
}

/** The reference page: Element Plus's button and card, on demand, built by the same Vite, Fastify static. */
async function startReference() {
  const dir = join(rootDir, 'node_modules/.cache/bench-console-reference');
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
import { ElButton, ElCard } from 'element-plus';
import 'element-plus/es/components/button/style/css';
import 'element-plus/es/components/card/style/css';
createApp({
  render: () => h('main', { style: 'padding:20px' }, [
    h('h1', '参考页'),
    h(ElCard, { shadow: 'never' }, () => [h('p', '待接单 0'), h(ElButton, { type: 'primary' }, () => '按钮')]),
  ]),
}).mount('#app');
`,
  );
  await build({ root: dir, configFile: false, logLevel: 'warn', build: { outDir: join(dir, 'dist') } });
  const server = Fastify();
  await server.register(fastifyStatic, { root: join(dir, 'dist'), preCompressed: false });
  const port = await freePort();
  await server.listen({ host: '127.0.0.1', port });
  return { base: `http://127.0.0.1:${port}`, stop: () => server.close() };
}

const desktop = {
  ...desktopConfig,
  // The board is behind a sign-in: the session stored in the page's origin stays between the runs.
  settings: { ...desktopConfig.settings, disableStorageReset: true },
};

async function lighthouseMedian(port: number, url: string) {
  const runs: { score: number; lcp: number; fcp: number; tbt: number; cls: number }[] = [];
  for (let run = 0; run < RUNS; run++) {
    const result = await lighthouse(
      url,
      { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
      desktop,
    );
    if (!result || result.lhr.runtimeError) throw new Error(`Lighthouse: ${result?.lhr.runtimeError?.message}`);
    const numeric = (id: string) => result.lhr.audits[id]?.numericValue ?? NaN;
    runs.push({
      score: Math.round((result.lhr.categories.performance?.score ?? 0) * 100),
      lcp: numeric('largest-contentful-paint'),
      fcp: numeric('first-contentful-paint'),
      tbt: numeric('total-blocking-time'),
      cls: numeric('cumulative-layout-shift'),
    });
  }
  const median = (key: keyof (typeof runs)[number]) =>
    [...runs.map((figures) => figures[key])].sort((a, b) => a - b)[Math.floor(runs.length / 2)]!;
  return { score: median('score'), lcp: median('lcp'), fcp: median('fcp'), tbt: median('tbt'), cls: median('cls') };
}

await ensureAppBuild({ target: 'console' });
const dataDir = mkdtempSync(join(tmpdir(), 'ambrelo-bench-console-'));
const helloWorld = await launch(['--import', 'tsx', 'server/bench/hello.ts']);
// The first start migrates and seeds; the orders are grown while it is down, then it starts again.
const serverEnv = { DATA_DIR: dataDir, DATABASE_URL: '', SHOP_ADMIN_TOKEN: ADMIN_TOKEN, SANDBOX: '1' };
const serverArgs = ['--import', 'tsx', 'server/src/server.ts'];
await (await launch(serverArgs, serverEnv)).stop();
const BUSINESS_ID = 1;
await growOrders(dataDir, BUSINESS_ID);
await growGoods(dataDir, BUSINESS_ID);
const { goodsName, categoryId } = await shopSamples(dataDir, BUSINESS_ID);
const server = await launch(serverArgs, serverEnv);
const reference = await startReference();
const browser = await startLighthouseChromium();
async function stopAll() {
  // Each one stops even when another fails to.
  await Promise.allSettled([browser.stop(), reference.stop(), server.stop(), helloWorld.stop()]);
  rmSync(dataDir, { recursive: true, force: true });
}
// Stopped from outside (Ctrl-C, a time limit), it stops what it started too.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void stopAll().finally(() => process.exit(130)));
}
try {
  const session = await ownerSession(server.base, BUSINESS_ID);
  const auth = { authorization: `Bearer ${session.accessToken}` };
  const orders = '/prod-api/console/orders?pageNum=1&pageSize=20';
  const goods = '/prod-api/console/goods?pageNum=1&pageSize=20';
  const lists: [string, string][] = [
    ['order list, all, page 1', orders],
    ['order list, all, page 200', '/prod-api/console/orders?pageNum=200&pageSize=20'],
    ['order list, completed', `${orders}&view=completed`],
    ['order search, phone', `${orders}&q=13900004321`],
    ['order search, order number', `${orders}&q=BN202612054321`],
    ['order search, consignee', `${orders}&q=${encodeURIComponent(consigneeOf(4321))}`],
    ['order search, goods', `${orders}&q=${encodeURIComponent(goodsName)}`],
    ['board counts', '/prod-api/console/board'],
    ['figures, 7 days', '/prod-api/console/figures?days=7'],
    ['figures, 30 days', '/prod-api/console/figures?days=30'],
    ['goods list, page 1', goods],
    ['goods list, page 400', '/prod-api/console/goods?pageNum=400&pageSize=20'],
    ['goods list, search', `${goods}&q=9999`],
    ['goods list, search 2 letters', `${goods}&q=${encodeURIComponent([...goodsName].slice(0, 2).join(''))}`],
    ['goods list, on sale', `${goods}&state=on_sale`],
    ['goods list, delisted', `${goods}&state=delisted`],
    ['goods list, sold out', `${goods}&state=sold_out`],
    ['goods list, low stock', `${goods}&state=low_stock`],
    ['goods list, category', `${goods}&categoryId=${categoryId}`],
  ];
  const rows: string[][] = [];
  const figures = (name: string, result: autocannon.Result, total = '') => [
    name,
    total,
    result.requests.average.toFixed(0),
    result.latency.p50.toFixed(1),
    result.latency.p99.toFixed(1),
  ];
  const hello = async () => figures('hello-world (reference)', await load(`${helloWorld.base}/`));
  rows.push(await hello());
  for (const [name, path] of lists) {
    const check = (await (await fetch(`${server.base}${path}`, { headers: auth })).json()) as { total?: number };
    rows.push(figures(name, await load(`${server.base}${path}`, auth), String(check.total ?? '')));
  }
  // The figures page as one staff member opens it: one request at a time.
  for (const days of [7, 30]) {
    const path = `/prod-api/console/figures?days=${days}`;
    rows.push(figures(`figures, ${days} days, 1 conn.`, await load(`${server.base}${path}`, auth, 1)));
  }
  // Many staff on the figures and lists while the shop sells (each sale changes what they show).
  const selling = await sellEvery(dataDir, BUSINESS_ID, SALE_EVERY_MS);
  try {
    const whileSelling: [string, string][] = [
      ['figures, 30 days', '/prod-api/console/figures?days=30'],
      ['order list, all, page 1', orders],
      ['order search, goods', `${orders}&q=${encodeURIComponent(goodsName)}`],
      ['goods list, page 1', goods],
      ['goods list, low stock', `${goods}&state=low_stock`],
    ];
    for (const [name, path] of whileSelling) {
      rows.push(figures(`${name}, ${1000 / SALE_EVERY_MS} sales/s`, await load(`${server.base}${path}`, auth)));
    }
  } finally {
    await selling.stop();
  }
  // The reference again at the end: the machine's load did not change under the figures.
  rows.push(await hello());
  console.log(
    `\n${CONNECTIONS} connections, ${DURATION} s each, one shop with ${ORDERS} orders and ${GOODS} goods, Node ${process.version}\n`,
  );
  for (const row of [['endpoint', 'total', 'req/s', 'p50 ms', 'p99 ms'], ...rows]) {
    console.log(row.map((cell, column) => cell.padEnd(column === 0 ? 32 : 10)).join(''));
  }
  // BENCH_LIGHTHOUSE=0 measures the endpoints alone.
  if (process.env.BENCH_LIGHTHOUSE !== '0') {
    // The session goes into the browser's storage for the console's origin, as a sign-in would leave it.
    const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${browser.port}`);
    const page = await cdp.contexts()[0]!.newPage();
    await page.goto(`${server.base}/console/`);
    await page.evaluate((tokens) => {
      const { localStorage } = globalThis as unknown as { localStorage: { setItem(key: string, value: string): void } };
      localStorage.setItem('ambrelo.console.tokens', JSON.stringify(tokens));
    }, session);
    await page.close();
    const pages: [string, string][] = [
      ['reference (Vue 3 + Element Plus, Fastify static)', `${reference.base}/`],
      ['console board', `${server.base}/console/#/board`],
    ];
    console.log(`\nLighthouse desktop profile, ${RUNS} runs each, medians:\n`);
    console.log(
      ['page', 'performance', 'FCP', 'LCP', 'TBT', 'CLS'].map((h, i) => h.padEnd(i === 0 ? 50 : 12)).join(''),
    );
    for (const [name, url] of pages) {
      const result = await lighthouseMedian(browser.port, url);
      console.log(
        [
          name,
          String(result.score),
          `${(result.fcp / 1000).toFixed(2)} s`,
          `${(result.lcp / 1000).toFixed(2)} s`,
          `${Math.round(result.tbt)} ms`,
          result.cls.toFixed(3),
        ]
          .map((cell, i) => cell.padEnd(i === 0 ? 50 : 12))
          .join(''),
      );
    }
    await cdp.close();
  }
} finally {
  await stopAll();
}
