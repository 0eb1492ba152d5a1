/*
 * Edits the stock of many specifications in one table. Loading fills the rows from the low-stock
 * list or from a page of goods, and each row keeps the stock read from the server beside the text
 * typed. Saving sends the rows where the two differ, together with the stock they replace, and
 * loads again so that both figures start equal. The low-stock threshold is read and saved on its
 * own, and saving it also refreshes the board.
 */
import type { LowStockRow } from '@ambrelo/contract';
import { computed, reactive } from 'vue';
import type { ConsoleContext } from '../../app/context';

/**
 * A row is unsaved while typed, read as a number, differs from seen.
 */
export interface StockRow {
  specsId: number;
  goodsId: number;
  goodsName: string;
  specsName: string;
  pictureUrl: string;
  /** The stock as last read from the server. */
  seen: number;
  /** As typed. */
  typed: string;
}

export type StockSource = 'low' | 'all';
/**
 * Counts low-stock rows in one source and goods in the other.
 */
const PAGE_SIZE = 20;

/**
 * typed starts as the text of seen, so a row nobody touches is not sent.
 */
const rowOf = (row: LowStockRow): StockRow => ({
  specsId: row.specsId,
  goodsId: row.goodsId,
  goodsName: row.goodsName,
  specsName: row.specsName,
  pictureUrl: row.pictureUrl,
  seen: row.stock,
  typed: String(row.stock),
});

/** The changed rows as the backend takes them, or the first typed figure that is not a stock. */
export function stockChanges(rows: readonly StockRow[]): { specsId: number; stock: number; seen: number }[] | string {
  const changes = [];
  // One bad figure stops the whole save, even when other rows are fine.
  for (const row of rows) {
    const text = row.typed.trim();
    if (!/^\d{1,6}$/.test(text)) return `「${row.goodsName} ${row.specsName}」的库存须为0到999999的整数`;
    // Compared as numbers, so '05' over a stock of 5 is no change. seen goes along so the backend
    // can tell whether the stock has moved since it was read.
    if (Number(text) !== row.seen) changes.push({ specsId: row.specsId, stock: Number(text), seen: row.seen });
  }
  return changes;
}

/**
 * Stock of many specifications edited at once: the low-stock list (the emptiest first) or every goods of a page,
 * saved together; a figure an order changed meanwhile is refused, not overwritten.
 */
export function createStockTable(ctx: ConsoleContext) {
  const state = reactive({
    source: 'low' as StockSource,
    rows: [] as StockRow[],
    pageNum: 1,
    total: 0,
    threshold: '',
    loading: false,
    saving: false,
    error: '',
    notice: '',
  });

  async function specsOfGoodsPage(): Promise<StockRow[]> {
    const page = await ctx.api('goodsList', { pageNum: state.pageNum, pageSize: PAGE_SIZE });
    state.total = page.total;
    // The specifications come from a request per goods, up to 20 side by side. If one fails, the
    // whole load fails and the former rows stay.
    const forms = await Promise.all(page.rows.map((row) => ctx.api('goods', { id: row.id })));
    // One row per specification, so a page of 20 goods can give more than 20 rows, while total
    // still counts goods.
    return forms.flatMap((goods) =>
      goods.specs.map((specs) =>
        rowOf({
          goodsId: goods.id,
          goodsName: goods.name,
          pictureUrl: goods.pictures[0]?.url ?? '',
          specsId: specs.id,
          specsName: specs.name,
          stock: specs.stock,
          onSale: goods.onSale,
        }),
      ),
    );
  }

  async function load(): Promise<void> {
    state.loading = true;
    try {
      if (state.source === 'low') {
        const page = await ctx.api('lowStock', { pageNum: state.pageNum, pageSize: PAGE_SIZE });
        state.rows = page.rows.map(rowOf);
        state.total = page.total;
      } else {
        // specsOfGoodsPage sets state.total itself.
        state.rows = await specsOfGoodsPage();
      }
      state.error = '';
    } catch (error) {
      state.error = (error as Error).message;
    } finally {
      state.loading = false;
    }
  }

  return {
    state,
    load,
    /** Every staff member sees the threshold; only the owner may change it. */
    canSetThreshold: computed(() => ctx.session.state.me?.role === 'owner'),
    async loadThreshold(): Promise<void> {
      // A failed request becomes null and the box stays as it is, with no error shown.
      const shown = await ctx.api('lowStockThreshold').catch(() => null);
      // A figure the owner typed before the answer came stays.
      if (shown && state.threshold === '') state.threshold = String(shown.threshold);
    },
    setSource(source: StockSource) {
      state.source = source;
      // The sources have different lengths, so a page number from one means nothing in the other.
      state.pageNum = 1;
      return load();
    },
    setPage(page: number) {
      state.pageNum = page;
      return load();
    },
    async save(): Promise<void> {
      // Covers the rows loaded now; figures typed on another page were replaced when this one was
      // loaded.
      const changes = stockChanges(state.rows);
      state.notice = '';
      if (typeof changes === 'string') {
        state.error = changes;
        return;
      }
      if (changes.length === 0) {
        state.error = '没有改动的库存';
        return;
      }
      state.saving = true;
      try {
        await ctx.api('stockSet', { changes });
        state.notice = `已更新 ${changes.length} 个规格的库存`;
        state.error = '';
        // Without this reload seen would keep the old stock, and the next save would send the same
        // changes again.
        await load();
      } catch (error) {
        state.error = (error as Error).message;
      } finally {
        state.saving = false;
      }
    },
    async saveThreshold(): Promise<void> {
      const text = state.threshold.trim();
      // Up to four digits, so '0' passes while '' and '10000' do not.
      if (!/^\d{1,4}$/.test(text)) {
        state.error = '低库存提醒须为0到9999的整数';
        return;
      }
      try {
        await ctx.api('lowStockThresholdSave', { threshold: Number(text) });
        state.notice = `库存不超过 ${text} 时提醒`;
        state.error = '';
        // Both the low-stock list and the board may depend on the threshold, so they are refreshed
        // together.
        await Promise.all([load(), ctx.board.reload()]);
      } catch (error) {
        state.error = (error as Error).message;
      }
    },
  };
}
