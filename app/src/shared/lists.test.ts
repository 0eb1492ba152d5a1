/*
 * Checks the paged list, which appends pages, and the growing page, which asks for page 1 again at
 * a larger size, against a fetcher the test answers by hand. Each call to the fetcher adds an
 * entry to `pending` in call order, so `pending[0]` is the first request and the length shows
 * whether a call sent anything. Tests start a load, read the state it sets at once, then settle
 * its entry, sometimes out of order, and check what landed.
 */
import { describe, expect, it } from 'vitest';
import type { Envelope } from '@ambrelo/contract';
import { createGrowingPage } from './growingPage';
import { createPagedList, type PageRequest } from './pagedList';

interface Pending {
  page: PageRequest;
  answer(rows: number[], total: number): Promise<void>;
  fail(): Promise<void>;
}

/** A fetcher whose answers the test gives, in any order. */
function scriptedFetcher() {
  const pending: Pending[] = [];
  const fetch = (page: PageRequest) =>
    new Promise<Envelope<number>>((resolve, reject) => {
      // A Promise executor runs at once and the paged list's `load` calls the fetcher before its
      // first await, so the entry exists as soon as `refresh()` returns.
      pending.push({
        page,
        // Resolving only queues the list's continuation; the extra await lets it run before the
        // test goes on.
        answer: async (rows, total) => {
          resolve({ code: 200, msg: '', rows, total });
          await Promise.resolve();
        },
        fail: async () => {
          reject(new Error('failed'));
          await Promise.resolve();
        },
      });
    });
  return { fetch, pending };
}

/**
 * Lets promise chains that the test holds no handle on run out: a timer fires after the microtasks
 * already queued.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('paged list', () => {
  it('appends page after page and ends at "no-more", after which the end loads nothing', async () => {
    const { fetch, pending } = scriptedFetcher();
    const list = createPagedList(fetch);
    const first = list.refresh();
    await pending[0]!.answer([1, 2], 3);
    expect(await first).toBe(true);
    // Total 3 against 2 rows held means more to load; the third row makes it 3 against 3, which
    // ends the list.
    expect(list.loadMoreStatus.value).toBe('more');

    const next = list.loadNext();
    expect(list.loadMoreStatus.value).toBe('loading');
    expect(pending[1]!.page).toEqual({ pageNum: 2, pageSize: 10 });
    await pending[1]!.answer([3], 3);
    await next;
    expect(list.list.value).toEqual([1, 2, 3]);
    expect(list.loadMoreStatus.value).toBe('no-more');

    await list.loadNext();
    expect(pending).toHaveLength(2);
  });

  it('ignores a second end-of-list while a page is loading; a failed page shows "error" and is asked again on retry', async () => {
    const { fetch, pending } = scriptedFetcher();
    const list = createPagedList(fetch);
    void list.refresh();
    await pending[0]!.answer([1], 5);
    const next = list.loadNext();
    // The first call has already turned the footer to "loading", so this one resolves false and
    // asks for no page 3.
    void list.loadNext();
    expect(pending).toHaveLength(2);
    await pending[1]!.fail();
    await expect(next).rejects.toThrow('failed');
    expect(list.loadMoreStatus.value).toBe('error');
    // "error" stops `loadNext` too: moving on to page 3 would skip the rows of page 2.
    await list.loadNext();
    expect(pending).toHaveLength(2);

    // The failed `loadNext` left `pageNum` at 2, so the retry repeats page 2 without counting up.
    const again = list.retry();
    expect(list.loadMoreStatus.value).toBe('loading');
    expect(pending[2]!.page).toEqual({ pageNum: 2, pageSize: 10 });
    await pending[2]!.answer([2], 5);
    expect(await again).toBe(true);
    expect(list.list.value).toEqual([1, 2]);
    expect(list.loadMoreStatus.value).toBe('more');
    expect(await list.retry()).toBe(false);
  });

  it('a first page that fails shows "error", unless the customer has moved on to another list', async () => {
    const { fetch, pending } = scriptedFetcher();
    const list = createPagedList(fetch);
    const left = list.refresh();
    const current = list.refresh();
    // The first refresh is generation 1 and the second generation 2, so this failure rejects its
    // own promise but leaves the footer to the newer request.
    await pending[0]!.fail();
    await expect(left).rejects.toThrow('failed');
    expect(list.loadMoreStatus.value).toBe('loading');
    await pending[1]!.fail();
    await expect(current).rejects.toThrow('failed');
    expect(list.loadMoreStatus.value).toBe('error');
    void list.retry();
    expect(pending[2]!.page).toEqual({ pageNum: 1, pageSize: 10 });
  });

  it('drops the late answer of a list the customer has left', async () => {
    const { fetch, pending } = scriptedFetcher();
    const list = createPagedList(fetch);
    const left = list.refresh();
    const current = list.refresh();
    await pending[1]!.answer([20, 21], 2);
    // If this older answer landed, 10 and 11 would join the list, and a total of 9 against 4 rows
    // would show "more".
    await pending[0]!.answer([10, 11], 9);
    expect(await left).toBe(false);
    expect(await current).toBe(true);
    expect(list.list.value).toEqual([20, 21]);
    expect(list.loadMoreStatus.value).toBe('no-more');
  });

  it('shares one page size between lists and maps each row', async () => {
    const { fetch, pending } = scriptedFetcher();
    const list = createPagedList(fetch, { initialStatus: 'no-more', mapRow: (row: number) => ({ row }) });
    expect(list.loadMoreStatus.value).toBe('no-more');
    // `load` does not look at the footer, unlike `loadNext`, so the first page can be fetched from
    // "no-more".
    void list.load();
    await pending[0]!.answer([4], 1);
    expect(list.list.value).toEqual([{ row: 4 }]);
  });
});

describe('growing page', () => {
  it('asks for page 1 with a growing size and replaces the list each time', async () => {
    const { fetch, pending } = scriptedFetcher();
    const page = createGrowingPage(fetch, { start: 4, step: 4 });
    void page.load();
    await pending[0]!.answer([1, 2, 3, 4], 10);
    void page.loadMore();
    expect(page.loadMoreStatus.value).toBe('loading');
    // Start 4 plus step 4 gives 8, still from row 1. Appending such answers would end at 4 + 8 +
    // 10 = 22 rows instead of 10.
    expect(pending[1]!.page).toEqual({ pageNum: 1, pageSize: 8 });
    await pending[1]!.answer([1, 2, 3, 4, 5, 6, 7, 8], 10);
    void page.loadMore();
    await pending[2]!.answer([1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 10);
    expect(page.list.value).toHaveLength(10);
    expect(page.loadMoreStatus.value).toBe('no-more');
    await page.loadMore();
    expect(pending).toHaveLength(3);
  });

  it('shows "error" when the latest request fails and asks again at the same size on retry', async () => {
    const { fetch, pending } = scriptedFetcher();
    const page = createGrowingPage(fetch);
    const first = page.load();
    await pending[0]!.fail();
    await expect(first).rejects.toThrow('failed');
    expect(page.loadMoreStatus.value).toBe('error');
    void page.retry();
    expect(page.loadMoreStatus.value).toBe('loading');
    await pending[1]!.answer([1], 1);
    expect(pending[1]!.page).toEqual({ pageNum: 1, pageSize: 10 });
    expect(page.loadMoreStatus.value).toBe('no-more');
  });

  it('lands only the latest request and restarts its size', async () => {
    const { fetch, pending } = scriptedFetcher();
    const page = createGrowingPage(fetch);
    void page.load();
    void page.loadMore().catch(() => undefined);
    page.restart();
    void page.load();
    // The restart brings the size from 20 back to 10, and the last request is the one that may
    // land.
    expect(pending.map((each) => each.page.pageSize)).toEqual([10, 20, 10]);
    await pending[2]!.answer([1], 1);
    await pending[0]!.answer([9, 9], 2);
    await pending[1]!.answer([7, 7, 7], 3);
    await settle();
    expect(page.list.value).toEqual([1]);
    expect(page.pageSize.value).toBe(10);
  });
});
