// The toast and the loading indicator, drawn with Vant's.
import { closeToast, showLoadingToast, showToast, type ToastType } from 'vant/es/toast';
import 'vant/es/toast/style';
import type { ToastIcon } from '../types';
import type { SlotView } from './toastSlot';

/**
 * Loading views take the other branch of `drawToast`; the entry is here because the record must
 * cover each icon.
 */
const TOAST_TYPES: Record<ToastIcon, ToastType> = {
  success: 'success',
  error: 'fail',
  loading: 'loading',
  none: 'text',
};

export function drawToast(view: SlotView | undefined) {
  if (!view) closeToast();
  else if (view.icon === 'loading') showLoadingToast({ message: view.title, forbidClick: view.mask, duration: 0 });
  else {
    // Duration 0 turns off Vant's own timer: the slot decides when a toast ends and then draws
    // undefined.
    showToast({
      message: view.title,
      type: TOAST_TYPES[view.icon],
      duration: 0,
      forbidClick: view.mask,
      wordBreak: 'break-word',
    });
  }
}
