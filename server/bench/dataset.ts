// The bench's databases, made once and kept under .cache/bench: the first-start seed, and the seed grown to
// 100,000 and to 1,000,000 goods whose names, varieties and origins vary as a real catalogue's do, in more shops,
// with several customers holding orders (the demo customer 10,000).
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { buildApp } from '../src/app';
import { loadConfig, rootDir } from '../src/config';
import { SQLITE_FILE } from '../src/db/createDb';

const DATASET_VERSION = '3';

export type DatasetName = 'seed' | '100k' | '1m';

export interface Dataset {
  name: DatasetName;
  dataDir: string;
  /** Goods at least (the seed's own when fewer). */
  goods: number;
  shops: number;
  /** Orders of the demo customer; the other customers hold fewer. */
  orders: number;
  customers: number;
}

const cacheDir = join(rootDir, '.cache', 'bench');

/** A fixed pseudo-random sequence: the same dataset on every machine. */
export function sequence(seed: number): () => number {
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

// Words the generated goods are named from: a name is a place or quality, a produce and often a grade.
const QUALITIES = [
  '',
  '',
  '有机',
  '精选',
  '特级',
  '新鲜',
  '农家',
  '高山',
  '野生',
  '现摘',
  '头茬',
  '当季',
  '原生态',
  '生态',
];
export const PRODUCE = [
  '脐橙',
  '苹果',
  '红富士',
  '香梨',
  '水蜜桃',
  '蓝莓',
  '猕猴桃',
  '草莓',
  '葡萄',
  '西瓜',
  '哈密瓜',
  '芒果',
  '荔枝',
  '龙眼',
  '樱桃',
  '石榴',
  '柿子',
  '柚子',
  '沃柑',
  '砂糖橘',
  '丑橘',
  '火龙果',
  '菠萝',
  '香蕉',
  '杨梅',
  '枇杷',
  '李子',
  '杏',
  '大米',
  '小米',
  '玉米',
  '土豆',
  '红薯',
  '山药',
  '香菇',
  '木耳',
  '核桃',
  '板栗',
  '红枣',
  '枸杞',
  '蜂蜜',
  '茶叶',
  '鸡蛋',
  '土鸡',
  '黑猪肉',
  '牛肉',
  '羊肉',
  '大闸蟹',
  '小龙虾',
  '番茄',
  '黄瓜',
  '白菜',
  '辣椒',
  '大蒜',
  '生姜',
  '花生',
];
const GRADES = [
  '',
  '',
  '',
  '5斤装',
  '10斤装',
  '礼盒',
  '家庭装',
  '大果',
  '中果',
  '一级',
  '特大果',
  '整箱',
  'Fuji',
  'Organic',
];
const ORIGINS = [
  '江西赣州',
  '湖北宜昌',
  '山东烟台',
  '新疆库尔勒',
  '陕西洛川',
  '云南昆明',
  '四川攀枝花',
  '广西百色',
  '海南三亚',
  '浙江丽水',
  '福建漳州',
  '黑龙江五常',
  '吉林延边',
  '宁夏中卫',
  '甘肃天水',
  '河北赵县',
  '辽宁大连',
  '贵州遵义',
];
const VARIETIES = [
  '',
  '',
  '纽荷尔',
  '红富士',
  '秦冠',
  '阳光玫瑰',
  '巨峰',
  '夏黑',
  '徐香',
  '红心',
  '黄心',
  '奶油',
  '8424',
  'Gala',
];

/** A generated goods' searched texts and sold count, drawn from `random`. */
export function variedGoods(random: () => number): { name: string; varieties: string; origin: string; sold: number } {
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
  return {
    name: `${pick(QUALITIES)}${pick(ORIGINS).slice(2)}${pick(PRODUCE)}${pick(GRADES)}`,
    varieties: pick(VARIETIES),
    origin: pick(ORIGINS),
    // Few best sellers, many that sell little, as in a real shop.
    sold: Math.floor(10_000 * random() ** 3),
  };
}

function growCatalogue(sqlite: SqliteDatabase.Database, dataset: Dataset): void {
  const random = sequence(7);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
  const shopTemplate = sqlite.prepare('select * from business where id = 1').get() as Row;
  const addShop = copies(sqlite, 'business');
  const shops = (sqlite.prepare('select id from business order by id').all() as { id: number }[]).map((s) => s.id);
  for (let i = shops.length; i < dataset.shops; i++) {
    shops.push(
      addShop({
        ...withoutId(shopTemplate),
        company: `${pick(ORIGINS)}${pick(PRODUCE)}${i + 1}号店`,
        site_id: String(1000 + i),
      }),
    );
  }
  const templates = sqlite.prepare('select * from goods order by id').all() as Row[];
  const specsOf = sqlite.prepare('select * from goods_specs where goods_id = ? order by id');
  const addGoods = copies(sqlite, 'goods');
  const addSpecs = copies(sqlite, 'goods_specs');
  for (let n = templates.length; n < dataset.goods; n++) {
    const template = templates[n % templates.length]!;
    const goodsId = addGoods({
      ...withoutId(template),
      ...variedGoods(random),
      business_id: pick(shops),
      inventory: random() < 0.1 ? 0 : 1 + Math.floor(random() * 900),
      status: random() < 0.05 ? 'good_delist' : 'good_listing',
      enabled: random() < 0.02 ? 1 : 0,
    });
    const specs = specsOf.all(template.id) as Row[];
    // About 2.2 specifications a goods, as on the seed.
    for (const row of specs) addSpecs({ ...withoutId(row), goods_id: goodsId, inventory: 1000 });
    if (random() < 0.08 && specs[0]) addSpecs({ ...withoutId(specs[0]), goods_id: goodsId, specs_name: '尝鲜装' });
  }
}

/** Customers beside the demo one (id 1), each with a phone of its own. */
function addCustomers(sqlite: SqliteDatabase.Database, count: number): number[] {
  const template = sqlite.prepare('select * from customer where id = 1').get() as Row;
  const addCustomer = copies(sqlite, 'customer');
  const ids = [1];
  for (let i = 1; i < count; i++) {
    ids.push(
      addCustomer({
        ...withoutId(template),
        user_id: null,
        phone: `139${String(i).padStart(8, '0')}`,
        nick_name: `顾客${i}`,
      }),
    );
  }
  return ids;
}

function giveOrders(sqlite: SqliteDatabase.Database, customerId: number, count: number): void {
  const template = sqlite.prepare('select * from orders order by id limit 1').get() as Row;
  const lines = sqlite.prepare('select * from order_goods where order_id = ?').all(template.id) as Row[];
  const types = ['pending_payment', 'pending_orders', 'pending_shipment', 'pending_receipt', 'completed', 'cancelled'];
  const addOrder = copies(sqlite, 'orders');
  const addLine = copies(sqlite, 'order_goods');
  const start = Date.parse('2025-01-01T00:00:00Z');
  for (let i = 0; i < count; i++) {
    // One order about every 45 minutes, so creation times are distinct and spread over the year.
    const time = new Date(start + i * 45 * 60_000).toISOString().slice(0, 19).replace('T', ' ');
    const orderId = addOrder({
      ...withoutId(template),
      customer_id: customerId,
      order_number: `BENCH${customerId}-${String(i).padStart(10, '0')}`,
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
  const app = await buildApp(loadConfig({ dataDir: dataset.dataDir, logLevel: 'warn', appDistDir: '/nonexistent' }));
  await app.close();
  const sqlite = new SqliteDatabase(join(dataset.dataDir, SQLITE_FILE));
  sqlite.pragma('cache_size = -1000000');
  sqlite.transaction(() => {
    growCatalogue(sqlite, dataset);
    const customers = addCustomers(sqlite, dataset.customers);
    for (const [index, customerId] of customers.entries()) {
      giveOrders(sqlite, customerId, index === 0 ? dataset.orders : Math.ceil(dataset.orders / (index + 1)));
    }
  })();
  sqlite.pragma('wal_checkpoint(TRUNCATE)');
  sqlite.exec('analyze');
  sqlite.close();
}

export const DATASETS: Dataset[] = [
  { name: 'seed', dataDir: join(cacheDir, 'seed'), goods: 0, shops: 0, orders: 10, customers: 1 },
  { name: '100k', dataDir: join(cacheDir, '100k'), goods: 100_000, shops: 205, orders: 10_000, customers: 20 },
  { name: '1m', dataDir: join(cacheDir, '1m'), goods: 1_000_000, shops: 2_005, orders: 10_000, customers: 200 },
];

/** The datasets named, generated when missing or made by an older version of this file. */
export async function ensureDatasets(names: readonly DatasetName[]): Promise<Dataset[]> {
  const datasets = DATASETS.filter((dataset) => names.includes(dataset.name));
  mkdirSync(cacheDir, { recursive: true });
  for (const dataset of datasets) {
    const marker = join(dataset.dataDir, '.bench-dataset');
    if (existsSync(marker) && readFileSync(marker, 'utf8') === DATASET_VERSION) continue;
    console.log(`Generating the ${dataset.name} dataset…`);
    const started = Date.now();
    await generate(dataset);
    writeFileSync(marker, DATASET_VERSION);
    console.log(`  ${dataset.name}: ${((Date.now() - started) / 1000).toFixed(0)} s`);
  }
  return datasets;
}
