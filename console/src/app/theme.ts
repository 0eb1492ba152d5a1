import { ref } from 'vue';
import type { ConsolePlatform } from '../platform/platform';

const KEY = 'ambrelo.console.theme';

/** Light or dark: the staff's choice when made, else the system's. */
export function createTheme(platform: ConsolePlatform) {
  const stored = platform.storage.get(KEY);
  const dark = ref(stored ? stored === 'dark' : platform.prefersDark());
  platform.applyTheme(dark.value);
  return {
    dark,
    toggle() {
      dark.value = !dark.value;
      platform.storage.set(KEY, dark.value ? 'dark' : 'light');
      platform.applyTheme(dark.value);
    },
  };
}
