import type { Db } from './schema';

/**
 * Reads with connections of their own on PostgreSQL: the catalogue's (pages, goods screens), which a hundred
 * customers ask for at once, and its scans (searches over many goods). Writes and everything else keep the
 * server's own connections, so none of them waits behind those reads. On SQLite they are `db` itself: its reading
 * threads already keep reads off the writing connection, and slow ones from the quick ones.
 */
export type ReadLane = 'catalogue' | 'scans';

const lanesByDb = new WeakMap<Db, Partial<Record<ReadLane, Db>>>();

export function attachReadLane(db: Db, lane: ReadLane, reads: Db): void {
  lanesByDb.set(db, { ...lanesByDb.get(db), [lane]: reads });
}

/** Where to run a read of `lane` on `db`. */
export function readLane(db: Db, lane: ReadLane): Db {
  return lanesByDb.get(db)?.[lane] ?? db;
}
