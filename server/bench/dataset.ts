// The bench's two databases, made once and kept under .cache/bench: the first-start seed, and the seed grown to
// 100,000 goods in 200 more shops with the demo customer holding 10,000 orders.
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { buildApp } from '../src/app';
import { loadConfig, rootDir } from '../src/config';
import { SQLITE_FILE } from '../src/db/createDb';

export const GOODS_TOTAL = 100_000;
export const EXTRA_SHOPS = 200;
/**
 * Compared with the marker in each dataset's folder. Raise it when the generated rows change, or
 * the databases already in the cache go on being used.
 */
const DATASET_VERSION = '1';

export interface Dataset {
  name: 'seed' | '100k';
  dataDir: string;
  /** Orders of the demo customer. */
  orders: number;
}

const cacheDir = join(rootDir, '.cache', 'bench');

/** A fixed pseudo-random sequence: the same dataset on every machine. */
function sequence(seed: number): () => number {
  // Each call moves the state on and returns it scaled to at least 0 and below 1. Seed 7 first
  // gives about 0.597.
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

type Row = Record<string, unknown>;

/**
 * Inserts rows into one table and returns the new row's id. The statement is prepared once, from
 * the first row's columns, so later rows must have the same ones.
 */
function copies(sqlite: SqliteDatabase.Database, table: string): (row: Row) => number {
  let statement: SqliteDatabase.Statement | undefined;
  return (row) => {
    statement ??= sqlite.prepare(
      `insert into ${table} (${Object.keys(row).join(', ')}) values (${Object.keys(row)
        .map((c) => `@${c}`)
        .join(', ')})`,
    );
    return Number(statement.run(row).lastInsertRowid);
  };
}

/**
 * Dropping the id leaves the copy's key to the database; with it, the insert would clash with the
 * template.
 */
function withoutId({ id: _id, ...rest }: Row): Row {
  return rest;
}

function growCatalogue(sqlite: SqliteDatabase.Database): void {
  const random = sequence(7);
  const shopTemplate = sqlite.prepare('select * from business where id = 1').get() as Row;
  const addShop = copies(sqlite, 'business');
  // Ids of the seed's own shops. With the 200 added below, goods are spread over 205.
  const shops = [1, 2, 3, 4, 5];
  for (let i = 0; i < EXTRA_SHOPS; i++) {
    shops.push(
      addShop({
        ...withoutId(shopTemplate),
        company: `${shopTemplate.company}${i + 1}号店`,
        site_id: `bench-site-${i + 1}`,
      }),
    );
  }
  const templates = sqlite.prepare('select * from goods order by id').all() as Row[];
  const specsOf = sqlite.prepare('select * from goods_specs where goods_id = ? order by id');
  const addGoods = copies(sqlite, 'goods');
  const addSpecs = copies(sqlite, 'goods_specs');
  // Counting starts at the goods already there, so the table ends at GOODS_TOTAL. Templates are
  // reused in turn: with 50 of them, number 50 copies the first again. At least one must exist.
  for (let n = templates.length; n < GOODS_TOTAL; n++) {
    const template = templates[n % templates.length]!;
    // The order of the `random()` calls is part of the dataset: adding or moving one changes all
    // later values. The first draw, 0.597 × 205, picks index 122 in `shops`.
    const goodsId = addGoods({
      ...withoutId(template),
      name: `${template.name}${n}`,
      business_id: shops[Math.floor(random() * shops.length)],
      sold: Math.floor(random() * 10_000),
      inventory: random() < 0.1 ? 0 : 1 + Math.floor(random() * 900),
      status: random() < 0.05 ? 'good_delist' : 'good_listing',
      enabled: random() < 0.02 ? 1 : 0,
    });
    const specs = specsOf.all(template.id) as Row[];
    // About 2.2 specifications a goods, as on the seed.
    for (const row of specs) addSpecs({ ...withoutId(row), goods_id: goodsId });
    // About one in twelve goods gets an extra specification, copied from its first. The draw comes
    // before the test for `specs[0]`, so it is used up either way.
    if (random() < 0.08 && specs[0]) addSpecs({ ...withoutId(specs[0]), goods_id: goodsId, specs_name: '尝鲜装' });
  }
}

/**
 * Copies the oldest order with its lines `count` times, all for customer 1, the one the bench's
 * session belongs to. The types take turns: 10 orders give the first four types twice and the last
 * two once.
 */
function giveOrders(sqlite: SqliteDatabase.Database, count: number): void {
  const template = sqlite.prepare('select * from orders order by id limit 1').get() as Row;
  const lines = sqlite.prepare('select * from order_goods where order_id = ?').all(template.id) as Row[];
  const types = ['pending_payment', 'pending_orders', 'pending_shipment', 'pending_receipt', 'completed', 'cancelled'];
  const addOrder = copies(sqlite, 'orders');
  const addLine = copies(sqlite, 'order_goods');
  // Fixed and in UTC, so the times don't depend on when or where the dataset is made. Order 1
  // falls at 00:45:00, and 10,000 orders span 312.5 days.
  const start = Date.parse('2025-01-01T00:00:00Z');
  for (let i = 0; i < count; i++) {
    // One order about every 45 minutes, so creation times are distinct and spread over the year.
    const time = new Date(start + i * 45 * 60_000).toISOString().slice(0, 19).replace('T', ' ');
    const orderId = addOrder({
      ...withoutId(template),
      customer_id: 1,
      order_number: `BENCH${String(i).padStart(10, '0')}`,
      type: types[i % types.length],
      create_time: time,
      update_time: time,
      place_order_time: time,
    });
    for (const line of lines) addLine({ ...withoutId(line), order_id: orderId });
  }
}

async function generate(dataset: Dataset): Promise<void> {
  rmSync(dataset.dataDir, { recursive: true, force: true });
  // Building the app prepares the database whose rows serve as templates; it is closed before the
  // file is opened directly.
  const app = await buildApp(loadConfig({ dataDir: dataset.dataDir, logLevel: 'warn', appDistDir: '/nonexistent' }));
  await app.close();
  const sqlite = new SqliteDatabase(join(dataset.dataDir, SQLITE_FILE));
  // One transaction for all rows: a commit for each insert would be far slower, and a failure
  // halfway leaves none of them behind.
  sqlite.transaction(() => {
    if (dataset.name === '100k') growCatalogue(sqlite);
    giveOrders(sqlite, dataset.orders);
  })();
  // Moves the write-ahead log into the main file and empties it; `analyze` then gathers the
  // statistics SQLite's planner uses to choose indexes.
  sqlite.pragma('wal_checkpoint(TRUNCATE)');
  sqlite.exec('analyze');
  sqlite.close();
}

/** The two datasets, generated when missing or made by an older version of this file. */
export async function ensureDatasets(): Promise<Dataset[]> {
  const datasets: Dataset[] = [
    { name: 'seed', dataDir: join(cacheDir, 'seed'), orders: 10 },
    { name: '100k', dataDir: join(cacheDir, '100k'), orders: 10_000 },
  ];
  mkdirSync(cacheDir, { recursive: true });
  for (const dataset of datasets) {
    // Written only after generate has finished, so an interrupted run leaves no marker and starts
    // over next time. generate wipes the folder, old marker included.
    const marker = join(dataset.dataDir, '.bench-dataset');
    if (existsSync(marker) && readFileSync(marker, 'utf8') === DATASET_VERSION) continue;
    console.log(`Generating the ${dataset.name} dataset…`);
    await generate(dataset);
    writeFileSync(marker, DATASET_VERSION);
  }
  return datasets;
}
