/*
 * Runs a Kysely database whose writes use one SQLite connection while reads may go to a pool of
 * threads, and checks what each side sees and when. Most tests build their database with notesDb,
 * then watch query results, the pool's thread count and the order in which promises settle. A
 * direct pool.read gives undefined when the pool can't take the statement, otherwise a promise of
 * rows. The last group checks only how statements are classified.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, sql } from 'kysely';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { withStatementCache } from './createDb';
import { PooledReadsDialect } from './pooledReadsDialect';
import { SqliteReadPool } from './sqliteReadPool';

interface Note {
  id: number;
  text: string;
}

/**
 * Each notesDb call adds its own cleanup here; splice(0) empties the list as it is read, so no
 * database is closed again after a later test.
 */
const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of closers.splice(0)) await close();
});

/** A database of notes whose reads go to up to two reading threads, once one is ready. */
async function notesDb(idleMs = 60_000, instantMs?: number) {
  // A real file is needed because an in-memory SQLite database is private to the connection that
  // opened it, and the pool is given only a path.
  const dir = mkdtempSync(join(tmpdir(), 'ambrelo-reads-'));
  const file = join(dir, 'notes.sqlite');
  const sqlite = new SqliteDatabase(file);
  // In WAL mode readers keep seeing the last commit while a write transaction is open; the first
  // test depends on that.
  sqlite.pragma('journal_mode = WAL');
  const database = withStatementCache(sqlite);
  const pool = new SqliteReadPool(file, { size: 2, idleMs, cacheSize: 50, instantMs });
  const db = new Kysely<{ note: Note }>({ dialect: new PooledReadsDialect({ database }, pool, database.readsOnly) });
  closers.push(async () => {
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  });
  await db.schema
    .createTable('note')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('text', 'text')
    .execute();
  await db.insertInto('note').values({ id: 1, text: 'kept' }).execute();
  // Retries until the pool accepts a read, so a test starts with a thread ready instead of having
  // its first reads fall back to the writing connection.
  await vi.waitFor(() => expect(pool.read('select 1', [])).toBeDefined(), { timeout: 10_000 });
  return { db, pool, sqlite };
}

const texts = (db: Kysely<{ note: Note }>) =>
  db
    .selectFrom('note')
    .select('text')
    .orderBy('id')
    .execute()
    .then((rows) => rows.map((row) => row.text));

describe('reads on reading threads', () => {
  it('see every committed write, never another chain’s open transaction, and do not wait for it', async () => {
    const { db } = await notesDb();
    await db.insertInto('note').values({ id: 2, text: 'committed' }).execute();
    expect(await texts(db)).toEqual(['kept', 'committed']);

    let finish!: () => void;
    const held = new Promise<void>((resolve) => (finish = resolve));
    let inside: string[] = [];
    // Not awaited here: the transaction stays open on `held` until finish() is called, leaving row
    // 3 visible inside it and uncommitted outside.
    const transaction = db.transaction().execute(async (trx) => {
      await trx.insertInto('note').values({ id: 3, text: 'open' }).execute();
      inside = await texts(trx);
      await held;
    });
    await vi.waitFor(() => expect(inside).toEqual(['kept', 'committed', 'open']));
    // Answered while the transaction still holds the writing connection.
    expect(await texts(db)).toEqual(['kept', 'committed']);
    finish();
    await transaction;
    expect(await texts(db)).toEqual(['kept', 'committed', 'open']);
  });

  it('leave writes that answer rows to the writing connection, and report SQLite’s refusals', async () => {
    const { db, sqlite } = await notesDb();
    const inserted = await db.insertInto('note').values({ id: 4, text: 'returned' }).returning('id').execute();
    expect(inserted).toEqual([{ id: 4 }]);
    // Asks the writing connection directly, so the row is known to be stored and not merely
    // reported by `returning`.
    expect(sqlite.prepare('select text from note where id = 4').get()).toEqual({ text: 'returned' });
    await expect(sql`select * from missing`.execute(db)).rejects.toThrow(/no such table: missing/);
    // Refused while running, on the reading thread.
    await expect(sql`select abs(-9223372036854775808) from note`.execute(db)).rejects.toThrow(/integer overflow/);
    expect(await texts(db)).toEqual(['kept', 'returned']);
  });

  it('overlapping reads spread over the threads, which end once idle', async () => {
    const { db, pool } = await notesDb(100);
    const answers = await Promise.all(Array.from({ length: 20 }, () => texts(db)));
    // Joining turns each answer into a string, so twenty equal answers shrink to a single member
    // and one differing answer would add another.
    expect(new Set(answers.map((answer) => answer.join()))).toEqual(new Set(['kept']));
    expect(pool.threads).toBe(2);
    await vi.waitFor(() => expect(pool.threads).toBe(0), { timeout: 10_000 });
    // The next read of a statement not timed yet is answered on the writing connection while a thread starts again.
    expect(await db.selectFrom('note').select('id').execute()).toEqual([{ id: 1 }]);
    expect(pool.threads).toBe(1);
  });

  it('answer statements that took microseconds on the event loop, seeing every commit, and slow ones on threads', async () => {
    // A bound far from both statements' times: a loaded machine stretches the microseconds, not to milliseconds.
    const { db, pool } = await notesDb(100, 5);
    // Timed once on a thread, the statement is known to be quick.
    expect(await texts(db)).toEqual(['kept']);
    // With no thread left, the count can show where the next read runs: had it needed the pool, a
    // thread would be starting, as in the test above.
    await vi.waitFor(() => expect(pool.threads).toBe(0), { timeout: 10_000 });
    await db.insertInto('note').values({ id: 2, text: 'new' }).execute();
    expect(await texts(db)).toEqual(['kept', 'new']);
    expect(pool.threads).toBe(0);
    const slow =
      'with recursive n(i) as (select 1 union all select i + 1 from n where i < 300000) select count(*) as c from n';
    await vi.waitFor(() => expect(pool.read(slow, [])).toBeDefined(), { timeout: 10_000 });
    // This run is awaited so that the statement's time, well over the bound of 5, is known before
    // the read whose order is checked.
    await pool.read(slow, []);
    // The event loop goes on while the slow one runs.
    const order: string[] = [];
    // Run on the event loop, the query would block it and its answer would be noted before the
    // immediate; 'loop' coming first shows that it ran elsewhere.
    const answered = pool.read(slow, [])!.then((rows) => order.push(`slow ${JSON.stringify(rows)}`));
    setImmediate(() => order.push('loop'));
    await answered;
    expect(order).toEqual(['loop', 'slow [{"c":300000}]']);
  });

  it('slow statements hold half the threads at most: a quick read goes ahead of slow ones waiting', async () => {
    const { pool } = await notesDb();
    const slow =
      'with recursive n(i) as (select 1 union all select i + 1 from n where i < 2000000) select count(*) as c from n';
    // Two at once: the second starts the second thread; both make the statement known to be slow.
    await Promise.all([pool.read(slow, []), pool.read(slow, [])]);
    expect(pool.threads).toBe(2);
    const done: string[] = [];
    // With two threads, half is one: slow 1 runs while slow 2 and slow 3 wait, and the other
    // thread stays free for the quick read. It is therefore done first although it was asked for
    // last, and the slow ones follow in the order they were asked.
    const reads = [
      ...[1, 2, 3].map((n) => pool.read(slow, [])!.then(() => done.push(`slow ${n}`))),
      pool.read('select text from note', [])!.then(() => done.push('quick')),
    ];
    await Promise.all(reads);
    expect(done).toEqual(['quick', 'slow 1', 'slow 2', 'slow 3']);
  });
});

describe('the writing connection judges what only reads', () => {
  const sqlite = new SqliteDatabase(':memory:');
  sqlite.exec('create table note (id integer primary key, text text)');
  const { readsOnly } = withStatementCache(sqlite);
  // Answering rows doesn't make a statement a read: `returning` does so after a write. `begin`
  // changes no row, yet must count as false, because the transaction has to open on the connection
  // that will do the writing.
  it.each([
    ['select * from note', true],
    ['with recent as (select id from note) select count(*) from recent', true],
    ["insert into note (text) values ('a')", false],
    ["insert into note (text) values ('a') returning id", false],
    ["update note set text = 'b' returning id", false],
    ['delete from note', false],
    ['begin', false],
  ])('%s → %s', (statement, expected) => {
    expect(readsOnly(statement)).toBe(expected);
  });
});
