import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, isAbsolute, join, normalize, relative, sep } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { SQLITE_FILE } from './createDb';

// A backup is one SQLite file: the database as of one moment, plus every other file of DATA_DIR (uploaded
// pictures, generated keys) in a table of its own that a restore writes back out and drops.

const FILES_TABLE = 'backup_file';
// All pages in one step: one read snapshot, so writes of the running server never restart it.
const ALL_PAGES = 2 ** 31 - 1;

function listFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return listFiles(path);
    return entry.isFile() ? [path] : [];
  });
}

const isDatabaseFile = (name: string) => [SQLITE_FILE, `${SQLITE_FILE}-wal`, `${SQLITE_FILE}-shm`].includes(name);

/** Copies DATA_DIR into `target` while the server may be running; resolves the number of files taken along. */
export async function backupDataDir(dataDir: string, target: string): Promise<{ files: number }> {
  if (existsSync(target)) throw new Error(`${target} exists already: a backup never overwrites`);
  const databasePath = join(dataDir, SQLITE_FILE);
  if (!existsSync(databasePath)) throw new Error(`No database at ${databasePath}`);
  const partial = `${target}.partial`;
  rmSync(partial, { force: true });
  const source = new SqliteDatabase(databasePath, { fileMustExist: true });
  try {
    await source.backup(partial, { progress: () => ALL_PAGES });
  } finally {
    source.close();
  }
  // After the snapshot: files are only ever added, so every file it names is there.
  const files = listFiles(dataDir).filter((path) => {
    const name = relative(dataDir, path);
    return !isDatabaseFile(name) && !path.startsWith(`${target}`);
  });
  const copy = new SqliteDatabase(partial);
  try {
    copy.exec(`create table ${FILES_TABLE} (path text primary key, content blob not null)`);
    const insert = copy.prepare(`insert into ${FILES_TABLE} (path, content) values (?, ?)`);
    copy.transaction(() => {
      for (const path of files) insert.run(relative(dataDir, path).split(sep).join('/'), readFileSync(path));
    })();
  } finally {
    copy.close();
  }
  renameSync(partial, target);
  return { files: files.length };
}

/** A stored path may only name a place inside DATA_DIR. */
function insideDataDir(dataDir: string, path: string): string {
  const normalized = normalize(path);
  if (isAbsolute(normalized) || normalized.split(sep).includes('..')) throw new Error(`Refusing the path ${path}`);
  return join(dataDir, normalized);
}

/** Reads a backup through before anything is written: a damaged or foreign file is refused as it is. */
function checkBackup(backup: string): void {
  const notOurs = () => new Error(`${backup} is not an Ambrelo backup`);
  let database: SqliteDatabase.Database;
  try {
    database = new SqliteDatabase(backup, { readonly: true, fileMustExist: true });
  } catch {
    throw notOurs();
  }
  try {
    const problems = database.pragma('integrity_check', { simple: false }) as { integrity_check: string }[];
    if (problems[0]?.integrity_check !== 'ok')
      throw new Error(`${backup} is damaged at ${problems[0]?.integrity_check ?? 'an unknown place'}`);
    const hasFiles = database.prepare("select 1 from sqlite_master where type = 'table' and name = ?").get(FILES_TABLE);
    if (!hasFiles) throw notOurs();
  } catch (error) {
    // A file that is no SQLite database at all fails on its first read.
    if ((error as { code?: string }).code === 'SQLITE_NOTADB') throw notOurs();
    if ((error as { code?: string }).code === 'SQLITE_CORRUPT')
      throw new Error(`${backup} is damaged at its start: ${(error as Error).message}`);
    throw error;
  } finally {
    database.close();
  }
}

/**
 * Restores a backup into an empty (or missing) DATA_DIR; resolves the number of files written. A restore that
 * fails takes back what it wrote, so the folder is empty again for the next try.
 */
export function restoreDataDir(backup: string, dataDir: string): { files: number } {
  if (!existsSync(backup) || !statSync(backup).isFile()) throw new Error(`No backup at ${backup}`);
  if (existsSync(dataDir) && readdirSync(dataDir).length > 0) {
    throw new Error(`${dataDir} is not empty: restore into an empty data folder`);
  }
  checkBackup(backup);
  mkdirSync(dataDir, { recursive: true });
  const partial = join(dataDir, `${SQLITE_FILE}.partial`);
  try {
    writeFileSync(partial, readFileSync(backup));
    const files = writeBackupFiles(partial, dataDir);
    renameSync(partial, join(dataDir, SQLITE_FILE));
    return { files };
  } catch (error) {
    for (const entry of readdirSync(dataDir)) rmSync(join(dataDir, entry), { recursive: true, force: true });
    throw error;
  }
}

/** Writes the stored files out of the copied database and drops them from it. */
function writeBackupFiles(partial: string, dataDir: string): number {
  const database = new SqliteDatabase(partial);
  let files = 0;
  try {
    const rows = database.prepare(`select path, content from ${FILES_TABLE}`).iterate() as Iterable<{
      path: string;
      content: Buffer;
    }>;
    for (const row of rows) {
      const path = insideDataDir(dataDir, row.path);
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, row.content);
      files++;
    }
    database.exec(`drop table ${FILES_TABLE}`);
    database.exec('vacuum');
  } finally {
    database.close();
  }
  return files;
}
