// The service worker that keeps the app's files on the phone, so it opens without a network. A new version
// installs quietly and waits, taking over on the next start; `apply` switches to it at once.
import { reactive } from 'vue';

export interface AppUpdate {
  /** A new version is installed and waits. */
  readonly ready: boolean;
  /** Switches to the waiting version (the page reloads). */
  apply(): void;
}

export function registerServiceWorker(scriptUrl = '/sw.js'): AppUpdate {
  let waiting: ServiceWorker | undefined;
  const update = reactive({
    ready: false,
    apply() {
      if (!waiting) return;
      navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), { once: true });
      // The worker's own message for taking over now.
      waiting.postMessage({ type: 'SKIP_WAITING' });
    },
  });
  if (!('serviceWorker' in navigator)) return update;

  // Only an update waits behind a worker in control; the first install takes over by itself.
  const offer = (worker: ServiceWorker | null) => {
    if (!worker || !navigator.serviceWorker.controller) return;
    waiting = worker;
    update.ready = true;
  };
  const register = async () => {
    const registration = await navigator.serviceWorker.register(scriptUrl, { scope: '/' });
    offer(registration.waiting);
    registration.addEventListener('updatefound', () => {
      const installing = registration.installing;
      installing?.addEventListener('statechange', () => {
        if (installing.state === 'installed') offer(installing);
      });
    });
  };
  // After the page has loaded, so it does not compete with the first screen.
  const start = () => void register().catch((error: unknown) => console.warn('service worker not registered', error));
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
  return update;
}
