// A list that always asks for page 1 and grows the page size instead,
// replacing the whole list with each answer. Only the latest request lands.
import { ref, type Ref } from 'vue';
import type { Envelope } from '@ambrelo/contract';
import { statusAfter, type LoadMoreStatus } from './loadMore';
import type { PageFetcher } from './pagedList';

export interface GrowingPageOptions<T, R> {
  /** First page size and the step it grows by, default 10 and 10. */
  start?: number;
  step?: number;
  mapRow?: (row: T) => R;
}

export interface GrowingPage<R> {
  readonly pageSize: Ref<number>;
  readonly list: Ref<R[]>;
  readonly loadMoreStatus: Ref<LoadMoreStatus>;
  /**
   * Page 1 at the current size, replacing the list. Resolves true when it
   * landed, false when a later request superseded it; rejects when it failed.
   */
  load(): Promise<boolean>;
  /** Only while "more": footer "loading", size grown by a step, then load. */
  loadMore(): Promise<boolean>;
  /** Page size back to its start (a change of segment). */
  restart(): void;
  /** After a failure ("error"): the same size again. */
  retry(): Promise<boolean>;
}

export function createGrowingPage<T, R = T>(
  fetchPage: PageFetcher<T>,
  options: GrowingPageOptions<T, R> = {},
): GrowingPage<R> {
  const start = options.start ?? 10;
  const step = options.step ?? 10;
  const pageSize = ref(start);
  const list = ref<R[]>([]) as Ref<R[]>;
  const loadMoreStatus = ref<LoadMoreStatus>('more');
  const mapRow = options.mapRow ?? ((row: T) => row as unknown as R);
  let latest = 0;

  async function load(): Promise<boolean> {
    const asked = ++latest;
    let answer: Envelope<T>;
    try {
      answer = await fetchPage({ pageNum: 1, pageSize: pageSize.value });
    } catch (error) {
      if (asked === latest) loadMoreStatus.value = 'error';
      throw error;
    }
    if (asked !== latest) return false;
    list.value = (answer.rows ?? []).map(mapRow);
    loadMoreStatus.value = statusAfter(answer.total, list.value.length);
    return true;
  }

  function loadMore(): Promise<boolean> {
    if (loadMoreStatus.value !== 'more') return Promise.resolve(false);
    loadMoreStatus.value = 'loading';
    pageSize.value += step;
    return load();
  }

  function restart(): void {
    pageSize.value = start;
  }

  function retry(): Promise<boolean> {
    if (loadMoreStatus.value !== 'error') return Promise.resolve(false);
    loadMoreStatus.value = 'loading';
    return load();
  }

  return { pageSize, list, loadMoreStatus, load, loadMore, restart, retry };
}
