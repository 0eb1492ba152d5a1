import type { Goods } from '@ambrelo/contract';
import type { Db } from '../db/schema';

export interface GoodsPage {
  rows: Goods[];
  total: number;
}

/** Goods held by all remembered pages of one database together: some megabytes at most. */
const MAX_HELD_ROWS = 20_000;

/**
 * Pages of the goods lists, remembered per filter and window while the catalogue version stays: every customer
 * opening home asks for the same first pages, and a page read again costs several queries. Callers must not
 * change a page they get.
 */
export class RememberedPages {
  private readonly pages = new Map<string, { version: number; page: GoodsPage }>();
  private held = 0;

  constructor(private readonly maxHeldRows = MAX_HELD_ROWS) {}

  get(key: string, version: number): GoodsPage | undefined {
    const entry = this.pages.get(key);
    if (!entry || entry.version !== version) return undefined;
    // Most recently used last: eviction takes the oldest.
    this.pages.delete(key);
    this.pages.set(key, entry);
    return entry.page;
  }

  set(key: string, version: number, page: GoodsPage): void {
    this.forget(key);
    this.pages.set(key, { version, page });
    this.held += page.rows.length;
    for (const oldest of this.pages.keys()) {
      if (this.held <= this.maxHeldRows) break;
      this.forget(oldest);
    }
  }

  private forget(key: string): void {
    const entry = this.pages.get(key);
    if (!entry) return;
    this.held -= entry.page.rows.length;
    this.pages.delete(key);
  }
}

const byDatabase = new WeakMap<Db, RememberedPages>();

/** The remembered pages of one database (each test app has its own). */
export function rememberedPagesOf(db: Db): RememberedPages {
  let pages = byDatabase.get(db);
  if (!pages) byDatabase.set(db, (pages = new RememberedPages()));
  return pages;
}

export async function catalogueVersion(db: Db): Promise<number> {
  const row = await db.selectFrom('catalogue_version').select('version').where('id', '=', 1).executeTakeFirstOrThrow();
  return Number(row.version);
}
