// One reading thread of the SQLite read pool: answers SELECTs on its own read-only connection, so a long list
// query never holds up the event loop that serves every other request.
import { parentPort, workerData } from 'node:worker_threads';
import SqliteDatabase from 'better-sqlite3';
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

parentPort!.on('message', ({ id, sql, parameters }: ReadAsk) => {
  let answer: ReadAnswer;
  try {
    answer = { id, rows: statementOf(sql).all(parameters) as Record<string, unknown>[] };
  } catch (error) {
    const { message, code } = error as Error & { code?: string };
    answer = { id, error: { message, code } };
  }
  parentPort!.postMessage(answer satisfies ReaderMessage);
  rest.refresh();
});

process.on('exit', () => sqlite.close());
parentPort!.postMessage({ ready: true } satisfies ReaderMessage);
