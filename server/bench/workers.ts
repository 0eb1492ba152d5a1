// `npm run bench:workers`: the mixed catalogue load (random list pages, searches and goods screens on 100
// connections) while 5 customers order and pay, from one worker and from WORKERS=4, in the same run, on a copy of
// the 100k dataset in PostgreSQL with its normal durability (fsync on), with Redis; both started here and stopped.
// The load comes from threads of its own (autocannon's workers): one thread cannot load four workers.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { SQLITE_FILE } from '../src/db/createDb';
import { startPostgres, startRedis } from '../test/localServices';
import { spawnServer } from '../test/serverProcess';
import { customerHeaders, startBuying } from './buyers';
import { ensureDatasets, PRODUCE } from './dataset';
import { copyToPostgres } from './postgresCopy';
import { detailAddress, listAddress, readCatalogue, searchAddress } from './traffic';

const DURATION = Number(process.env.BENCH_SECONDS ?? 10);
/** Load threads per kind of read: 2 divide its connections evenly. */
const LOAD_THREADS = 2;
/** Addresses drawn per kind, for the threads to pick from. */
const DRAWN = 200_000;
const ADDRESS_PICKER = join(import.meta.dirname, 'addressPicker.cjs');
const MANY = Number(process.env.BENCH_WORKERS ?? 4);
const BUYERS = 5;

const [dataset] = await ensureDatasets(['100k']);
const catalogue = readCatalogue(join(dataset!.dataDir, SQLITE_FILE), PRODUCE);
const [postgres, redis] = await Promise.all([startPostgres({ durable: true }), startRedis()]);
const dataDir = mkdtempSync(join(tmpdir(), 'ambrelo-bench-workers-'));
const kinds = { '/lists': listAddress, '/searches': searchAddress, '/details': detailAddress };
process.env.BENCH_ADDRESSES = join(dataDir, 'addresses.json');
writeFileSync(
  process.env.BENCH_ADDRESSES,
  JSON.stringify(
    Object.fromEntries(
      Object.entries(kinds).map(([kind, draw]) => [kind, Array.from({ length: DRAWN }, () => draw(catalogue))]),
    ),
  ),
);
try {
  const databaseUrl = await copyToPostgres(postgres.url, join(dataset!.dataDir, SQLITE_FILE));
  const logins = await customerHeaders(dataDir, databaseUrl, BUYERS);

  const measure = async (workers: number) => {
    const server = await spawnServer(
      {
        WORKERS: String(workers),
        DATABASE_URL: databaseUrl,
        REDIS_URL: redis.url,
        DATA_DIR: dataDir,
        // The buyers pay through the sandbox's payer, which a production server refuses to run.
        SANDBOX: '1',
        LOG_LEVEL: 'warn',
      },
      'server/dist/server.js',
    );
    try {
      const address = await server.listening;
      const load = (connections: number, kind: keyof typeof kinds) =>
        autocannon({
          url: address,
          connections,
          duration: DURATION,
          workers: LOAD_THREADS,
          requests: [{ path: kind, setupRequest: ADDRESS_PICKER }],
        });
      const buying = startBuying(address, logins, catalogue, 1000);
      const results = await Promise.all([load(40, '/lists'), load(30, '/searches'), load(30, '/details')]);
      await buying.stop();
      const failed = results.reduce((sum, result) => sum + result.non2xx + result.errors + result.timeouts, 0);
      const sorted = [...buying.times].sort((a, b) => a - b);
      return {
        rps: results.reduce((sum, result) => sum + result.requests.average, 0),
        p99: Math.max(...results.map((result) => result.latency.p99)),
        failed,
        orders: sorted.length,
        orderP99: sorted[Math.floor(sorted.length * 0.99)] ?? NaN,
      };
    } finally {
      await server.stop();
    }
  };

  const one = await measure(1);
  const many = await measure(MANY);
  const row = (label: string, r: typeof one) =>
    `${label.padEnd(12)} ${String(Math.round(r.rps)).padStart(8)} req/s   reads p99 ≤ ${r.p99} ms   ${r.failed} failed   ` +
    `${r.orders} orders, order + pay p99 ${r.orderP99.toFixed(0)} ms`;
  console.log(`mixed load, 100 connections and ${BUYERS} buyers, ${DURATION} s each, on PostgreSQL (fsync on)`);
  console.log(row('1 worker', one));
  console.log(row(`${MANY} workers`, many));
  console.log(`ratio ${(many.rps / one.rps).toFixed(2)}×`);
} finally {
  await Promise.all([postgres.stop(), redis.stop()]);
  rmSync(dataDir, { recursive: true, force: true });
}
