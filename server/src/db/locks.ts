import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';
import type { Config } from '../config';
import { isPostgres } from './migrations/helpers';
import type { Db } from './schema';

/** Named locks every process on the same database sees. */
export interface Locks {
  /** Waits for the lock, runs `work`, releases it (also when `work` throws). */
  exclusive<T>(name: LockName, work: () => Promise<T>): Promise<T>;
  /** Runs `work` only when no other process holds the lock now; answers whether it ran. */
  ifFree(name: LockName, work: () => Promise<void>): Promise<boolean>;
}

type Held<T> = { ran: true; value: T } | { ran: false };

function lockSet(hold: <T>(name: LockName, wait: boolean, work: () => Promise<T>) => Promise<Held<T>>): Locks {
  return {
    async exclusive(name, work) {
      const held = await hold(name, true, work);
      if (!held.ran) throw new Error(`Lock ${name} was not taken in time`);
      return held.value;
    },
    ifFree: async (name, work) => (await hold(name, false, work)).ran,
  };
}

// Fixed numbers: PostgreSQL advisory locks are keyed by integers, shared with anything else on the server.
const LOCK_KEYS = {
  startup: 0x616d6201,
  unpaidOrderExpiry: 0x616d6202,
  notificationRetries: 0x616d6203,
  latePayments: 0x616d6204,
} as const;
export type LockName = keyof typeof LOCK_KEYS;

export const SQLITE_LOCK_FILE = 'ambrelo-locks.sqlite';
const SQLITE_STARTUP_WAIT_MS = 120_000;

/** Session advisory locks, each held on one connection of the pool for as long as the work runs. */
function postgresLocks(db: Db): Locks {
  return lockSet(async (name, wait, work) =>
    db.connection().execute(async (connection) => {
      const key = LOCK_KEYS[name];
      if (wait) await sql`select pg_advisory_lock(${key})`.execute(connection);
      else {
        const { rows } = await sql<{ taken: boolean }>`select pg_try_advisory_lock(${key}) as taken`.execute(
          connection,
        );
        if (!rows[0]?.taken) return { ran: false as const };
      }
      try {
        return { ran: true as const, value: await work() };
      } finally {
        await sql`select pg_advisory_unlock(${key})`.execute(connection);
      }
    }),
  );
}

/** Lock files this process holds now, with the turn each next waiter takes after. */
const heldHere = new Map<string, Promise<void>>();

/**
 * An exclusive transaction on a lock file beside the database: the operating system releases it when a
 * process dies, so a crash never leaves a stale lock. The database itself stays free for the work.
 * Waiting on the file blocks the thread, so callers in one process queue in memory first.
 */
function sqliteLocks(dataDir: string): Locks {
  return lockSet(async (name, wait, work) => {
    const path = join(dataDir, `${name}-${SQLITE_LOCK_FILE}`);
    if (!wait && heldHere.has(path)) return { ran: false as const };
    while (heldHere.has(path)) await heldHere.get(path);
    let release!: () => void;
    heldHere.set(path, new Promise<void>((resolve) => (release = resolve)));
    mkdirSync(dataDir, { recursive: true });
    const file = new SqliteDatabase(path, { timeout: wait ? SQLITE_STARTUP_WAIT_MS : 0 });
    try {
      try {
        file.exec('BEGIN EXCLUSIVE');
      } catch (error) {
        if ((error as { code?: string }).code === 'SQLITE_BUSY') return { ran: false as const };
        throw error;
      }
      try {
        return { ran: true as const, value: await work() };
      } finally {
        file.exec('ROLLBACK');
      }
    } finally {
      file.close();
      heldHere.delete(path);
      release();
    }
  });
}

export function createLocks(db: Db, config: Pick<Config, 'dataDir'>): Locks {
  return isPostgres(db) ? postgresLocks(db) : sqliteLocks(config.dataDir);
}
