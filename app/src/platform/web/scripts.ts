/*
 * Loads scripts by adding a tag to the page's head. Calls for the same url share one promise while
 * the load is pending and after it succeeds.
 */
import type { Scripts } from '../types';

export function createWebScripts(): Scripts {
  const loading = new Map<string, Promise<void>>();
  return {
    load(url) {
      let loaded = loading.get(url);
      if (!loaded) {
        loaded = new Promise<void>((resolve, reject) => {
          const script = document.createElement('script');
          script.src = url;
          script.async = true;
          script.onload = () => resolve();
          script.onerror = () => {
            // A failed load may be tried again later.
            loading.delete(url);
            script.remove();
            reject({ errMsg: `loadScript:fail ${url}` });
          };
          document.head.appendChild(script);
        });
        // Kept after success too, so a later call adds no second tag.
        loading.set(url, loaded);
      }
      return loaded;
    },
  };
}
