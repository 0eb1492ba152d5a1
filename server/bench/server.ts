// `npm run bench:server`: the catalogue and order list under 100 connections, on the seed and at 100,000 goods,
// side by side with a Fastify hello-world on the same Node; the server runs as `npm start` runs it (its bundle).
import { type ChildProcess, spawn, type SpawnOptions } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { loadConfig, rootDir } from '../src/config';
import { createDb } from '../src/db/createDb';
import { freePort } from '../test/freePort';
import { startSession } from '../src/services/account/tokens';
import { type Dataset, ensureDatasets } from './dataset';

const CONNECTIONS = 100;
const DURATION = Number(process.env.BENCH_SECONDS ?? 5);

const goodsList = '/prod-api/platform/goods/listForAnonymous?pageNum=1&pageSize=10';
const ENDPOINTS: { name: string; path: string; login?: boolean }[] = [
  { name: 'goods list, home', path: `${goodsList}&haveInventory=true` },
  {
    name: 'goods list, category',
    path: `${goodsList}&status=good_listing&enabled=0&categoryParentId=2&haveInventory=true`,
  },
  { name: 'goods list, shop', path: `${goodsList}&businessId=1&haveInventory=true` },
  {
    name: 'search, 3+ chars',
    path: `/prod-api/platform/goods/listForSearch?pageNum=1&pageSize=10&searchValue=${encodeURIComponent('红富士')}`,
  },
  {
    name: 'search, 2 chars',
    path: `/prod-api/platform/goods/listForSearch?pageNum=1&pageSize=10&searchValue=${encodeURIComponent('脐橙')}`,
  },
  { name: 'goods detail', path: '/prod-api/platform/goods/app/1' },
  {
    name: 'order list',
    path: '/prod-api/platform/order/noPermissionListApp?pageNum=1&pageSize=10&orderByColumn=create_time&isAsc=descending&customerId=1&typeList=',
    login: true,
  },
];

/** Waits until the child answers on its port (a bench may poll; tests may not). */
async function started(child: ChildProcess, url: string): Promise<void> {
  for (let attempt = 0; attempt < 600; attempt++) {
    if (child.exitCode !== null) throw new Error(`${url}: the process ended with ${child.exitCode}`);
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error(`${url} did not start`);
}

/** The command `npm start` runs the server with once it has prepared everything (its last step). */
function serverCommand(): string {
  const { scripts } = JSON.parse(readFileSync(join(rootDir, 'package.json'), 'utf8')) as {
    scripts: Record<string, string>;
  };
  return scripts.start!.split('&&').at(-1)!.trim();
}

async function launch(
  command: string[] | string,
  env: Record<string, string>,
): Promise<{ child: ChildProcess; base: string }> {
  const port = await freePort();
  const options: SpawnOptions = {
    cwd: rootDir,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'inherit', 'inherit'],
  };
  // A shell command (npm start's own) runs under sh, which `exec`s node: the child is the server.
  const child =
    typeof command === 'string' ? spawn('sh', ['-c', command], options) : spawn(process.execPath, command, options);
  const base = `http://127.0.0.1:${port}`;
  await started(child, base);
  return { child, base };
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const ended = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await ended;
}

async function load(
  url: string,
  headers: Record<string, string> = {},
  connections = CONNECTIONS,
): Promise<autocannon.Result> {
  const result = await autocannon({ url, connections, duration: DURATION, headers });
  if (result.non2xx || result.errors || result.timeouts) {
    console.warn(`  ${url}: ${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} timeouts`);
  }
  return result;
}

async function warm(url: string, headers: Record<string, string>): Promise<void> {
  await autocannon({ url, connections: 10, duration: 1, headers });
}

async function customerHeaders(dataset: Dataset): Promise<Record<string, string>> {
  const config = loadConfig({ dataDir: dataset.dataDir });
  const db = createDb(config);
  try {
    const { accessToken } = await startSession(db, config, 1, config.clientId, Date.now());
    return { authorization: `Bearer ${accessToken}`, clientid: config.clientId };
  } finally {
    await db.destroy();
  }
}

/** The answer must be a success envelope; prints its total so both datasets are seen to differ. */
async function check(url: string, headers: Record<string, string>): Promise<string> {
  const body = (await (await fetch(url, { headers })).json()) as { code: number; msg: string; total?: number };
  if (body.code !== 200) throw new Error(`${url}: ${body.code} ${body.msg}`);
  return body.total === undefined ? '' : String(body.total);
}

interface Row {
  dataset: string;
  endpoint: string;
  total: string;
  rps: number;
  p50: number;
  p99: number;
}

const rows: Row[] = [];
const underLoad: { dataset: string; alone: autocannon.Result; loaded: autocannon.Result }[] = [];
const fixed = (value: number, digits = 0) => value.toFixed(digits);

const helloWorld = await launch(['--import', 'tsx', join(rootDir, 'server/bench/hello.ts')], {});
const datasets = await ensureDatasets(['seed', '100k']);
try {
  await warm(`${helloWorld.base}/`, {});
  const hello = await load(`${helloWorld.base}/`);
  rows.push({ dataset: '-', endpoint: 'hello-world', total: '', ...figures(hello) });
  for (const dataset of datasets) {
    const server = await launch(serverCommand(), {
      DATA_DIR: dataset.dataDir,
      LOG_LEVEL: 'warn',
    });
    try {
      const login = await customerHeaders(dataset);
      for (const endpoint of ENDPOINTS) {
        const url = `${server.base}${endpoint.path}`;
        const headers = endpoint.login ? login : {};
        const total = await check(url, headers);
        await warm(url, headers);
        rows.push({ dataset: dataset.name, endpoint: endpoint.name, total, ...figures(await load(url, headers)) });
      }
      const detail = `${server.base}${ENDPOINTS.find((e) => e.name === 'goods detail')!.path}`;
      const alone = await load(detail, {}, 1);
      const [loaded] = await Promise.all([load(detail, {}, 1), load(`${server.base}${ENDPOINTS[0]!.path}`)]);
      underLoad.push({ dataset: dataset.name, alone, loaded });
    } finally {
      await stop(server.child);
    }
  }
} finally {
  await stop(helloWorld.child);
}

function figures(result: autocannon.Result) {
  return { rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99 };
}

const reference = rows[0]!.rps;
console.log(`\n${CONNECTIONS} connections, ${DURATION} s each, Node ${process.version}\n`);
console.log(
  ['dataset', 'endpoint', 'total', 'req/s', 'p50 ms', 'p99 ms', '× hello', '× seed'].map((h) => h.padEnd(10)).join(''),
);
for (const row of rows) {
  const seed = rows.find((other) => other.dataset === 'seed' && other.endpoint === row.endpoint);
  const versusSeed = row.dataset === '100k' && seed ? fixed(row.rps / seed.rps, 2) : '';
  console.log(
    [
      row.dataset,
      row.endpoint.padEnd(22),
      row.total,
      fixed(row.rps),
      fixed(row.p50, 1),
      fixed(row.p99, 1),
      fixed(row.rps / reference, 3),
      versusSeed,
    ]
      .map((cell) => cell.padEnd(10))
      .join(''),
  );
}
console.log('\ngoods detail at 1 connection, alone and while 100 connections load the home goods list:');
for (const { dataset, alone, loaded } of underLoad) {
  console.log(
    `  ${dataset.padEnd(6)} alone p50 ${fixed(alone.latency.p50, 1)} ms p99 ${fixed(alone.latency.p99, 1)} ms; under load p50 ${fixed(loaded.latency.p50, 1)} ms p99 ${fixed(loaded.latency.p99, 1)} ms`,
  );
}
