import type { OrderEvaluate } from '@ambrelo/contract';
import { reactive } from 'vue';
import type { ConsoleContext } from '../../app/context';
import { latestAnswer } from '../../app/latestAnswer';

const PAGE_SIZE = 20;
export const STARS = [5, 4, 3, 2, 1] as const;

/** A review's pictures: `pathUrl` holds their addresses, comma-joined. */
export const picturesOf = (review: OrderEvaluate): string[] =>
  (review.pathUrl ?? '').split(',').filter((url) => url.trim() !== '');

/** The shop's reviews, filtered on the server (stars, with pictures, unreplied); each may be replied to once. */
export function createReviewList(ctx: ConsoleContext) {
  const state = reactive({
    stars: [] as number[],
    withPictures: false,
    unreplied: false,
    pageNum: 1,
    pageSize: PAGE_SIZE,
    rows: [] as OrderEvaluate[],
    total: 0,
    /** Replies being typed, by review id. */
    drafts: {} as Record<number, string>,
    sending: null as number | null,
    loading: false,
    error: '',
    notice: '',
  });
  const load = latestAnswer(
    state,
    () =>
      ctx.api('reviews', {
        stars: state.stars.length ? [...state.stars].sort().join(',') : undefined,
        withPictures: state.withPictures || undefined,
        unreplied: state.unreplied || undefined,
        pageNum: state.pageNum,
        pageSize: state.pageSize,
      }),
    (page) => {
      state.rows = page.rows;
      state.total = page.total;
    },
  );

  return {
    state,
    load,
    filter() {
      state.pageNum = 1;
      return load();
    },
    setPage(page: number) {
      state.pageNum = page;
      return load();
    },
    async reply(review: OrderEvaluate): Promise<void> {
      const id = Number(review.id);
      const text = (state.drafts[id] ?? '').trim();
      state.notice = '';
      if (!text) {
        state.error = '请填写回复内容';
        return;
      }
      if (state.sending !== null) return;
      state.sending = id;
      try {
        await ctx.api('reviewReply', { id, reply: text });
        delete state.drafts[id];
        state.notice = '已回复';
        state.error = '';
        await load();
      } catch (error) {
        // Another page may have replied meanwhile: the review is shown as it is now, with why this reply was not
        // taken (what was typed stays).
        const refusal = (error as Error).message;
        await load();
        state.error = refusal;
      } finally {
        state.sending = null;
      }
    },
  };
}
