import type { Db } from '../../db/schema';

/**
 * Answers remembered per key while the version they were made at stays, up to a total weight in bytes (the least
 * recently used forgotten first). Callers must not change an answer they get; `update` changes or forgets
 * answers in place (after sales).
 */
export class RememberedAnswers<T> {
  private readonly answers = new Map<string, { version: number; answer: T; weight: number }>();
  private readonly making = new Map<string, Promise<T>>();
  private held = 0;

  constructor(
    /** About the bytes an answer holds (with its sent bodies). */
    private readonly weigh: (answer: T) => number,
    private readonly maxBytes: number,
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
    if (weight > this.maxBytes) return;
    this.answers.set(key, { version, answer, weight });
    this.held += weight;
    for (const oldest of this.answers.keys()) {
      if (this.held <= this.maxBytes) break;
      this.forget(oldest);
    }
  }

  /** One making of an answer serves every caller that asks for it while it is made. */
  shared(key: string, make: () => Promise<T>): Promise<T> {
    let made = this.making.get(key);
    if (!made) {
      made = make().finally(() => this.making.delete(key));
      this.making.set(key, made);
    }
    return made;
  }

  /** Passes every answer through `change`: kept as it returns it, forgotten when it returns undefined. */
  update(change: (answer: T) => T | undefined): void {
    for (const [key, entry] of this.answers) {
      const changed = change(entry.answer);
      if (changed === undefined) this.forget(key);
      else if (changed !== entry.answer) entry.answer = changed;
    }
  }

  clear(): void {
    this.answers.clear();
    this.held = 0;
  }

  /** Bytes held now (for tests and benches). */
  get heldBytes(): number {
    return this.held;
  }

  private forget(key: string): void {
    const entry = this.answers.get(key);
    if (!entry) return;
    this.held -= entry.weight;
    this.answers.delete(key);
  }
}

/** One instance per database (each test app has its own). */
export function perDatabase<T>(make: (db: Db) => T): (db: Db) => T {
  const byDatabase = new WeakMap<Db, T>();
  return (db) => {
    let value = byDatabase.get(db);
    if (value === undefined) byDatabase.set(db, (value = make(db)));
    return value;
  };
}
