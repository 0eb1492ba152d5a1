// Whether the backend can be reached: the browser's own online state, corrected by every request (a server that
// is down leaves the browser "online" while nothing answers).
import { reactive } from 'vue';

export interface Connectivity {
  /** Reactive: the last request got no answer, or the browser is offline. */
  readonly offline: boolean;
  /** A request got an answer (true) or none at all (false). */
  reached(answered: boolean): void;
}

export function createConnectivity(win: Window = window): Connectivity {
  const state = reactive({
    offline: !win.navigator.onLine,
    reached(answered: boolean) {
      state.offline = !answered;
    },
  });
  win.addEventListener('offline', () => (state.offline = true));
  return state;
}
