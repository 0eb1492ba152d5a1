import { sharedRowRead } from '../../db/instantReads';
import type { Db } from '../../db/schema';

/**
 * The reader of a version kept in a table of one row, moved by triggers with every change it covers and committed
 * with it; one read is shared by the requests that ask together.
 */
export function versionReader(table: 'catalogue_version' | 'search_version'): (db: Db) => Promise<number> {
  const read = sharedRowRead((db) => db.selectFrom(table).select('version').where('id', '=', 1));
  return async (db) => {
    const row = await read(db);
    if (!row) throw new Error(`the ${table} row is missing`);
    return Number(row.version);
  };
}

/**
 * Answers remembered per key while the version they were made at stays, up to a total weight (the least
 * recently used forgotten first). Callers must not change an answer they get.
 */
export class RememberedAnswers<T> {
  private readonly answers = new Map<string, { version: number; answer: T; weight: number }>();
  private held = 0;

  constructor(
    private readonly weigh: (answer: T) => number,
    private readonly maxWeight: number,
  ) {}

  /** The answer of `key` made at `version`, or undefined. */
  get(key: string, version: number): T | undefined {
    const entry = this.answers.get(key);
    if (!entry || entry.version !== version) return undefined;
    // Most recently used last: eviction takes the oldest.
    this.answers.delete(key);
    this.answers.set(key, entry);
    return entry.answer;
  }

  set(key: string, version: number, answer: T): void {
    this.forget(key);
    const weight = this.weigh(answer);
    if (weight > this.maxWeight) return;
    this.answers.set(key, { version, answer, weight });
    this.held += weight;
    for (const oldest of this.answers.keys()) {
      if (this.held <= this.maxWeight) break;
      this.forget(oldest);
    }
  }

  private forget(key: string): void {
    const entry = this.answers.get(key);
    if (!entry) return;
    this.held -= entry.weight;
    this.answers.delete(key);
  }
}

/** One instance per database (each test app has its own). */
export function perDatabase<T>(make: () => T): (db: Db) => T {
  const byDatabase = new WeakMap<Db, T>();
  return (db) => {
    let value = byDatabase.get(db);
    if (value === undefined) byDatabase.set(db, (value = make()));
    return value;
  };
}
