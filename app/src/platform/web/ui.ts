import { h, ref } from 'vue';
import { ActionSheet, allowMultipleToast, Dialog, Field, showLoadingToast, showToast, type ToastType } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/field/style';
import 'vant/es/action-sheet/style';
import type { Feedback, ModalOptions, ModalResult, Navigator, ToastIcon } from '../types';
import { openTransient } from './transient';

const TOAST_TYPES: Record<ToastIcon, ToastType> = {
  success: 'success',
  error: 'fail',
  loading: 'loading',
  none: 'text',
};

type ToastHandle = ReturnType<typeof showToast>;

// Screens ask for Vant's stock colours; the theme's variables keep their contrast in both themes.
const THEMED_COLOURS: Record<string, string> = { '#ee0a24': 'var(--am-price)', '#969799': 'var(--am-text-3)' };
const themed = (colour: string | undefined) => (colour && THEMED_COLOURS[colour.toLowerCase()]) ?? colour;

export function createWebFeedback(nav: Pick<Navigator, 'openLayer'>): Feedback {
  // A toast and the loading indicator are separate: hiding one leaves the other.
  allowMultipleToast();
  let toast: ToastHandle | undefined;
  let loading: ToastHandle | undefined;
  // One dialog at a time; the next waits for the answer of the one before.
  let modals: Promise<unknown> = Promise.resolve();

  return {
    showToast({ title, icon = 'none', duration = 1500, mask = false }) {
      toast?.close();
      toast = showToast({
        message: title,
        type: TOAST_TYPES[icon],
        duration,
        forbidClick: mask,
        wordBreak: 'break-word',
      });
    },
    hideToast() {
      toast?.close();
      toast = undefined;
    },
    showLoading({ title, mask = false }) {
      loading?.close();
      loading = showLoadingToast({ message: title, forbidClick: mask, duration: 0 });
    },
    hideLoading() {
      loading?.close();
      loading = undefined;
    },
    showModal(options) {
      const answer = modals.then(() => openModal(options, nav.openLayer));
      modals = answer;
      return answer;
    },
    showActionSheet({ itemList, itemColor }) {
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
        nav.openLayer,
      );
    },
  };
}

function openModal(options: ModalOptions, openLayer: Navigator['openLayer']): Promise<ModalResult> {
  const text = ref(options.content ?? '');
  const answer = (confirm: boolean): ModalResult => ({
    confirm,
    cancel: !confirm,
    ...(options.editable ? { content: text.value } : {}),
  });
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
