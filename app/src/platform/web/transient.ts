import { createApp, ref, type VNode } from 'vue';
import type { Navigator } from '../types';

export interface TransientControls<T> {
  /** Whether the view is open; bind it as the popup's `show`. */
  readonly show: boolean;
  /**
   * Shows or hides it, for the popup's `onUpdate:show`. Hiding does not answer: popups hide before they report
   * the button that closed them; a dismissal is answered with the fallback once closed.
   */
  setShow(shown: boolean): void;
  /** Answers and starts closing. Only the first answer counts. */
  settle(result: T): void;
  /** For the popup's `onClosed`: answers `fallback` if nothing answered yet and removes the view. */
  closed(): void;
}

/**
 * Mounts a popup view on demand for one answer; it is removed once its closing transition ended. It takes a
 * history entry when given `openLayer`, so the system back answers `fallback`.
 */
export function openTransient<T>(
  fallback: T,
  render: (controls: TransientControls<T>) => VNode,
  openLayer?: Navigator['openLayer'],
): Promise<T> {
  return new Promise<T>((resolve) => {
    const host = document.body.appendChild(document.createElement('div'));
    const show = ref(false);
    let answered = false;
    const settle = (result: T) => {
      show.value = false;
      if (answered) return;
      answered = true;
      releaseLayer();
      resolve(result);
    };
    const releaseLayer = openLayer?.(() => settle(fallback)) ?? (() => {});
    const app = createApp({
      render: () =>
        render({
          show: show.value,
          setShow: (shown) => (show.value = shown),
          settle,
          closed() {
            settle(fallback);
            app.unmount();
            host.remove();
          },
        }),
    });
    app.mount(host);
    // Opened after mounting, so it enters with its transition.
    requestAnimationFrame(() => (show.value = true));
  });
}
