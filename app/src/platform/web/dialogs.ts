// The dialogs and sheets screens open from code, drawn with Vant's.
import { h, ref } from 'vue';
import { ActionSheet } from 'vant/es/action-sheet';
import { Dialog } from 'vant/es/dialog';
import { Field } from 'vant/es/field';
import 'vant/es/dialog/style';
import 'vant/es/field/style';
import 'vant/es/action-sheet/style';
import type { ActionSheetOptions, ModalOptions, ModalResult, Navigator } from '../types';
import { openTransient } from './transient';

// Screens ask for Vant's stock colours; the theme's variables keep their contrast in both themes.
const THEMED_COLOURS: Record<string, string> = { '#ee0a24': 'var(--am-price)', '#969799': 'var(--am-text-3)' };
/**
 * The lookup ignores case, so "#EE0A24" becomes "var(--am-price)"; a colour missing from the map,
 * such as "#123456", passes through as given, and undefined stays undefined.
 */
const themed = (colour: string | undefined) => (colour && THEMED_COLOURS[colour.toLowerCase()]) ?? colour;

/**
 * Resolves with the position of the chosen entry in `itemList`, or null on cancel. The first entry
 * gives 0, so callers must compare with null rather than test for truthiness.
 */
export function openActionSheet(
  { itemList, itemColor }: ActionSheetOptions,
  openLayer: Navigator['openLayer'],
): Promise<number | null> {
  return openTransient<number | null>(
    null,
    (view) =>
      h(ActionSheet, {
        show: view.show,
        'onUpdate:show': view.setShow,
        actions: itemList.map((name) => ({ name, color: itemColor })),
        cancelText: '取消',
        closeOnClickAction: true,
        onSelect: (_action: unknown, index: number) => view.settle(index),
        onCancel: () => view.settle(null),
        onClosed: view.closed,
      }),
    openLayer,
  );
}

export function openModal(options: ModalOptions, openLayer: Navigator['openLayer']): Promise<ModalResult> {
  // Shared by the field, which writes each edit here, and `answer`, which reads it; without
  // `editable` it keeps its starting value and is left out of the result.
  const text = ref(options.content ?? '');
  // Reads the text at the moment of the call: with content "Ann" edited to "Anna", confirming
  // gives confirm true, cancel false, content "Anna".
  const answer = (confirm: boolean): ModalResult => ({
    confirm,
    cancel: !confirm,
    ...(options.editable ? { content: text.value } : {}),
  });
  // This `answer(false)` is built before anything is drawn, so for an editable modal it holds the
  // starting text.
  return openTransient(
    answer(false),
    (view) =>
      h(
        Dialog,
        {
          show: view.show,
          'onUpdate:show': view.setShow,
          title: options.title,
          message: options.editable ? undefined : options.content,
          showCancelButton: options.showCancel ?? true,
          confirmButtonText: options.confirmText ?? '确定',
          cancelButtonText: options.cancelText ?? '取消',
          confirmButtonColor: themed(options.confirmColor),
          cancelButtonColor: themed(options.cancelColor),
          // Anything but "confirm", a missing action included, counts as cancel; an editable modal
          // still returns the typed text then.
          callback: (action?: string) => view.settle(answer(action === 'confirm')),
          onClosed: view.closed,
        },
        options.editable
          ? {
              default: () =>
                h(Field, {
                  modelValue: text.value,
                  'onUpdate:modelValue': (value: string) => (text.value = value),
                  placeholder: options.placeholderText,
                  maxlength: options.maxLength,
                  autofocus: true,
                  border: false,
                  style: 'margin:8px 16px 16px;width:auto;background:var(--am-fill-light);border-radius:4px',
                }),
            }
          : undefined,
      ),
    openLayer,
  );
}
