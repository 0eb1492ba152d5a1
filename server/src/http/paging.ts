/*
 * Turns the paging members of a list query into a limit, an offset and an order on real columns.
 * PageQuery's schema keeps page numbers and sizes at 1 or more; pageOf then applies the cap and
 * the default order, and refuses sort fields and directions it does not know.
 */
import { Type, type Static } from 'typebox';
import { refused } from './errors';

export const DEFAULT_PAGE_SIZE = 10;
export const MAX_PAGE_SIZE = 1000;

/** The paging members list queries share. */
export const PageQuery = Type.Object({
  pageNum: Type.Optional(Type.Integer({ minimum: 1 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1 })),
  orderByColumn: Type.Optional(Type.String({ maxLength: 64 })),
  isAsc: Type.Optional(Type.String({ maxLength: 16 })),
});
export type PageQuery = Static<typeof PageQuery>;

export type Direction = 'asc' | 'desc';

export interface Page<C extends string> {
  limit: number;
  offset: number;
  order: { column: C; direction: Direction } | null;
}

export interface PageOptions<C extends string> {
  /** The orderByColumn names a route accepts, mapped to real columns. */
  columns?: Readonly<Record<string, C>>;
  defaultOrder?: { column: C; direction: Direction };
  maxPageSize?: number;
}

const DIRECTIONS: Readonly<Record<string, Direction>> = {
  asc: 'asc',
  ascending: 'asc',
  desc: 'desc',
  descending: 'desc',
};

export function pageOf<C extends string>(query: PageQuery, options: PageOptions<C> = {}): Page<C> {
  const limit = Math.min(query.pageSize ?? DEFAULT_PAGE_SIZE, options.maxPageSize ?? MAX_PAGE_SIZE);
  // Counts in capped pages: pageNum 3 with pageSize 5000 gives limit 1000 and offset 2000 under
  // the default cap.
  const offset = ((query.pageNum ?? 1) - 1) * limit;
  let order = options.defaultOrder ?? null;
  if (query.orderByColumn) {
    const columns = options.columns ?? {};
    // hasOwn keeps a name such as constructor from finding an inherited member. The client's text
    // is only a lookup key, never the column itself.
    const column = Object.hasOwn(columns, query.orderByColumn) ? columns[query.orderByColumn] : undefined;
    if (!column) throw refused(`不支持的排序字段：${query.orderByColumn}`);
    // Read only beside orderByColumn, in upper or lower case. Absent means asc, while an empty
    // string is refused.
    const isAsc = (query.isAsc ?? 'asc').toLowerCase();
    const direction = Object.hasOwn(DIRECTIONS, isAsc) ? DIRECTIONS[isAsc] : undefined;
    if (!direction) throw refused(`不支持的排序方向：${query.isAsc}`);
    order = { column, direction };
  }
  return { limit, offset, order };
}
