// Parts of a screen that load after it has shown. A load that fails (the network gone for a moment) is tried again,
// a little later each time, instead of leaving the part out for as long as the screen stays open.
import { defineAsyncComponent, type AsyncComponentLoader, type Component } from 'vue';

const TRIES = 4;
const PAUSE_MS = 1000;

export function lateComponent<T extends Component>(loader: AsyncComponentLoader<T>): T {
  return defineAsyncComponent<T>({
    loader,
    onError(_error, retry, fail, attempts) {
      if (attempts < TRIES) setTimeout(retry, attempts * PAUSE_MS);
      else fail();
    },
  });
}
