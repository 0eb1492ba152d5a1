import type { Navigator, PageEntry, Timers } from '../types';
import { createNavStack } from '../common/navStack';
import { parseScreenUrl, screenUrl } from '../common/url';

/** The part of the browser's history the navigator uses (injected, so its rules run headless). */
export interface HistoryPort {
  state(): unknown;
  hash(): string;
  push(state: HistoryState, hash: string): void;
  replace(state: HistoryState, hash: string): void;
  go(delta: number): void;
  onPop(listener: (state: unknown) => void): void;
}

/** One screen as a history entry keeps it: its route and its whole query (the address may show less). */
export interface SavedScreen {
  route: string;
  query: Record<string, string>;
}

/** What each of the app's history entries carries. */
export interface HistoryState {
  ambrelo: 2;
  /**
   * The screen depth of every app entry from the first up to this one. Depths repeat where a popup took an
   * entry: [0, 1, 1] is home, a screen, and a popup open on that screen.
   */
  trail: number[];
  /** The whole stack at this entry, bottom first, so a reload rebuilds every screen. */
  stack: SavedScreen[];
}

export function browserHistory(win: Window = window): HistoryPort {
  return {
    state: () => win.history.state,
    hash: () => win.location.hash,
    push: (state, hash) => win.history.pushState(state, '', hash),
    replace: (state, hash) => win.history.replaceState(state, '', hash),
    go: (delta) => win.history.go(delta),
    onPop: (listener) => win.addEventListener('popstate', (event) => listener(event.state)),
  };
}

export interface WebNavigatorOptions {
  history: HistoryPort;
  timers: Timers;
  onExit: () => void;
  /** The app's tab routes, the home tab first. */
  tabRoutes: readonly string[];
  /** Routes a reload may land on (default: any "pages/..." route). */
  isKnownRoute?: (route: string) => boolean;
  /** Query parameters kept out of the address (tokens handed between screens); they stay in the history state. */
  isPrivateParam?: (route: string, name: string) => boolean;
}

// A history traversal that never reports back (it should not happen) must not stall navigation for good.
const POP_WAIT_MS = 1000;

type Command = { go: number } | { push: HistoryState } | { replace: HistoryState };

interface Layer {
  depth: number;
  onBack: () => void;
}

/**
 * The stack kept in step with the browser history: each screen is one history entry and each open popup one more,
 * the bottom screen the app's first entry, so the browser's back (or the system back gesture) closes the top popup,
 * else pops a screen and, from the bottom screen, leaves the app. The address shows the top screen as
 * "#/route?query". A reload rebuilds the whole stack from the history entry; an address opened in a fresh tab
 * lands on its screen above the home tab.
 */
export function createWebNavigator(options: WebNavigatorOptions): Navigator {
  const { history, timers } = options;
  const isKnownRoute = options.isKnownRoute ?? ((route: string) => /^pages\/[\w/]+$/.test(route));
  const isPrivate = options.isPrivateParam ?? (() => false);
  const saved = ownState(history.state());
  const start = initialStack(history.hash(), saved, isKnownRoute, options.tabRoutes);
  const stack = createNavStack({
    initial: start.map((each) => screenUrl(each.route, each.query)),
    tabRoutes: options.tabRoutes,
    onExit: options.onExit,
  });

  const queue: Command[] = [];
  let waitingPop: number | undefined;
  const run = () => {
    while (waitingPop === undefined && queue.length) {
      const command = queue.shift()!;
      if ('go' in command) {
        waitingPop = timers.setTimeout(popArrived, POP_WAIT_MS);
        history.go(command.go);
      } else if ('push' in command) history.push(command.push, addressOf(command.push));
      else history.replace(command.replace, addressOf(command.replace));
    }
  };
  const popArrived = () => {
    timers.clearTimeout(waitingPop);
    waitingPop = undefined;
    run();
  };
  const send = (...commands: Command[]) => {
    queue.push(...commands);
    run();
  };
  const addressOf = (state: HistoryState): string => {
    const { route, query } = state.stack.at(-1)!;
    const shown = Object.fromEntries(Object.entries(query).filter(([name]) => !isPrivate(route, name)));
    return `#${screenUrl(route, shown)}`;
  };

  const top = () => stack.pages().length - 1;
  // The depths of the app's entries up to the current one, and the popups open on the screens.
  let trail: number[];
  let layers: Layer[] = [];
  const current = (): HistoryState => ({
    ambrelo: 2,
    trail: [...trail],
    stack: stack
      .pages()
      .slice(0, trail.at(-1)! + 1)
      .map((entry: PageEntry) => ({ route: entry.route, query: { ...entry.query } })),
  });
  const layersAt = (depth: number) => layers.filter((layer) => layer.depth === depth).length;

  // Bring the history to the entries the stack starts with.
  if (saved && start === saved.stack) {
    // A reload: popups are gone, so the entries they took are stepped over.
    trail = saved.trail;
    const stale = popupEntries(trail);
    if (stale) {
      trail = trail.slice(0, -stale);
      send({ go: -stale });
    }
    send({ replace: current() });
  } else {
    trail = [0];
    send({ replace: current() });
    for (let depth = 1; depth <= top(); depth++) {
      trail = [...trail, depth];
      send({ push: current() });
    }
  }

  /** Goes back to the entry of screen `depth` with the popups still open on it. */
  const backTo = (depth: number) => {
    layers = layers.filter((layer) => layer.depth <= depth);
    const index = Math.min(trail.indexOf(depth) + layersAt(depth), trail.length - 1);
    const steps = trail.length - 1 - index;
    trail = trail.slice(0, index + 1);
    send(...(steps ? [{ go: -steps }] : []), { replace: current() });
  };

  let poppedByBrowser = false;
  stack.onChange((change) => {
    if (change.kind === 'push') {
      trail = [...trail, top()];
      send({ push: current() });
    } else if (change.kind === 'pop' && !poppedByBrowser) backTo(top());
    else if (change.kind === 'tab' || change.kind === 'relaunch') {
      layers = [];
      backTo(0);
    }
  });

  /**
   * The address changed inside the open app (a link's "#…", the address bar): its screen opens as a tap would
   * open it. The browser gave the new address an entry of its own; the app's entries go on from the one before.
   */
  const openAddress = () => {
    const { route, query } = parseScreenUrl(history.hash().replace(/^#/, ''));
    if (!route || !isKnownRoute(route)) return;
    send({ go: -1 });
    const url = screenUrl(route, query);
    if (options.tabRoutes.includes(route)) stack.switchTab(url);
    else stack.navigateTo(url);
  };

  history.onPop((raw) => {
    if (waitingPop !== undefined) return popArrived();
    const state = ownState(raw);
    if (!state) return openAddress();
    const depth = state.trail.at(-1)!;
    if (depth > top()) {
      // Forward to a screen already closed: there is nothing to show there, so step back again.
      send({ go: trail.length - state.trail.length });
      return;
    }
    if (depth < top()) {
      layers = layers.filter((layer) => layer.depth <= depth);
      poppedByBrowser = true;
      try {
        stack.popTo(depth);
      } finally {
        poppedByBrowser = false;
      }
    }
    trail = state.trail;
    const open = layersAt(depth);
    const kept = popupEntries(trail);
    if (kept < open) {
      // Back with popups open: the top ones close, the screen stays.
      const closing = layers
        .filter((layer) => layer.depth === depth)
        .slice(kept)
        .reverse();
      layers = layers.filter((layer) => !closing.includes(layer));
      for (const layer of closing) layer.onBack();
    } else if (kept > open) {
      // Forward into a popup already closed: step back over its entry.
      trail = trail.slice(0, open - kept);
      send({ go: open - kept });
    }
    send({ replace: current() });
  });

  // The stack's own navigator, minus popTo: browser pops arrive through the history.
  return {
    tabRoutes: stack.tabRoutes,
    navigateTo: (url) => stack.navigateTo(url),
    navigateBack: (delta) => stack.navigateBack(delta),
    switchTab: (url) => stack.switchTab(url),
    reLaunch: (url) => stack.reLaunch(url),
    pages: () => stack.pages(),
    showTabBarRedDot: (index) => stack.showTabBarRedDot(index),
    hideTabBarRedDot: (index) => stack.hideTabBarRedDot(index),
    tabBarRedDots: () => stack.tabBarRedDots(),
    onChange: (listener) => stack.onChange(listener),
    onTabBarRedDotsChange: (listener) => stack.onTabBarRedDotsChange(listener),
    updateQuery(query) {
      stack.updateQuery(query);
      send({ replace: current() });
    },
    openLayer(onBack) {
      const layer: Layer = { depth: top(), onBack };
      layers.push(layer);
      trail = [...trail, layer.depth];
      send({ push: current() });
      return () => {
        const at = layers.indexOf(layer);
        if (at < 0) return;
        layers.splice(at, 1);
        // Closed by its own buttons while on top: its entry goes, so back does not meet it again.
        if (layer.depth === top() && at === layers.length && popupEntries(trail) > layersAt(layer.depth)) {
          trail = trail.slice(0, -1);
          send({ go: -1 });
        }
      };
    },
  };
}

/** How many entries at the end of a trail were taken by popups (repeats of the last depth). */
function popupEntries(trail: readonly number[]): number {
  const depth = trail.at(-1);
  let count = 0;
  for (let at = trail.length - 2; at >= 0 && trail[at] === depth; at--) count++;
  return count;
}

function ownState(raw: unknown): HistoryState | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined;
  const state = raw as Partial<HistoryState>;
  return state.ambrelo === 2 &&
    Array.isArray(state.trail) &&
    state.trail.length > 0 &&
    Array.isArray(state.stack) &&
    state.stack.length === state.trail.at(-1)! + 1
    ? (state as HistoryState)
    : undefined;
}

/**
 * The screens to start with: the saved stack when the address still shows its top screen (a reload), else the
 * address's screen above the home tab (a tab route alone).
 */
function initialStack(
  hash: string,
  saved: HistoryState | undefined,
  isKnownRoute: (route: string) => boolean,
  tabRoutes: readonly string[],
): SavedScreen[] {
  const home: SavedScreen = { route: tabRoutes[0] ?? '', query: {} };
  const { route, query } = parseScreenUrl(hash.replace(/^#/, ''));
  if (!route || !isKnownRoute(route)) return [home];
  const top = saved?.stack.at(-1);
  if (saved && top?.route === route && saved.stack.every((screen) => isKnownRoute(screen.route))) {
    // What the address shows wins over the saved query; what it must not show comes from the entry.
    top.query = { ...top.query, ...query };
    return saved.stack;
  }
  return tabRoutes.includes(route) ? [{ route, query }] : [home, { route, query }];
}
