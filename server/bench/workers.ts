// `npm run bench:workers`: the home goods list under 100 connections from one worker and from WORKERS=4, in
// the same run, on one fresh PostgreSQL database with Redis (both started here and stopped after).
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';
import { startPostgres, startRedis } from '../test/localServices';
import { spawnServer } from '../test/serverProcess';

const CONNECTIONS = 100;
const DURATION = Number(process.env.BENCH_SECONDS ?? 10);
const MANY = Number(process.env.BENCH_WORKERS ?? 4);
const PATH = '/prod-api/platform/goods/listForAnonymous?pageNum=1&pageSize=10&haveInventory=true';

const [postgres, redis] = await Promise.all([startPostgres(), startRedis()]);
const dataDir = mkdtempSync(join(tmpdir(), 'ambrelo-bench-workers-'));
try {
  const name = `ambrelo_bench_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: postgres.url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const databaseUrl = Object.assign(new URL(postgres.url), { pathname: `/${name}` }).toString();

  const measure = async (workers: number) => {
    const server = await spawnServer({
      WORKERS: String(workers),
      DATABASE_URL: databaseUrl,
      REDIS_URL: redis.url,
      DATA_DIR: dataDir,
      NODE_ENV: 'production',
      SANDBOX: '0',
      LOG_LEVEL: 'warn',
    });
    try {
      const address = await server.listening;
      const result = await autocannon({ url: `${address}${PATH}`, connections: CONNECTIONS, duration: DURATION });
      if (result.non2xx > 0 || result.errors > 0) throw new Error(`${result.non2xx} non-2xx, ${result.errors} errors`);
      return result;
    } finally {
      await server.stop();
    }
  };

  const one = await measure(1);
  const many = await measure(MANY);
  const row = (label: string, r: typeof one) =>
    `${label.padEnd(12)} ${String(Math.round(r.requests.average)).padStart(8)} req/s   p50 ${r.latency.p50} ms   p99 ${r.latency.p99} ms`;
  console.log(`goods list, ${CONNECTIONS} connections, ${DURATION} s each, on PostgreSQL`);
  console.log(row('1 worker', one));
  console.log(row(`${MANY} workers`, many));
  console.log(`ratio ${(many.requests.average / one.requests.average).toFixed(2)}×`);
} finally {
  await Promise.all([postgres.stop(), redis.stop()]);
  rmSync(dataDir, { recursive: true, force: true });
}
