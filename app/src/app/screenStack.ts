// The live screens behind the navigator's stack: creates each screen's model,
// keeps tab screens alive across tab switches, and drives the lifecycle hooks
// (onLoad/onShow when opened, onHide/onShow when covered or uncovered,
// onUnload when popped). Headless: the Vue shell only renders `screens`.
import { effectScope, markRaw, shallowReactive, type EffectScope } from 'vue';
import type { NavChange, PageEntry, Platform } from '@/platform/types';
import type { AppContext, ScreenFactory, ScreenModel } from './context';
import { isTabRoute, routeInfo, WINDOW, type RouteInfo } from './routes';

export interface LiveScreen {
  /** Stable for the screen's life (a tab keeps it across switches). */
  readonly id: number;
  entry: PageEntry;
  readonly info: RouteInfo;
  readonly isTab: boolean;
  /** Opened above another screen (its position on the stack never changes while it lives). */
  readonly canGoBack: boolean;
  /** Undefined while the screen's code loads, or until a screen restored below the top is uncovered. */
  model: ScreenModel | undefined;
  /** The screen's code could not be loaded. */
  failed: boolean;
}

export interface ScreenStackState {
  /** Every live screen, in the order they were opened (kept tab screens included). */
  screens: LiveScreen[];
  top: LiveScreen | undefined;
}

export interface ScreenStack {
  readonly state: Readonly<ScreenStackState>;
  /** Opens the screens already on the stack and follows every change. */
  start(): Promise<void>;
  stop(): void;
  /** Resolves once every change seen so far has been applied. */
  settled(): Promise<void>;
  reachBottom(screen: LiveScreen): void;
  pullDownRefresh(screen: LiveScreen): Promise<void>;
  /** The app went to the background or came back: the screen on top is hidden or shown. */
  setAppVisible(visible: boolean): void;
}

export interface ScreenStackOptions {
  ctx: AppContext;
  /** The model factory of a route (a plain placeholder for a route the app does not know). */
  loadFactory(info: RouteInfo): Promise<ScreenFactory>;
  /** The navigator left the app (back from the last screen). */
  onExit?(): void;
  /** A screen's code failed (loading, its factory or a hook). Default: rethrown on a microtask. */
  onError?(error: unknown): void;
}

const rethrow = (error: unknown) =>
  queueMicrotask(() => {
    throw error;
  });

const unknownRoute = (route: string): RouteInfo => ({
  route,
  title: WINDOW.defaultTitle,
  titleBar: 'own',
  titleTextStyle: 'black',
  bounce: false,
  query: [],
});

export function createScreenStack(options: ScreenStackOptions): ScreenStack {
  const { ctx, loadFactory } = options;
  const nav: Platform['nav'] = ctx.platform.nav;
  const state = shallowReactive<ScreenStackState>({ screens: [], top: undefined });
  const tabs = new Map<string, LiveScreen>();
  let stack: LiveScreen[] = [];
  let nextId = 1;
  let queue: Promise<void> = Promise.resolve();
  let unsubscribe: (() => void) | undefined;
  let appVisible = true;
  // Each model runs in its own effect scope, stopped when the screen leaves.
  const scopes = new WeakMap<LiveScreen, EffectScope>();
  // Screens a reload put below the top load only once uncovered: nothing of theirs runs (or shows a toast)
  // over the screen the customer is looking at.
  const deferred = new WeakSet<LiveScreen>();
  const surface = options.onError ?? rethrow;

  /** A hook's own failure must not break the bookkeeping of the stack; it still surfaces. */
  function runHook(call: () => unknown): void {
    try {
      const result = call();
      if (result instanceof Promise) result.catch(surface);
    } catch (error) {
      surface(error);
    }
  }

  function hook(model: ScreenModel | undefined, name: 'onShow' | 'onHide' | 'onUnload' | 'onReachBottom'): void {
    if (model?.[name]) runHook(() => model[name]?.());
  }

  const enqueue = (work: () => Promise<void>) => {
    queue = queue.then(work, work);
    return queue;
  };

  function publish(): void {
    // Ordered by id so a screen's element never moves in the page.
    state.screens = [...new Set([...tabs.values(), ...stack])].sort((a, b) => a.id - b.id);
    state.top = stack.at(-1);
  }

  function unload(screen: LiveScreen): void {
    if (screen.isTab) tabs.delete(screen.info.route);
    const model = screen.model;
    screen.model = undefined;
    hook(model, 'onUnload');
    scopes.get(screen)?.stop();
  }

  async function open(screen: LiveScreen, isTop: () => boolean): Promise<void> {
    let model: ScreenModel;
    const scope = effectScope(true);
    scopes.set(screen, scope);
    try {
      const factory = await loadFactory(screen.info);
      model = markRaw(scope.run(() => factory(ctx))!);
    } catch (error) {
      scope.stop();
      screen.failed = true;
      surface(error);
      return;
    }
    screen.model = model;
    screen.entry.instance = model;
    runHook(() => model.onLoad?.({ ...screen.entry.query }));
    if (isTop()) hook(model, 'onShow');
  }

  function liveScreen(entry: PageEntry, position: number): LiveScreen {
    const isTab = isTabRoute(entry.route);
    const screen = shallowReactive<LiveScreen>({
      id: nextId++,
      entry,
      info: routeInfo(entry.route) ?? unknownRoute(entry.route),
      isTab,
      canGoBack: position > 0,
      model: undefined,
      failed: false,
    });
    if (isTab) tabs.set(entry.route, screen);
    return screen;
  }

  async function apply(change: NavChange | undefined): Promise<void> {
    const previousTop = stack.at(-1);
    if (change?.kind === 'exit') {
      hook(previousTop?.model, 'onHide');
      options.onExit?.();
      return;
    }
    if (change?.kind === 'relaunch') {
      // Top down, then the tabs kept out of sight.
      for (const screen of [...stack].reverse()) unload(screen);
      for (const tab of [...tabs.values()]) unload(tab);
      stack = [];
    }

    const pages = nav.pages();
    const byKey = new Map(stack.filter((screen) => !screen.isTab).map((screen) => [screen.entry.key, screen]));
    const opened: LiveScreen[] = [];
    const next = pages.map((entry, position) => {
      const kept = isTabRoute(entry.route) ? tabs.get(entry.route) : byKey.get(entry.key);
      if (kept) {
        kept.entry = entry;
        entry.instance = kept.model;
        return kept;
      }
      const screen = liveScreen(entry, position);
      opened.push(screen);
      return screen;
    });
    const nextSet = new Set(next);
    const removed = stack.filter((screen) => !screen.isTab && !nextSet.has(screen)).reverse();
    const nextTop = next.at(-1);

    if (previousTop && previousTop !== nextTop && !removed.includes(previousTop)) hook(previousTop.model, 'onHide');
    for (const screen of removed) unload(screen);
    stack = next;
    publish();

    for (const screen of opened) {
      if (screen === nextTop) await open(screen, () => stack.at(-1) === screen);
      else deferred.add(screen);
    }
    if (nextTop && deferred.has(nextTop)) {
      deferred.delete(nextTop);
      await open(nextTop, () => stack.at(-1) === nextTop);
    } else if (nextTop && nextTop !== previousTop && !opened.includes(nextTop)) hook(nextTop.model, 'onShow');
  }

  return {
    state,
    start() {
      unsubscribe ??= nav.onChange((change) => void enqueue(() => apply(change)));
      return enqueue(() => apply(undefined));
    },
    stop() {
      unsubscribe?.();
      unsubscribe = undefined;
    },
    settled() {
      return queue;
    },
    setAppVisible(visible) {
      void enqueue(async () => {
        if (visible === appVisible) return;
        appVisible = visible;
        hook(stack.at(-1)?.model, visible ? 'onShow' : 'onHide');
      });
    },
    reachBottom(screen) {
      hook(screen.model, 'onReachBottom');
    },
    async pullDownRefresh(screen) {
      try {
        await screen.model?.onPullDownRefresh?.();
      } catch (error) {
        surface(error);
      }
    },
  };
}
