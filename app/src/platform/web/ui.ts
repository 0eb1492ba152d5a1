import { loadOnce } from '../common/loadOnce';
import type { Feedback, Navigator } from '../types';
import { createToastSlot, type SlotView } from './toastSlot';

// Dialogs, sheets and the toast's view load with the first one: the first screen shows none.
const dialogs = () => import('./dialogs');

/**
 * Draws in the order asked, once `after` has settled and the view has loaded; a failed load is tried again by the
 * next toast.
 */
function toastDrawer(after: Promise<void>): (view: SlotView | undefined) => void {
  const toastView = loadOnce(() => import('./toastView'));
  let drawn = false;
  let drawing = after.catch(() => undefined);
  return (view) => {
    // Nothing drawn yet: nothing to clear.
    if (!view && !drawn) return;
    drawn = true;
    drawing = drawing.then(async () => (await toastView()).drawToast(view)).catch(() => undefined);
  };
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

export function createWebFeedback(
  nav: Pick<Navigator, 'openLayer'>,
  drawAfter: Promise<void> = Promise.resolve(),
): Feedback {
  const slot = createToastSlot({
    draw: toastDrawer(drawAfter),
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
