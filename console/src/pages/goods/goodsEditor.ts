import { reactive } from 'vue';
import type { ConsoleContext } from '../../app/context';
import {
  categoryOptions,
  type CascaderOption,
  draftOf,
  emptyForm,
  formOf,
  formProblem,
  MAX_PICTURES,
  MAX_SPECS,
  moved,
  specsRow,
} from './goodsDraft';

/** Creating or editing one goods: pictures uploaded several at once and put in order, specifications as rows. */
export function createGoodsEditor(ctx: ConsoleContext, goodsId: number | null) {
  const state = reactive({
    form: emptyForm(),
    options: [] as CascaderOption[],
    loading: goodsId !== null,
    uploading: 0,
    saving: false,
    error: '',
    /** Said after a move, for screen readers. */
    announcement: '',
  });

  return {
    state,
    async load(): Promise<void> {
      try {
        const [categories, goods] = await Promise.all([
          ctx.api('categories'),
          goodsId === null ? null : ctx.api('goods', { id: goodsId }),
        ]);
        state.options = categoryOptions(categories);
        if (goods) state.form = formOf(goods);
      } catch (error) {
        state.error = (error as Error).message;
      } finally {
        state.loading = false;
      }
    },
    /** Uploads the chosen files one after another, in the order chosen, up to the pictures' limit. */
    async upload(files: readonly Blob[]): Promise<void> {
      const room = MAX_PICTURES - state.form.pictures.length - state.uploading;
      if (files.length > room) state.error = `商品图片最多${MAX_PICTURES}张`;
      else state.error = '';
      const taken = files.slice(0, Math.max(0, room));
      state.uploading += taken.length;
      for (const file of taken) {
        try {
          state.form.pictures.push(await ctx.api('pictureUpload', undefined, { file }));
        } catch (error) {
          state.error = (error as Error).message;
        } finally {
          state.uploading -= 1;
        }
      }
    },
    movePicture(from: number, to: number): void {
      state.form.pictures = moved(state.form.pictures, from, to);
      const at = Math.max(0, Math.min(state.form.pictures.length - 1, to));
      state.announcement = at === 0 ? '已设为主图' : `已移到第${at + 1}张`;
    },
    removePicture(index: number): void {
      state.form.pictures.splice(index, 1);
    },
    addSpecs(): void {
      if (state.form.specs.length < MAX_SPECS) state.form.specs.push(specsRow());
    },
    removeSpecs(index: number): void {
      state.form.specs.splice(index, 1);
    },
    /** Saves the form; resolves with the goods' id once saved, or null with the reason in `error`. */
    async save(): Promise<number | null> {
      const problem = formProblem(state.form);
      state.error = problem ?? '';
      if (problem || state.saving) return null;
      state.saving = true;
      try {
        const draft = draftOf(state.form);
        if (goodsId === null) return (await ctx.api('goodsCreate', draft)).id;
        await ctx.api('goodsUpdate', { id: goodsId, ...draft });
        return goodsId;
      } catch (error) {
        state.error = (error as Error).message;
        return null;
      } finally {
        state.saving = false;
      }
    },
  };
}
