// One place on the screen for feedback. A toast and the loading indicator never draw on top of each other:
// a toast shows for its whole time and the loading waits behind it (keeping its tap block), then comes back
// if it is still wanted. A newer toast replaces the one on show, except a success, which is the answer to what
// the customer just did: it keeps its time and the newest toast after it follows. Each text drawn is announced.
import type { ToastIcon, ToastOptions } from '../types';

export interface SlotView {
  title: string;
  icon: ToastIcon;
  /** Block touches while drawn. */
  mask: boolean;
}

export interface ToastSlotHost {
  /** Draws the view, or clears the place for undefined. */
  draw(view: SlotView | undefined): void;
  /** Reads the text out through the page's live region. */
  announce(text: string): void;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface ToastSlot {
  showToast(options: ToastOptions): void;
  hideToast(): void;
  showLoading(options: { title: string; mask?: boolean }): void;
  hideLoading(): void;
}

export function createToastSlot(host: ToastSlotHost): ToastSlot {
  let toast: SlotView | undefined;
  let toastTimer: unknown;
  let waiting: ToastOptions | undefined;
  let loading: SlotView | undefined;
  let drawn: SlotView | undefined;

  const render = () => {
    const next = toast ? { ...toast, mask: toast.mask || !!loading?.mask } : loading;
    if (next?.title === drawn?.title && next?.icon === drawn?.icon && next?.mask === drawn?.mask) return;
    if (next && next.title !== drawn?.title) host.announce(next.title);
    // Nothing on show: the live region no longer says "加载中..." after the load.
    else if (!next && drawn) host.announce('');
    drawn = next;
    host.draw(next);
  };
  const endToast = () => {
    if (toastTimer !== undefined) host.clearTimeout(toastTimer);
    toastTimer = undefined;
    toast = undefined;
  };
  const startToast = ({ title, icon = 'none', duration = 1500, mask = false }: ToastOptions) => {
    endToast();
    toast = { title, icon, mask };
    // A new toast with the same text is still news: let it be announced again.
    drawn = undefined;
    // Duration 0 keeps it until hidden.
    if (duration > 0) {
      toastTimer = host.setTimeout(() => {
        toastTimer = undefined;
        toast = undefined;
        const next = waiting;
        waiting = undefined;
        if (next) startToast(next);
        else render();
      }, duration);
    }
    render();
  };

  return {
    showToast(options) {
      if (toast?.icon === 'success' && toastTimer !== undefined) waiting = options;
      else startToast(options);
    },
    hideToast() {
      waiting = undefined;
      endToast();
      render();
    },
    showLoading({ title, mask = false }) {
      loading = { title, icon: 'loading', mask };
      render();
    },
    hideLoading() {
      loading = undefined;
      render();
    },
  };
}
