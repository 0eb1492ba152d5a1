/*
 * Runs the shared one-row read against a real SQLite file in a temporary folder, with a second
 * plain connection playing another process. The cases cover which commits a shared read sees, the
 * order in which its callers continue, and how a read on the database differs from one inside a
 * transaction. Each case builds its own database, and a list of closers filled on the way is
 * emptied after it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { createDb, SQLITE_FILE } from './createDb';
import { sharedRowRead } from './instantReads';

const closers: (() => Promise<void>)[] = [];
// splice(0) empties the list while handing over its entries, so no closer runs again after the
// next case.
afterEach(async () => {
  for (const close of closers.splice(0)) await close();
});

/** A database with a version row, and a connection of another process to it. */
async function versionDb() {
  const dataDir = mkdtempSync(join(tmpdir(), 'ambrelo-instant-'));
  const db = createDb({ dataDir, databaseUrl: '', sqliteReaders: 1 });
  await sql`create table catalogue_version (id integer primary key, version integer not null)`.execute(db);
  await sql`insert into catalogue_version (id, version) values (1, 1)`.execute(db);
  const elsewhere = new SqliteDatabase(join(dataDir, SQLITE_FILE));
  // Both connections close before the folder goes, since an open database file cannot be deleted
  // on every platform.
  closers.push(async () => {
    elsewhere.close();
    await db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  });
  const commitElsewhere = (version: number) =>
    elsewhere.prepare('update catalogue_version set version = ? where id = 1').run(version);
  return { db, commitElsewhere };
}

const readVersion = sharedRowRead((db) => db.selectFrom('catalogue_version').select('version').where('id', '=', 1));

describe('shared one-row reads', () => {
  it('see every commit made before any of the callers sharing them asked', async () => {
    const { db, commitElsewhere } = await versionDb();
    expect(await readVersion(db)).toEqual({ version: 1 });
    // Nothing is read yet: the call only queues a setImmediate callback. The commit below runs
    // synchronously before it, so even this first caller gets 2.
    const first = readVersion(db);
    commitElsewhere(2);
    const second = readVersion(db);
    expect(await Promise.all([first, second])).toEqual([{ version: 2 }, { version: 2 }]);
    commitElsewhere(3);
    expect(await readVersion(db)).toEqual({ version: 3 });
    // Asked once the database is closed: refused, not read on a connection opened again.
    await db.destroy();
    await expect(readVersion(db)).rejects.toThrow(/closed/);
  });

  it('let each caller go on to its end before the next, in the order they asked', async () => {
    const { db } = await versionDb();
    const steps: string[] = [];
    // Its three awaits need several microtask turns, all of which finish before the next
    // setImmediate callback lets the second caller go on.
    const longer = async () => {
      await readVersion(db);
      for (const step of ['read', 'checked', 'answered']) steps.push(`first ${await Promise.resolve(step)}`);
    };
    const shorter = async () => steps.push(`second ${(await readVersion(db))!.version}`);
    await Promise.all([longer(), shorter()]);
    expect(steps).toEqual(['first read', 'first checked', 'first answered', 'second 1']);
  });

  it('never see the writing connection’s open transaction, and inside it read its own writes', async () => {
    const { db } = await versionDb();
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('catalogue_version').set({ version: 4 }).execute();
      // The transaction handle has no instant connection attached, so this read runs as a query on
      // the transaction and finds the uncommitted 4.
      expect(await readVersion(trx)).toEqual({ version: 4 });
      expect(await readVersion(db)).toEqual({ version: 1 });
    });
    expect(await readVersion(db)).toEqual({ version: 4 });
  });
});
