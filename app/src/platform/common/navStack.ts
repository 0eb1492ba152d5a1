import type { Navigator, NavChange, PageEntry } from '../types';
import { createListeners } from './listeners';
import { parseScreenUrl } from './url';

export interface NavStackOptions {
  /** The app's tab routes, the home tab first. */
  tabRoutes: readonly string[];
  /** The screens present at start, bottom first (default: the first tab). */
  initial?: readonly string[];
  /** Runs when the last screen is popped (system back on a tab screen). */
  onExit: () => void;
}

/** The stack rules themselves, free of any history or view. */
export interface NavStack extends Omit<Navigator, 'openLayer'> {
  /** Pops down to the entry at `index`, as a system back gesture does; no-op when it is already on top. */
  popTo(index: number): void;
}

export function createNavStack(options: NavStackOptions): NavStack {
  const { tabRoutes } = options;
  const changes = createListeners<NavChange>();
  const dotChanges = createListeners<readonly boolean[]>();
  const dots = tabRoutes.map(() => false);
  // Tab screens are created once and kept while others come and go; only a relaunch drops them.
  let tabEntries = new Map<string, PageEntry>();
  let lastKey = 0;

  const isTab = (route: string) => tabRoutes.includes(route);
  const newEntry = (url: string): PageEntry => {
    const { route, query } = parseScreenUrl(url);
    return { key: ++lastKey, route, query };
  };
  const tabEntry = (url: string): PageEntry => {
    const { route } = parseScreenUrl(url);
    let entry = tabEntries.get(route);
    if (!entry) tabEntries.set(route, (entry = newEntry(url)));
    return entry;
  };
  const entryFor = (url: string) => (isTab(parseScreenUrl(url).route) ? tabEntry(url) : newEntry(url));

  let stack: PageEntry[] = (options.initial?.length ? options.initial : [`/${tabRoutes[0]}`]).map(entryFor);

  const popTo = (index: number) => {
    const keep = Math.max(0, Math.min(index, stack.length - 1)) + 1;
    if (keep === stack.length) return;
    const removed = stack.slice(keep).reverse();
    stack = stack.slice(0, keep);
    changes.emit({ kind: 'pop', removed });
  };

  const switchTab = (url: string) => {
    const { route } = parseScreenUrl(url);
    if (!isTab(route)) throw new Error(`switchTab: ${route} is not a tab screen`);
    const entry = tabEntry(url);
    if (stack.length === 1 && stack[0] === entry) return;
    const removed = stack.filter((each) => !isTab(each.route)).reverse();
    stack = [entry];
    changes.emit({ kind: 'tab', entry, removed });
  };

  const setDot = (index: number, shown: boolean) => {
    if (index < 0 || index >= dots.length || dots[index] === shown) return;
    dots[index] = shown;
    dotChanges.emit([...dots]);
  };

  return {
    tabRoutes,
    navigateTo(url) {
      if (isTab(parseScreenUrl(url).route)) return switchTab(url);
      const entry = newEntry(url);
      stack = [...stack, entry];
      changes.emit({ kind: 'push', entry });
    },
    navigateBack(delta = 1) {
      const steps = Number.isFinite(delta) && delta >= 1 ? Math.floor(delta) : 1;
      if (stack.length > 1) return popTo(stack.length - 1 - steps);
      changes.emit({ kind: 'exit' });
      options.onExit();
    },
    switchTab,
    reLaunch(url) {
      // Top screen first, then the hidden tab screens.
      const removed = [...new Set([...[...stack].reverse(), ...tabEntries.values()])];
      tabEntries = new Map();
      const entry = entryFor(url);
      stack = [entry];
      changes.emit({ kind: 'relaunch', entry, removed });
    },
    pages: () => stack,
    updateQuery(query) {
      const entry = stack.at(-1);
      if (entry) (entry as { query: Readonly<Record<string, string>> }).query = { ...entry.query, ...query };
    },
    popTo,
    showTabBarRedDot: (index) => setDot(index, true),
    hideTabBarRedDot: (index) => setDot(index, false),
    tabBarRedDots: () => [...dots],
    onChange: (listener) => changes.add(listener),
    onTabBarRedDotsChange: (listener) => dotChanges.add(listener),
  };
}
