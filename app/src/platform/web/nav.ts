import type { Navigator, PageEntry, Timers } from '../types';
import { createNavStack, TAB_ROUTES } from '../common/navStack';
import { screenUrl } from '../common/url';

/** The part of the browser's history the navigator uses (injected, so its rules run headless). */
export interface HistoryPort {
  state(): unknown;
  hash(): string;
  push(state: HistoryState, hash: string): void;
  replace(state: HistoryState, hash: string): void;
  go(delta: number): void;
  onPop(listener: (state: unknown) => void): void;
}

/** What each of the app's history entries carries. The query stays here, out of the address bar. */
export interface HistoryState {
  ambrelo: 1;
  /** Position in the stack: 0 is the app's first history entry. */
  depth: number;
  route: string;
  query: Record<string, string>;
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
  /** Routes a reload may land on (default: any "pages/..." route). */
  isKnownRoute?: (route: string) => boolean;
}

// A history traversal that never reports back (it should not happen) must not stall navigation for good.
const POP_WAIT_MS = 1000;

type Command = { go: number } | { push: HistoryState } | { replace: HistoryState };

/**
 * The stack kept in step with the browser history: each screen is one history entry, the bottom one the app's
 * first, so the browser's back (or the system back gesture) pops a screen and, from the bottom screen, leaves
 * the app. The address shows the top route as "#/route". A reload lands on the route it showed, above the home
 * tab (a tab route alone), with its query restored from the history entry.
 */
export function createWebNavigator(options: WebNavigatorOptions): Navigator {
  const { history, timers } = options;
  const isKnownRoute = options.isKnownRoute ?? ((route: string) => /^pages\/[\w/]+$/.test(route));
  const saved = ownState(history.state());
  const shown = initialScreen(history.hash(), saved, isKnownRoute);
  const stack = createNavStack({
    initial: TAB_ROUTES.includes(shown.route) ? [shown.url] : [`/${TAB_ROUTES[0]}`, shown.url],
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
      } else if ('push' in command) history.push(command.push, hashOf(command.push.route));
      else history.replace(command.replace, hashOf(command.replace.route));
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
  const stateAt = (depth: number): HistoryState => {
    const entry: PageEntry = stack.pages()[depth];
    return { ambrelo: 1, depth, route: entry.route, query: { ...entry.query } };
  };
  const top = () => stack.pages().length - 1;

  // Bring the history to the entries the stack starts with.
  let depth = saved?.depth ?? 0;
  if (depth > top()) send({ go: top() - depth });
  if (depth < top()) send({ replace: stateAt(0) }, { push: stateAt(1) });
  else send({ replace: stateAt(top()) });
  depth = top();

  let poppedByBrowser = false;
  stack.onChange((change) => {
    const before = depth;
    depth = top();
    if (change.kind === 'push') send({ push: stateAt(depth) });
    else if (change.kind === 'pop' && !poppedByBrowser) send({ go: depth - before }, { replace: stateAt(depth) });
    else if (change.kind === 'tab' || change.kind === 'relaunch') {
      send(...(before > 0 ? [{ go: -before }] : []), { replace: stateAt(0) });
    }
  });

  history.onPop((raw) => {
    if (waitingPop !== undefined) return popArrived();
    const state = ownState(raw);
    // An entry that is not the app's (an address typed by hand) changes nothing.
    if (!state) return;
    if (state.depth < depth) {
      poppedByBrowser = true;
      try {
        stack.popTo(state.depth);
      } finally {
        poppedByBrowser = false;
      }
      send({ replace: stateAt(depth) });
    } else if (state.depth > depth) {
      // Forward to a screen already closed: there is nothing to show there, so step back again.
      send({ go: depth - state.depth });
    }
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
  };
}

function hashOf(route: string): string {
  return `#/${route}`;
}

function ownState(raw: unknown): HistoryState | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined;
  const state = raw as Partial<HistoryState>;
  return state.ambrelo === 1 && typeof state.depth === 'number' && typeof state.route === 'string'
    ? (state as HistoryState)
    : undefined;
}

function initialScreen(
  hash: string,
  saved: HistoryState | undefined,
  isKnownRoute: (route: string) => boolean,
): { route: string; url: string } {
  const route = hash.replace(/^#\/?/, '').split('?')[0];
  if (!route || !isKnownRoute(route)) return { route: TAB_ROUTES[0], url: `/${TAB_ROUTES[0]}` };
  const query = saved?.route === route ? saved.query : {};
  return { route, url: screenUrl(route, query) };
}
