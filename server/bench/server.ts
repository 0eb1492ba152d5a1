// `npm run bench:server`: the catalogue as customers use it, beside a Fastify hello-world measured in the same run.
// On each dataset (100k, 1m) and database (SQLite, PostgreSQL), on a fresh copy, the server runs as `npm start`
// runs it (its bundle):
// - one connection, addresses nobody asked before: searches of 1, 2 and 3 letters and rare terms, deep list pages;
// - 100 connections of random list pages (mostly the first few), searches and goods screens, with a goods screen
//   probed on one connection more: cold (just started), warm, and warm while 5 customers order and pay;
// - 100 connections of the two-letter words many customers type, alone and while 5 customers order and pay;
// - the hot home page and the idle memory, fresh and once all that has run.
// BENCH_DATASETS, BENCH_DATABASES, BENCH_SECONDS (each load), BENCH_AGE_SECONDS (more mixed load before the last
// figures) choose what runs; BENCH_SERVER_ROOT and BENCH_MIGRATE_TO run an older checkout's server instead.
import { type ChildProcess, spawn, type SpawnOptions } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { rootDir } from '../src/config';
import { SQLITE_FILE } from '../src/db/createDb';
import { freePort } from '../test/freePort';
import { startPostgres } from '../test/localServices';
import { started } from './started';
import { customerHeaders, startBuying } from './buyers';
import { type DatasetName, PRODUCE, ensureDatasets } from './dataset';
import { migrateDownTo } from './olderServer';
import { copyToPostgres } from './postgresCopy';
import { type Catalogue, detailAddress, listAddress, readCatalogue, searchAddress, term } from './traffic';

const CONNECTIONS = 100;
const DURATION = Number(process.env.BENCH_SECONDS ?? 10);
const AGE_SECONDS = Number(process.env.BENCH_AGE_SECONDS ?? 0);
const BUYERS = 5;
const DATASET_NAMES = (process.env.BENCH_DATASETS ?? '100k,1m').split(',') as DatasetName[];
const DATABASES = (process.env.BENCH_DATABASES ?? 'sqlite,postgres').split(',') as ('sqlite' | 'postgres')[];
const SERVER_ROOT = process.env.BENCH_SERVER_ROOT ?? rootDir;
const MIGRATE_TO = process.env.BENCH_MIGRATE_TO;
// Reading threads end once idle 30 s, checked every 15 s.
const READERS_ENDED_MS = 50_000;
const HOT_HOME = '/prod-api/platform/goods/listForAnonymous?pageNum=1&pageSize=10&haveInventory=true';

/** The command `npm start` runs the server with once it has prepared everything (its last step). */
function serverCommand(): string {
  const { scripts } = JSON.parse(readFileSync(join(SERVER_ROOT, 'package.json'), 'utf8')) as {
    scripts: Record<string, string>;
  };
  return scripts.start!.split('&&').at(-1)!.trim();
}

async function launch(command: string[] | string, env: Record<string, string>, cwd = rootDir) {
  const port = await freePort();
  const options: SpawnOptions = {
    cwd,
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

/**
 * A child that already exited would not emit 'exit' again, and waiting for it would hang. For the
 * same reason the listener is attached before the signal is sent.
 */
async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const ended = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await ended;
}

const residentMb = (pid: number) =>
  Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  max: number;
  failed: number;
}

const figures = (result: autocannon.Result): Figures => ({
  rps: result.requests.average,
  p50: result.latency.p50,
  p99: result.latency.p99,
  max: result.latency.max,
  failed: result.non2xx + result.errors + result.timeouts,
});

function load(base: string, connections: number, next: () => string, seconds = DURATION) {
  return autocannon({
    url: base,
    connections,
    duration: seconds,
    requests: [{ setupRequest: (request) => ({ ...request, path: next() }) }],
  }).then(figures);
}

/** The mixed load: lists, searches and goods screens together on 100 connections, one more probing screens. */
async function mixedLoad(base: string, catalogue: Catalogue, seconds = DURATION): Promise<Record<string, Figures>> {
  const [lists, searches, details, probe] = await Promise.all([
    load(base, 40, () => listAddress(catalogue), seconds),
    load(base, 30, () => searchAddress(catalogue), seconds),
    load(base, 30, () => detailAddress(catalogue), seconds),
    load(base, 1, () => detailAddress(catalogue), seconds),
  ]);
  return { lists, searches, details, probe };
}

/** Two-letter words many customers type (each produce's first two letters) on 100 connections, screens probed. */
async function wordsLoad(base: string, catalogue: Catalogue): Promise<Record<string, Figures>> {
  const words = [...new Set(PRODUCE.map((word) => [...word].slice(0, 2).join('')))];
  const [searches, probe] = await Promise.all([
    load(base, CONNECTIONS, () => search(words[Math.floor(Math.random() * words.length)]!)),
    load(base, 1, () => detailAddress(catalogue)),
  ]);
  return { 'searches, 2 letters': searches, probe };
}

const search = (text: string) =>
  `/prod-api/platform/goods/listForSearch?pageNum=1&pageSize=10&searchValue=${encodeURIComponent(text)}`;

const percentile = (times: number[], p: number) => {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]! : NaN;
};

/** Each address once, one after another: what an answer costs before anything is remembered. */
async function once(base: string, paths: string[]) {
  const times: number[] = [];
  let refused = 0;
  for (const path of new Set(paths)) {
    const startedAt = performance.now();
    const body = (await (await fetch(`${base}${path}`)).json()) as { code: number };
    times.push(performance.now() - startedAt);
    if (body.code !== 200) refused++;
  }
  return { median: percentile(times, 50), max: Math.max(...times), count: times.length, refused };
}

function coldProbes(catalogue: Catalogue) {
  const home = (page: number) =>
    `/prod-api/platform/goods/listForAnonymous?pageNum=${page}&pageSize=10&haveInventory=true`;
  const many = (count: number, make: () => string) => Array.from({ length: count }, make);
  return [
    ['search, 1 letter', many(10, () => search(term(catalogue, 1)))],
    ['search, 2 letters', many(15, () => search(term(catalogue, 2)))],
    ['search, common 3-letter word', PRODUCE.filter((word) => [...word].length === 3).map(search)],
    ['search, rare term (a whole name)', many(15, () => search(catalogue.names[Math.floor(Math.random() * 2000)]!))],
    ['list page 1,000', many(10, () => home(991 + Math.floor(Math.random() * 10)))],
    ['list page 10,000', [home(10_000)]],
    ['list page 50,000', [home(50_000)]],
    ['goods detail', many(20, () => detailAddress(catalogue))],
  ] as const;
}

interface Group {
  dataset: string;
  database: string;
  hello: Figures;
  probes: { name: string; median: number; max: number; count: number; refused: number }[];
  phases: {
    name: string;
    result: Record<string, Figures>;
    buys?: { p50: number; p99: number; count: number; refused: number };
  }[];
  fresh: { hot: Figures; rssMb: number };
  aged: { hot: Figures; rssMb: number };
}

const groups: Group[] = [];
const helloWorld = await launch(['--import', 'tsx', join(rootDir, 'server/bench/hello.ts')], {});
const postgres = DATABASES.includes('postgres') ? await startPostgres() : undefined;
try {
  const datasets = await ensureDatasets(DATASET_NAMES);
  for (const dataset of datasets) {
    const catalogue = readCatalogue(join(dataset.dataDir, SQLITE_FILE), PRODUCE);
    for (const database of DATABASES) {
      const dataDir = mkdtempSync(join(tmpdir(), `ambrelo-bench-${dataset.name}-`));
      try {
        let databaseUrl = '';
        if (database === 'sqlite') cpSync(dataset.dataDir, dataDir, { recursive: true });
        else {
          console.log(`Copying ${dataset.name} into PostgreSQL…`);
          databaseUrl = await copyToPostgres(postgres!.url, join(dataset.dataDir, SQLITE_FILE));
          mkdirSync(dataDir, { recursive: true });
        }
        if (MIGRATE_TO) await migrateDownTo(MIGRATE_TO, join(dataDir, SQLITE_FILE), databaseUrl);
        console.log(`${dataset.name} on ${database}`);
        const hello = await load(helloWorld.base, CONNECTIONS, () => '/');
        // From its own checkout: an older server's command names its own bundle.
        const server = await launch(
          serverCommand(),
          { DATA_DIR: dataDir, DATABASE_URL: databaseUrl, LOG_LEVEL: 'warn' },
          SERVER_ROOT,
        );
        try {
          const logins = await customerHeaders(dataDir, databaseUrl, BUYERS);
          const probes = [];
          for (const [name, paths] of coldProbes(catalogue)) {
            probes.push({ name, ...(await once(server.base, [...paths])) });
          }
          const freshHot = await load(server.base, CONNECTIONS, () => HOT_HOME);
          await new Promise((resolve) => setTimeout(resolve, READERS_ENDED_MS));
          const fresh = { hot: freshHot, rssMb: residentMb(server.child.pid!) };
          const phases: Group['phases'] = [];
          phases.push({ name: 'cold', result: await mixedLoad(server.base, catalogue) });
          phases.push({ name: 'warm', result: await mixedLoad(server.base, catalogue) });
          const whileBuying = async (name: string, run: () => Promise<Record<string, Figures>>) => {
            const buying = startBuying(server.base, logins, catalogue, 1000);
            const result = await run();
            await buying.stop();
            const buys = {
              p50: percentile(buying.times, 50),
              p99: percentile(buying.times, 99),
              count: buying.times.length,
              refused: buying.refused,
            };
            phases.push({ name, result, buys });
          };
          await whileBuying(`warm, ${BUYERS} buyers`, () => mixedLoad(server.base, catalogue));
          phases.push({ name: 'words', result: await wordsLoad(server.base, catalogue) });
          await whileBuying(`words, ${BUYERS} buyers`, () => wordsLoad(server.base, catalogue));
          if (AGE_SECONDS > 0) {
            const ageing = startBuying(server.base, logins, catalogue, 1000);
            await mixedLoad(server.base, catalogue, AGE_SECONDS);
            await ageing.stop();
          }
          // Idle: past the time reading threads end when they have nothing to do.
          await new Promise((resolve) => setTimeout(resolve, READERS_ENDED_MS));
          const idleMb = residentMb(server.child.pid!);
          const aged = { hot: await load(server.base, CONNECTIONS, () => HOT_HOME), rssMb: idleMb };
          groups.push({ dataset: dataset.name, database, hello, probes, phases, fresh, aged });
          print(groups.at(-1)!);
        } finally {
          await stop(server.child);
        }
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    }
  }
} finally {
  await stop(helloWorld.child);
  await postgres?.stop();
}

const cacheDir = join(rootDir, '.cache', 'bench');
const saved = join(
  cacheDir,
  `server-${MIGRATE_TO ? 'older-' : ''}${new Date().toISOString().replace(/[:.]/g, '-')}.json`,
);
writeFileSync(saved, JSON.stringify(groups, null, 2));
console.log(`\nFigures saved to ${saved}`);

function print(group: Group): void {
  const fixed = (value: number, digits = 1) => (Number.isFinite(value) ? value.toFixed(digits) : '-');
  const line = (cells: string[], widths: number[]) => cells.map((cell, i) => cell.padEnd(widths[i]!)).join('');
  console.log(
    `\n== ${SERVER_ROOT === rootDir ? '' : `${SERVER_ROOT}: `}${group.dataset} on ${group.database}, ${CONNECTIONS} connections, ${DURATION} s each, Node ${process.version}`,
  );
  console.log(`hello-world ${fixed(group.hello.rps, 0)} req/s, p99 ${group.hello.p99} ms (the reference)`);
  console.log('\nnot remembered, one connection, each address once:');
  for (const probe of group.probes) {
    console.log(
      `  ${probe.name.padEnd(34)} median ${fixed(probe.median).padStart(8)} ms   max ${fixed(probe.max).padStart(8)} ms   (${probe.count}${probe.refused ? `, ${probe.refused} refused` : ''})`,
    );
  }
  const widths = [20, 22, 10, 10, 10, 10, 10, 8];
  console.log(`\n${line(['phase', 'reads', 'req/s', '× hello', 'p50 ms', 'p99 ms', 'max ms', 'failed'], widths)}`);
  for (const phase of group.phases) {
    for (const [kind, figures] of Object.entries(phase.result)) {
      console.log(
        line(
          [
            phase.name,
            kind === 'probe' ? 'detail probe' : kind,
            fixed(figures.rps, 0),
            fixed(figures.rps / group.hello.rps, 3),
            fixed(figures.p50),
            fixed(figures.p99),
            fixed(figures.max),
            String(figures.failed),
          ],
          widths,
        ),
      );
    }
    if (phase.buys) {
      console.log(
        `  order + pay: ${phase.buys.count} orders, p50 ${fixed(phase.buys.p50)} ms, p99 ${fixed(phase.buys.p99)} ms, ${phase.buys.refused} not bought`,
      );
    }
  }
  console.log(
    `\nhot home page: fresh ${fixed(group.fresh.hot.rps, 0)} req/s (${fixed(group.fresh.hot.rps / group.hello.rps, 2)}× hello), idle ${fixed(group.fresh.rssMb, 0)} MB; ` +
      `after the loads ${fixed(group.aged.hot.rps, 0)} req/s (${fixed(group.aged.hot.rps / group.fresh.hot.rps, 2)}× fresh), idle ${fixed(group.aged.rssMb, 0)} MB (${fixed(group.aged.rssMb / group.fresh.rssMb, 2)}×)`,
  );
}
