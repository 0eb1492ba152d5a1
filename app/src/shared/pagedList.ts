// A list loaded page by page (pageNum from 1), appending each page's rows.
// Every refresh starts a new generation: an answer of an earlier generation
// (a page the customer has since left) is dropped instead of landing here.
import { ref, type Ref } from 'vue';
import type { Envelope } from '@ambrelo/contract';
import { statusAfter, type LoadMoreStatus } from './loadMore';

export const PAGE_SIZE = 10;

export interface PageRequest {
  pageNum: number;
  pageSize: number;
}

export type PageFetcher<T> = (page: PageRequest) => Promise<Envelope<T>>;

export interface PagedListOptions<T, R> {
  /** Rows per page, default 10; a ref shares one size between lists. */
  pageSize?: number | Ref<number>;
  /** Footer state before the first load, default "more". */
  initialStatus?: LoadMoreStatus;
  /** Applied to each row of an answer before it is held. */
  mapRow?: (row: T) => R;
}

export interface PagedList<R> {
  readonly pageNum: Ref<number>;
  readonly pageSize: Ref<number>;
  readonly list: Ref<R[]>;
  readonly loadMoreStatus: Ref<LoadMoreStatus>;
  /**
   * Loads page `pageNum` and appends its rows. Resolves true when they landed,
   * false when a refresh superseded the request; rejects when it failed.
   */
  load(): Promise<boolean>;
  /** Back to page 1 with an empty list; answers still on their way are dropped. */
  reset(): void;
  /** Reset, footer "loading", then page 1. */
  refresh(): Promise<boolean>;
  /** The next page, only while the footer is "more"; a failure turns the footer to "error". */
  loadNext(): Promise<boolean>;
  /** After a failure ("error"): the page that failed again. */
  retry(): Promise<boolean>;
}

export function createPagedList<T, R = T>(
  fetchPage: PageFetcher<T>,
  options: PagedListOptions<T, R> = {},
): PagedList<R> {
  const pageNum = ref(1);
  const pageSize = typeof options.pageSize === 'object' ? options.pageSize : ref(options.pageSize ?? PAGE_SIZE);
  const list = ref<R[]>([]) as Ref<R[]>;
  const loadMoreStatus = ref<LoadMoreStatus>(options.initialStatus ?? 'more');
  const mapRow = options.mapRow ?? ((row: T) => row as unknown as R);
  let generation = 0;

  async function load(): Promise<boolean> {
    const asked = generation;
    let answer: Envelope<T>;
    try {
      answer = await fetchPage({ pageNum: pageNum.value, pageSize: pageSize.value });
    } catch (error) {
      if (asked === generation) loadMoreStatus.value = 'error';
      throw error;
    }
    if (asked !== generation) return false;
    list.value = list.value.concat((answer.rows ?? []).map(mapRow));
    loadMoreStatus.value = statusAfter(answer.total, list.value.length);
    return true;
  }

  function reset(): void {
    generation += 1;
    pageNum.value = 1;
    list.value = [];
  }

  function refresh(): Promise<boolean> {
    reset();
    loadMoreStatus.value = 'loading';
    return load();
  }

  async function loadNext(): Promise<boolean> {
    if (loadMoreStatus.value !== 'more') return false;
    loadMoreStatus.value = 'loading';
    pageNum.value += 1;
    return load();
  }

  function retry(): Promise<boolean> {
    if (loadMoreStatus.value !== 'error') return Promise.resolve(false);
    loadMoreStatus.value = 'loading';
    return load();
  }

  return { pageNum, pageSize, list, loadMoreStatus, load, reset, refresh, loadNext, retry };
}
