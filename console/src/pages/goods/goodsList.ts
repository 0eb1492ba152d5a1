/*
 * Holds the goods table's state and the calls that fill and change it. `load` reads the filters
 * and page number from the shared state when it asks, so they must be set before it is called.
 * Listing, delisting and deleting go through `change`, which reads the list again after success
 * and failure alike.
 */
import type { ConsoleCategory, GoodsState, ShopGoodsRow } from '@ambrelo/contract';
import { reactive } from 'vue';
import type { ConsoleContext } from '../../app/context';
import { latestAnswer } from '../../app/latestAnswer';

export const STATE_LABELS: Record<GoodsState, string> = {
  on_sale: '在售',
  delisted: '已下架',
  sold_out: '已售罄',
  low_stock: '库存不足',
};

const PAGE_SIZE = 20;

/** The shop's goods: searched, filtered and paged on the server; listed, delisted and deleted from the rows. */
export function createGoodsList(ctx: ConsoleContext) {
  const state = reactive({
    q: '',
    categoryId: null as number | null,
    goodsState: '' as GoodsState | '',
    pageNum: 1,
    pageSize: PAGE_SIZE,
    rows: [] as ShopGoodsRow[],
    total: 0,
    categories: [] as ConsoleCategory[],
    loading: false,
    error: '',
    notice: '',
  });
  // Blank filters go out as undefined rather than as empty values. The category uses `??`, so only
  // null counts as no choice there.
  const load = latestAnswer(
    state,
    () =>
      ctx.api('goodsList', {
        q: state.q.trim() || undefined,
        categoryId: state.categoryId ?? undefined,
        state: state.goodsState || undefined,
        pageNum: state.pageNum,
        pageSize: state.pageSize,
      }),
    (page) => {
      state.rows = page.rows;
      state.total = page.total;
    },
  );

  /** Runs a change on one goods, says how it went, and shows the list as it now is. */
  async function change(run: () => Promise<unknown>, done: string): Promise<void> {
    try {
      await run();
      state.notice = done;
      state.error = '';
    } catch (error) {
      state.notice = '';
      state.error = (error as Error).message;
    }
    // Rows are never patched locally; what the server now holds replaces them.
    await load();
  }

  return {
    state,
    load,
    async loadCategories(): Promise<void> {
      // A failed read leaves the categories empty instead of rejecting, so the caller needs no
      // handling of its own.
      state.categories = await ctx.api('categories').catch(() => []);
    },
    search() {
      // A narrower search may have fewer pages than the one being viewed, so it starts again from
      // the first.
      state.pageNum = 1;
      return load();
    },
    setPage(page: number) {
      state.pageNum = page;
      return load();
    },
    setOnSale(row: ShopGoodsRow, onSale: boolean) {
      return change(
        () => ctx.api('goodsOnSale', { id: row.id, onSale }),
        `${row.name} ${onSale ? '已上架' : '已下架'}`,
      );
    },
    remove(row: ShopGoodsRow) {
      return change(() => ctx.api('goodsDelete', { id: row.id }), `已删除 ${row.name}`);
    },
  };
}
