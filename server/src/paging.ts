import { refused } from './errors';

/** The paging members list queries share, as they arrive (numbers or texts). */
export interface ListQuery {
  pageNum?: number | string;
  pageSize?: number | string;
  orderByColumn?: string;
  isAsc?: string;
}

/** The rows a paged list asks for; newest first unless `ascending`. */
export interface ListWindow {
  limit: number;
  offset: number;
  ascending?: boolean;
}

export const DEFAULT_PAGE_SIZE = 10;
/** Page size of lists the app grows by re-asking for page 1 with a larger size. */
export const MAX_LIST_PAGE = 500;

const DIRECTIONS: Readonly<Record<string, 'asc' | 'desc'>> = {
  asc: 'asc',
  ascending: 'asc',
  desc: 'desc',
  descending: 'desc',
};

const atLeastOne = (value: number | string | undefined, fallback: number) =>
  Math.max(1, Number(value ?? fallback) || 1);

/** The window of a list query; only `create_time` may be sorted on, newest first by default. */
export function windowOf(query: ListQuery, maxPageSize = MAX_LIST_PAGE): ListWindow {
  const limit = Math.min(atLeastOne(query.pageSize, DEFAULT_PAGE_SIZE), maxPageSize);
  const offset = (atLeastOne(query.pageNum, 1) - 1) * limit;
  let ascending = false;
  if (query.orderByColumn) {
    if (query.orderByColumn !== 'create_time') throw refused(`不支持的排序字段：${query.orderByColumn}`);
    const isAsc = (query.isAsc ?? 'asc').toLowerCase();
    const direction = Object.hasOwn(DIRECTIONS, isAsc) ? DIRECTIONS[isAsc] : undefined;
    if (!direction) throw refused(`不支持的排序方向：${query.isAsc}`);
    ascending = direction === 'asc';
  }
  return { limit, offset, ascending };
}
