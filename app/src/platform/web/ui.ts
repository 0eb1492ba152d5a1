import { closeToast, showLoadingToast, showToast, type ToastType } from 'vant';
import 'vant/es/toast/style';
import type { Feedback, Navigator, ToastIcon } from '../types';
import { createToastSlot, type SlotView } from './toastSlot';

// Dialogs and sheets load with the first one: the first screen shows none.
const dialogs = () => import('./dialogs');

const TOAST_TYPES: Record<ToastIcon, ToastType> = {
  success: 'success',
  error: 'fail',
  loading: 'loading',
  none: 'text',
};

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
      const answer = modals.then(async () => (await dialogs()).openModal(options, nav.openLayer));
      modals = answer.catch(() => undefined);
      return answer;
    },
    async showActionSheet(options) {
      return (await dialogs()).openActionSheet(options, nav.openLayer);
    },
  };
}
