// Addresses as customers ask for them, drawn at random from a dataset's own goods, categories, shops and words:
// list pages mostly the first few (some deep), search terms of one to three letters and common words, any goods.
import SqliteDatabase from 'better-sqlite3';

export interface Catalogue {
  maxGoodsId: number;
  categoryParents: number[];
  shops: number[];
  /** Names of goods drawn at random: terms are cut from them. */
  names: string[];
  /** Words many goods share (the produce). */
  commonWords: string[];
}

/** What the traffic draws from, read off the dataset's SQLite file (a PostgreSQL copy holds the same rows). */
export function readCatalogue(sqliteFile: string, commonWords: string[]): Catalogue {
  const sqlite = new SqliteDatabase(sqliteFile, { readonly: true });
  try {
    const ids = (sql: string) => (sqlite.prepare(sql).all() as { id: number }[]).map((row) => row.id);
    return {
      maxGoodsId: (sqlite.prepare('select max(id) as id from goods').get() as { id: number }).id,
      categoryParents: ids("select id from category where hierarchy = 'second'"),
      shops: ids('select id from business'),
      names: (sqlite.prepare('select name from goods order by random() limit 2000').all() as { name: string }[]).map(
        (row) => row.name,
      ),
      commonWords,
    };
  } finally {
    sqlite.close();
  }
}

const pick = <T>(list: readonly T[]) => list[Math.floor(Math.random() * list.length)]!;

/** Page 1 most often, each next page less (as people scroll), and now and then one of the first thousand. */
export function pageNumber(): number {
  if (Math.random() < 0.05) return 1 + Math.floor(Math.random() * 1000);
  let page = 1;
  while (Math.random() < 0.6 && page < 50) page++;
  return page;
}

/** A term cut from a goods name: `letters` long, or a common word. */
export function term(catalogue: Catalogue, letters: 1 | 2 | 3 | 'common'): string {
  if (letters === 'common') return pick(catalogue.commonWords);
  const name = [...pick(catalogue.names)];
  const start = Math.floor(Math.random() * Math.max(1, name.length - letters + 1));
  return name.slice(start, start + letters).join('');
}

const goods = '/prod-api/platform/goods';

export const listAddress = (catalogue: Catalogue): string => {
  const page = `pageNum=${pageNumber()}&pageSize=10`;
  const roll = Math.random();
  if (roll < 0.6) return `${goods}/listForAnonymous?${page}&haveInventory=true`;
  if (roll < 0.85) {
    return `${goods}/listForAnonymous?${page}&status=good_listing&enabled=0&categoryParentId=${pick(catalogue.categoryParents)}&haveInventory=true`;
  }
  return `${goods}/listForAnonymous?${page}&businessId=${pick(catalogue.shops)}&haveInventory=true`;
};

export const searchAddress = (catalogue: Catalogue): string => {
  const roll = Math.random();
  const letters = roll < 0.2 ? 1 : roll < 0.5 ? 2 : roll < 0.8 ? 3 : 'common';
  const page = Math.random() < 0.8 ? 1 : 2 + Math.floor(Math.random() * 3);
  return `${goods}/listForSearch?pageNum=${page}&pageSize=10&searchValue=${encodeURIComponent(term(catalogue, letters))}`;
};

export const detailAddress = (catalogue: Catalogue): string =>
  `${goods}/app/${1 + Math.floor(Math.random() * catalogue.maxGoodsId)}`;
