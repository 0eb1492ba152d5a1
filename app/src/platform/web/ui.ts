import { h, ref } from 'vue';
import { ActionSheet, closeToast, Dialog, Field, showLoadingToast, showToast, type ToastType } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/field/style';
import 'vant/es/action-sheet/style';
import type { Feedback, ModalOptions, ModalResult, Navigator, ToastIcon } from '../types';
import { openTransient } from './transient';
import { createToastSlot, type SlotView } from './toastSlot';

const TOAST_TYPES: Record<ToastIcon, ToastType> = {
  success: 'success',
  error: 'fail',
  loading: 'loading',
  none: 'text',
};

// Screens ask for Vant's stock colours; the theme's variables keep their contrast in both themes.
const THEMED_COLOURS: Record<string, string> = { '#ee0a24': 'var(--am-price)', '#969799': 'var(--am-text-3)' };
const themed = (colour: string | undefined) => (colour && THEMED_COLOURS[colour.toLowerCase()]) ?? colour;

function drawToast(view: SlotView | undefined) {
  if (!view) closeToast();
  else if (view.icon === 'loading') showLoadingToast({ message: view.title, forbidClick: view.mask, duration: 0 });
  else {
    showToast({
      message: view.title,
      type: TOAST_TYPES[view.icon],
      duration: 0,
      forbidClick: view.mask,
      wordBreak: 'break-word',
    });
  }
}

/** The page's one live region: what a toast says is read out, without taking the focus. */
function liveRegion(): (text: string) => void {
  const region = document.body.appendChild(document.createElement('div'));
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  region.className = 'am-visually-hidden';
  return (text) => {
    // Emptied first, so the same text said twice is read twice.
    region.textContent = '';
    requestAnimationFrame(() => (region.textContent = text));
  };
}

export function createWebFeedback(nav: Pick<Navigator, 'openLayer'>): Feedback {
  const slot = createToastSlot({
    draw: drawToast,
    announce: liveRegion(),
    setTimeout: (callback, ms) => window.setTimeout(callback, ms),
    clearTimeout: (handle) => window.clearTimeout(handle as number),
  });
  // One dialog at a time; the next waits for the answer of the one before.
  let modals: Promise<unknown> = Promise.resolve();

  return {
    ...slot,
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
