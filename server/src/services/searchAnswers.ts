import type { Db } from '../db/schema';

/** Ids held by all remembered answers of one database together: a few megabytes at most. */
const MAX_HELD_IDS = 1_000_000;

interface Answer {
  version: number;
  /** Every matching goods, in list order. */
  ids: number[];
}

/**
 * A search's whole answer, remembered per text while the catalogue's search version stays: a common word matches
 * thousands of goods, and its exact total and order would otherwise be read again for every page of every customer.
 */
export class SearchAnswers {
  private readonly answers = new Map<string, Answer>();
  private held = 0;

  constructor(private readonly maxHeldIds = MAX_HELD_IDS) {}

  /** The answer of `key` made at `version`, or undefined. */
  get(key: string, version: number): number[] | undefined {
    const answer = this.answers.get(key);
    if (!answer || answer.version !== version) return undefined;
    // Most recently used last: eviction takes the oldest.
    this.answers.delete(key);
    this.answers.set(key, answer);
    return answer.ids;
  }

  set(key: string, version: number, ids: number[]): void {
    this.forget(key);
    if (ids.length > this.maxHeldIds) return;
    this.answers.set(key, { version, ids });
    this.held += ids.length;
    for (const oldest of this.answers.keys()) {
      if (this.held <= this.maxHeldIds) break;
      this.forget(oldest);
    }
  }

  private forget(key: string): void {
    const answer = this.answers.get(key);
    if (!answer) return;
    this.held -= answer.ids.length;
    this.answers.delete(key);
  }
}

const byDatabase = new WeakMap<Db, SearchAnswers>();

/** The remembered answers of one database (each test app has its own). */
export function searchAnswersOf(db: Db): SearchAnswers {
  let answers = byDatabase.get(db);
  if (!answers) byDatabase.set(db, (answers = new SearchAnswers()));
  return answers;
}

export async function searchVersion(db: Db): Promise<number> {
  const row = await db.selectFrom('search_version').select('version').where('id', '=', 1).executeTakeFirstOrThrow();
  return Number(row.version);
}
