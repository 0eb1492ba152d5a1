/*
 * Keeps the shop page's edit form in reactive state and carries it to and from the backend.
 * Loading copies the answer into a form through formOf, the editing methods change that copy, and
 * saving turns it into a request body through shopBodyOf. Pictures are uploaded as soon as they
 * are picked; the form holds the upload's answer, and saving sends just its ossId. The form is
 * null until a load has succeeded, and save returns at once while it is. Failures end up as text
 * in state.error rather than as rejections.
 */
import type { ShopPage, ShopPageBody, ShopPicture } from '@ambrelo/contract';
import { areaList } from '@vant/area-data';
import { reactive } from 'vue';
import type { ConsoleContext } from '../../app/context';

/** Province names as the app's region picker shows them. */
export const PROVINCES: readonly string[] = Object.values(areaList.province_list);

/**
 * Equals the maxItems of pictures in ShopPageBody; raised here alone, the form could collect more
 * pictures than the body schema admits.
 */
export const MAX_SHOP_PICTURES = 9;

export interface ShopForm {
  company: string;
  logo: ShopPicture | null;
  pictures: ShopPicture[];
  notice: string;
  guarantees: { name: string; content: string }[];
  license: ShopPicture | null;
  foodLicense: ShopPicture | null;
  open: boolean;
  deliveryRegions: string[];
}

/**
 * The form's keys that hold one picture or null, so that setPicture can assign by key.
 */
export type SinglePicture = 'logo' | 'license' | 'foodLicense';

/**
 * Copies the lists and each guarantee, so editing the form leaves the loaded answer untouched. The
 * two qualification pictures move up a level, where a SinglePicture key can reach them.
 */
export const formOf = (page: ShopPage): ShopForm => ({
  company: page.company,
  logo: page.logo,
  pictures: [...page.pictures],
  notice: page.notice,
  guarantees: page.guarantees.map((item) => ({ ...item })),
  license: page.qualifications.license,
  foodLicense: page.qualifications.foodLicense,
  open: page.open,
  deliveryRegions: [...page.deliveryRegions],
});

/** The form as the backend takes it, or what must change first. */
export function shopBodyOf(form: ShopForm): ShopPageBody | string {
  if (!form.company.trim()) return '请填写店铺名称';
  if (form.deliveryRegions.length === 0) return '请至少选择一个配送地区';
  // A row left blank is dropped without complaint, but content without a name is refused: { name:
  // ' ', content: '' } disappears, { name: '', content: 'x' } stops the save.
  const guarantees = form.guarantees
    .map((item) => ({ name: item.name.trim(), content: item.content.trim() }))
    .filter((item) => item.name || item.content);
  if (guarantees.some((item) => !item.name)) return '请填写保障名称';
  return {
    company: form.company.trim(),
    logo: form.logo?.ossId ?? null,
    pictures: form.pictures.map((picture) => picture.ossId),
    notice: form.notice,
    guarantees,
    qualifications: { license: form.license?.ossId ?? null, foodLicense: form.foodLicense?.ossId ?? null },
    open: form.open,
    // In the picker's order, whatever order they were ticked in.
    deliveryRegions: PROVINCES.filter((name) => form.deliveryRegions.includes(name)),
  };
}

/** The owner's shop page: name, pictures, notice, guarantees, qualifications, open or closed, delivery regions. */
export function createShopSettings(ctx: ConsoleContext) {
  const state = reactive({
    form: null as ShopForm | null,
    uploading: false,
    saving: false,
    error: '',
    notice: '',
  });

  // Turns a failed upload into null and leaves its message in state.error, so callers just skip a
  // null.
  async function uploaded(file: Blob): Promise<ShopPicture | null> {
    state.uploading = true;
    try {
      return await ctx.api('pictureUpload', undefined, { file });
    } catch (error) {
      state.error = (error as Error).message;
      return null;
    } finally {
      state.uploading = false;
    }
  }

  return {
    state,
    async load(): Promise<void> {
      try {
        // Replaces the whole form, so unsaved edits are gone once the answer arrives; after a
        // failure the former form stays.
        state.form = formOf(await ctx.api('shopPage'));
        state.error = '';
      } catch (error) {
        state.error = (error as Error).message;
      }
    },
    async setPicture(which: SinglePicture, file: Blob): Promise<void> {
      const picture = await uploaded(file);
      if (picture && state.form) state.form[which] = picture;
    },
    async addPictures(files: readonly Blob[]): Promise<void> {
      // One upload at a time, so the length check counts the pictures just added. With 8 pictures
      // and 3 files, the first file is added and the second stops the loop before it is uploaded.
      for (const file of files) {
        if (!state.form || state.form.pictures.length >= MAX_SHOP_PICTURES) {
          state.error = `店铺图片最多${MAX_SHOP_PICTURES}张`;
          return;
        }
        const picture = await uploaded(file);
        if (picture) state.form.pictures.push(picture);
      }
    },
    removePicture(index: number): void {
      state.form?.pictures.splice(index, 1);
    },
    addGuarantee(): void {
      state.form?.guarantees.push({ name: '', content: '' });
    },
    removeGuarantee(index: number): void {
      state.form?.guarantees.splice(index, 1);
    },
    async save(): Promise<void> {
      // A second click while a save is running sends nothing.
      if (!state.form || state.saving) return;
      const body = shopBodyOf(state.form);
      state.notice = '';
      // A string is the message of what must change first; nothing is sent then.
      if (typeof body === 'string') {
        state.error = body;
        return;
      }
      state.saving = true;
      try {
        await ctx.api('shopPageSave', body);
        state.error = '';
        state.notice = body.open ? '店铺信息已保存' : '店铺信息已保存，店铺已歇业';
      } catch (error) {
        state.error = (error as Error).message;
      } finally {
        state.saving = false;
      }
    },
  };
}
