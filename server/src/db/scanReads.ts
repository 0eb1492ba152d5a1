import type { Db } from './schema';

const scanReadsByDb = new WeakMap<Db, Db>();

/** Lets reads that scan many rows (searches) on `db` run on `scans`, connections of their own. */
export function attachScanReads(db: Db, scans: Db): void {
  scanReadsByDb.set(db, scans);
}

/**
 * Where to run a read that may scan many rows: on PostgreSQL its own few connections, so quick reads and writes
 * never wait for a connection behind it; on SQLite `db` itself (its reading threads keep slow reads apart).
 */
export function scanReads(db: Db): Db {
  return scanReadsByDb.get(db) ?? db;
}
