import { randomBytes } from 'node:crypto';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../test/testApp';
import { backupDataDir, restoreDataDir } from './backup';
import { createDb, IDLE_CHECKPOINT_MS, SQLITE_FILE } from './createDb';
import { migrateToLatest } from './migrate';

const folders: string[] = [];
function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'ambrelo-backup-'));
  folders.push(dir);
  return dir;
}

// Real timers come back here rather than in the test, so a failed assertion cannot leave fake ones
// to the next. splice(0) empties the list while handing over its entries, so no folder is removed
// twice.
afterEach(() => {
  vi.useRealTimers();
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Opens the file directly, without createDb, so that no migration or seed can alter what is
 * checked. SQLite's integrity_check gives the single value ok for a sound file.
 */
function rowsOf(path: string): { id: number; keyword: string }[] {
  const database = new SqliteDatabase(path, { readonly: true });
  try {
    expect(database.pragma('integrity_check', { simple: true })).toBe('ok');
    return database.prepare('select id, keyword from search_history order by id').all() as {
      id: number;
      keyword: string;
    }[];
  } finally {
    database.close();
  }
}

describe('backup and restore', () => {
  it('copy a running database while writes go on, and restore the same rows and files', async (context) => {
    const app = await createTestApp();
    // The embedded database only: PostgreSQL has pg_dump.
    if (app.config.databaseUrl) {
      // Closed first because skip ends the test at that point.
      await app.close();
      context.skip();
    }
    const dataDir = app.config.dataDir;
    // One large binary file and one small text file, in different subfolders, show that nested
    // paths and exact bytes survive.
    const files = { 'files/2025/01/a.jpg': randomBytes(70_000), 'keys/password.pem': Buffer.from('-----KEY-----') };
    for (const [path, bytes] of Object.entries(files)) {
      mkdirSync(join(dataDir, path, '..'), { recursive: true });
      writeFileSync(join(dataDir, path), bytes);
    }
    const write = (n: number) =>
      app.db
        .insertInto('search_history')
        .values({ customer_id: null, keyword: `词${n}`, create_time: '2025-01-01 08:00:00' })
        .execute();
    // These 200 rows are finished before the backup starts, which is what makes 200 the lower
    // bound for the restored count.
    for (let n = 0; n < 200; n++) await write(n);
    let writing = true;
    // SQLite answers at once: the writer yields a turn after each write, as requests would arrive.
    const writer = (async () => {
      for (let n = 200; writing; n++) {
        await write(n);
        await new Promise((resolve) => setImmediate(resolve));
      }
    })();
    const target = join(folder(), 'ambrelo.backup');
    const backedUp = await backupDataDir(dataDir, target);
    // The loop sees the flag only after its current write, so the writer is awaited before the
    // source is read and the app closed.
    writing = false;
    await writer;
    const source = await app.db.selectFrom('search_history').select(['id', 'keyword']).orderBy('id').execute();
    await app.close();

    const restoredDir = join(folder(), 'data');
    expect(restoreDataDir(target, restoredDir)).toEqual({ files: backedUp.files });
    const restored = rowsOf(join(restoredDir, SQLITE_FILE));
    // One moment's rows: everything written before the backup began, and then a gap-free run of later writes.
    expect(restored.length).toBeGreaterThanOrEqual(200);
    // If the backup caught 230 rows and the source ended with 260, the restored rows must equal
    // the first 230. A row missing in the middle would shift the rest and fail.
    expect(restored).toEqual(source.slice(0, restored.length));
    for (const [path, bytes] of Object.entries(files)) expect(readFileSync(join(restoredDir, path))).toEqual(bytes);
  });

  it.each([
    [
      'a backup over an existing file',
      async (dir: string) => {
        const app = await createTestApp();
        writeFileSync(join(dir, 'taken'), 'x');
        try {
          await backupDataDir(app.config.dataDir, join(dir, 'taken'));
        } finally {
          await app.close();
        }
      },
      /exists already/,
    ],
    [
      'a restore into a folder in use',
      async (dir: string) => {
        writeFileSync(join(dir, 'backup'), 'x');
        writeFileSync(join(dir, 'ambrelo.sqlite'), 'in use');
        // restoreDataDir throws synchronously; the async wrapper turns that into the rejection the
        // shared assertion expects.
        restoreDataDir(join(dir, 'backup'), dir);
      },
      /not empty/,
    ],
  ])('refuse %s', async (_name, run, message) => {
    await expect(run(folder())).rejects.toThrow(message);
  });

  describe('a restore that fails', () => {
    async function goodBackup(dir: string): Promise<string> {
      const dataDir = join(dir, 'source');
      const db = createDb({ dataDir, databaseUrl: '' });
      await migrateToLatest(db);
      await db.destroy();
      mkdirSync(join(dataDir, 'files'));
      for (let n = 0; n < 300; n++) writeFileSync(join(dataDir, 'files', `${n}.jpg`), randomBytes(4096));
      const target = join(dir, 'good.backup');
      await backupDataDir(dataDir, target);
      return target;
    }
    const damaged = (good: string, dir: string) => {
      const bytes = readFileSync(good);
      randomBytes(16 * 4096).copy(bytes, Math.floor(bytes.length / 2 / 4096) * 4096);
      writeFileSync(join(dir, 'damaged.backup'), bytes);
      return join(dir, 'damaged.backup');
    };
    const foreign = (_good: string, dir: string) => {
      const database = new SqliteDatabase(join(dir, 'other.sqlite'));
      database.exec('create table notes (text text)');
      database.close();
      return join(dir, 'other.sqlite');
    };
    const named = (name: string, content: string) => (_good: string, dir: string) => {
      writeFileSync(join(dir, name), content);
      return join(dir, name);
    };
    // Stored paths sort: the bad one comes after every picture has been written out.
    const escaping = (good: string, dir: string) => {
      copyFileSync(good, join(dir, 'escaping.backup'));
      const database = new SqliteDatabase(join(dir, 'escaping.backup'));
      database
        .prepare('insert into backup_file (path, content) values (?, ?)')
        .run('zz/../../escape', Buffer.from('x'));
      database.close();
      return join(dir, 'escaping.backup');
    };

    it.each([
      ['a damaged backup', damaged, /damaged\.backup is damaged at /],
      ['an empty file', named('empty.backup', ''), /empty\.backup is not an Ambrelo backup/],
      [
        'a text file',
        named('notes.txt', 'not a database at all, but long enough to be read as one'.repeat(200)),
        /notes\.txt is not an Ambrelo backup/,
      ],
      ['another SQLite database', foreign, /other\.sqlite is not an Ambrelo backup/],
      ['a backup that fails halfway', escaping, /Refusing the path/],
    ])('leaves %s’s folder empty, and the good backup then restores', async (_name, make, message) => {
      const dir = folder();
      const good = await goodBackup(dir);
      const dataDir = join(dir, 'data');
      mkdirSync(dataDir);
      expect(() => restoreDataDir(make(good, dir), dataDir)).toThrow(message);
      expect(readdirSync(dataDir)).toEqual([]);
      expect(restoreDataDir(good, dataDir)).toEqual({ files: 300 + 1 });
    });
  });

  it('put the WAL into the database file once the database has been idle a while', async () => {
    // Set before createDb, so the idle timer it starts is a fake one that the test can move
    // forward.
    vi.useFakeTimers();
    const dataDir = folder();
    const db = createDb({ dataDir, databaseUrl: '' });
    await sql`create table note (text varchar(16))`.execute(db);
    await sql`insert into note values ('kept')`.execute(db);
    // Copies only the main file, without the -wal file beside it, so it sees just what has been
    // checkpointed. Null means that even the table's definition is still in the WAL.
    const fileAlone = () => {
      const copy = join(folder(), 'copy.sqlite');
      copyFileSync(join(dataDir, SQLITE_FILE), copy);
      const database = new SqliteDatabase(copy, { readonly: true });
      try {
        const table = database.prepare("select name from sqlite_master where name = 'note'").get();
        return table ? database.prepare('select text from note').all() : null;
      } finally {
        database.close();
      }
    };
    expect(fileAlone()).toBeNull();
    // Due timers run inside this call, so the file can be checked on the next line without
    // waiting.
    vi.advanceTimersByTime(IDLE_CHECKPOINT_MS * 2);
    expect(fileAlone()).toEqual([{ text: 'kept' }]);
    await db.destroy();
  });
});
