import { pageOf } from '../http/paging';

export interface ListQuery {
  pageNum?: number | string;
  pageSize?: number | string;
  orderByColumn?: string;
  isAsc?: string;
}

/** Page size of lists the app grows by re-asking for page 1 with a larger size. */
export const MAX_LIST_PAGE = 500;

/** The rows a paged query asks for; only `create_time` may be sorted on, newest first by default. */
export function windowOf(query: ListQuery, maxPageSize = MAX_LIST_PAGE) {
  const page = pageOf(
    {
      pageNum: Math.max(1, Number(query.pageNum ?? 1) || 1),
      pageSize: Math.max(1, Number(query.pageSize ?? 10) || 1),
      orderByColumn: query.orderByColumn,
      isAsc: query.isAsc,
    },
    {
      columns: { create_time: 'create_time' },
      defaultOrder: { column: 'create_time', direction: 'desc' },
      maxPageSize,
    },
  );
  return { limit: page.limit, offset: page.offset, ascending: page.order?.direction === 'asc' };
}

/** Comma-joined ids of a path, as numbers. */
export function idList(text: string | readonly (string | number)[]): number[] {
  const parts = typeof text === 'string' ? text.split(',') : text;
  return parts.map(Number).filter((id) => Number.isInteger(id) && id > 0);
}
