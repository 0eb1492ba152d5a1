// One reading thread of the SQLite read pool: answers SELECTs, and the reads it knows by name, on its own read-only
// connection, so a long list query never holds up the event loop that serves every other request.
import { parentPort, workerData } from 'node:worker_threads';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { wholeRead } from '../services/catalogue/wholeReads';
import type { Database } from './schema';
import type { ReadAnswer, ReadAsk, ReaderData, ReaderMessage } from './sqliteReadPool';

const { file, cacheSize } = workerData as ReaderData;
/** The most of the database file a thread reads through a mapping (SQLite caps it at 2 GiB). */
const MAPPED_BYTES = 2 ** 31;
/** Without a read this long, a thread lets go of the pages it holds. */
const REST_MS = 1_000;

const sqlite = new SqliteDatabase(file, { readonly: true, fileMustExist: true });
sqlite.pragma('busy_timeout = 5000');
// Pages read through the file's mapping are the OS's, shared by every thread: a thread's own page cache keeps only
// what the WAL holds, so one that ends leaves little in its malloc arena, and one that starts is warm at once.
const mapUpTo = (bytes: number) => sqlite.pragma(`mmap_size = ${bytes}`);
mapUpTo(MAPPED_BYTES);

// A thread kept alive by a read now and then (a job's) would still hold every page its last busy spell touched:
// mapped afresh, those leave this process (the OS keeps them cached), and its page cache empties.
const rest = setTimeout(() => {
  mapUpTo(0);
  mapUpTo(MAPPED_BYTES);
  sqlite.pragma('shrink_memory');
}, REST_MS);
rest.unref();

const statements = new Map<string, SqliteDatabase.Statement>();

function statementOf(sql: string): SqliteDatabase.Statement {
  let statement = statements.get(sql);
  if (statement) {
    statements.delete(sql);
  } else {
    statement = sqlite.prepare(sql);
    if (statements.size >= cacheSize) statements.delete(statements.keys().next().value!);
  }
  statements.set(sql, statement);
  return statement;
}

// The named reads run their queries through Kysely on this thread's connection (statements kept as above).
const db = new Kysely<Database>({
  dialect: new SqliteDialect({
    database: {
      prepare: statementOf,
      close: () => sqlite.close(),
      get inTransaction() {
        return sqlite.inTransaction;
      },
    },
  }),
});

async function valueOf(ask: ReadAsk): Promise<unknown> {
  if ('sql' in ask) return statementOf(ask.sql).all(ask.parameters);
  const read = wholeRead(ask.read);
  if (!read) throw new Error(`no read is named ${ask.read}`);
  // One read transaction: all its queries see the database as it was when it began.
  sqlite.exec('begin');
  try {
    return await read(db, ...ask.args);
  } finally {
    sqlite.exec('commit');
  }
}

// One ask at a time (the pool sends a thread the next once it answered).
let answering = Promise.resolve();
parentPort!.on('message', (ask: ReadAsk) => {
  answering = answering.then(async () => {
    const startedAt = performance.now();
    let answer: ReadAnswer;
    try {
      const value = await valueOf(ask);
      answer = { id: ask.id, ms: performance.now() - startedAt, value };
    } catch (error) {
      const { message, code } = error as Error & { code?: string };
      answer = { id: ask.id, ms: performance.now() - startedAt, error: { message, code } };
    }
    parentPort!.postMessage(answer satisfies ReaderMessage);
    rest.refresh();
  });
});

process.on('exit', () => sqlite.close());
parentPort!.postMessage({ ready: true } satisfies ReaderMessage);
