// Manage mode of a list of entries: checkboxes, select all over the loaded entries, and deletion after
// a confirm dialog. Favourites and browsing history share it; each screen names its own toggle.
import { ref, type Ref } from 'vue';
import type { Id } from '@ambrelo/contract';
import type { Platform } from '@/platform/types';

/** What the deletion says, by the kind of entry listed. */
export interface DeletionTexts {
  /** Toast when "删除" is tapped with nothing marked. */
  nothingMarked: string;
  title: string;
  content(count: number): string;
  deleted: string;
}

export const GOODS_DELETION: DeletionTexts = {
  nothingMarked: '请先选择要删除的商品',
  title: '删除商品',
  content: (count) => `确认要删除${count}件商品吗？`,
  deleted: '商品删除成功',
};

export const SHOP_DELETION: DeletionTexts = {
  nothingMarked: '请先选择要删除的店铺',
  title: '删除店铺',
  content: (count) => `确认要删除${count}个店铺吗？`,
  deleted: '店铺删除成功',
};

/** 1 while the dialog asks to delete (and until that deletion has answered). */
export type DeleteDialogFlag = 0 | 1;

export interface ManageModeOptions {
  platform: Pick<Platform, 'ui'>;
  /** The entries loaded now, in list order. */
  entries(): readonly { id: Id }[];
  texts(): DeletionTexts;
  deleteEntries(ids: Id[]): Promise<unknown>;
  /** Fetches the list again after a deletion; a failure has been reported by the request client. */
  refetch(): Promise<unknown>;
}

/** The screen state the mechanism owns; spread into the screen's `reactive` state. */
export interface ManageFields {
  manageFlag: Ref<boolean>;
  manageBackupsList: Ref<Id[]>;
  manageSelectedList: Ref<Id[]>;
  dialogFlag: Ref<DeleteDialogFlag>;
  dialogType: Ref<string>;
  dialogCancelText: Ref<string>;
  dialogConfirmText: Ref<string>;
  dialogTitle: Ref<string>;
  dialogContent: Ref<string>;
}

export function createManageMode(options: ManageModeOptions) {
  const { platform } = options;
  const fields: ManageFields = {
    manageFlag: ref(false),
    manageBackupsList: ref<Id[]>([]),
    manageSelectedList: ref<Id[]>([]),
    dialogFlag: ref<DeleteDialogFlag>(0),
    dialogType: ref(''),
    dialogCancelText: ref(''),
    dialogConfirmText: ref(''),
    dialogTitle: ref(''),
    dialogContent: ref(''),
  };
  const selection = fields.manageBackupsList;

  function setSelection(ids: Id[]): void {
    selection.value = ids;
    fields.manageSelectedList.value = [...ids];
  }

  function clearSelection(): void {
    setSelection([]);
  }

  /** The toggle of the top bar: "管理" / "完成". */
  function toggle(): void {
    fields.manageFlag.value = !fields.manageFlag.value;
    clearSelection();
  }

  function manageSelectedChange(id: Id, marked: boolean): void {
    const held = selection.value;
    if (marked) setSelection(held.includes(id) ? [...held] : [...held, id]);
    else setSelection(held.filter((other) => other !== id));
  }

  function manageAll(): void {
    const loaded = options.entries();
    setSelection(selection.value.length !== loaded.length ? loaded.map((entry) => entry.id) : []);
  }

  /** Sends the deletion of the marked entries; the texts are those of the dialog that asked. */
  async function dialogConfirm(texts: DeletionTexts = options.texts()): Promise<void> {
    if (fields.dialogFlag.value !== 1) return;
    try {
      await options.deleteEntries([...selection.value]);
    } catch {
      return; // reported by the request client; the selection stays
    }
    platform.ui.showToast({ title: texts.deleted, icon: 'success' });
    clearSelection();
    await options.refetch().catch(() => undefined);
  }

  async function manageDelete(): Promise<void> {
    // A dialog already asking, or its deletion still on its way: one deletion at a time.
    if (fields.dialogFlag.value !== 0) return;
    const texts = options.texts();
    const count = selection.value.length;
    if (count === 0) {
      platform.ui.showToast({ title: texts.nothingMarked, icon: 'none' });
      return;
    }
    fields.dialogFlag.value = 1;
    fields.dialogType.value = 'info';
    fields.dialogTitle.value = texts.title;
    fields.dialogContent.value = texts.content(count);
    fields.dialogCancelText.value = '取消';
    fields.dialogConfirmText.value = '确认';
    try {
      const answer = await platform.ui.showModal({
        title: fields.dialogTitle.value,
        content: fields.dialogContent.value,
        cancelText: fields.dialogCancelText.value,
        confirmText: fields.dialogConfirmText.value,
      });
      if (answer.confirm) await dialogConfirm(texts);
    } finally {
      fields.dialogFlag.value = 0;
    }
  }

  return { fields, toggle, clearSelection, manageSelectedChange, manageAll, manageDelete, dialogConfirm };
}
