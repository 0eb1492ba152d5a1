import type { Navigator, PageEntry } from '../types';
import { createNavStack } from '../common/navStack';

export interface FakeNavigator extends Navigator {
  /** Every url passed to navigateTo, switchTab or reLaunch, in order. */
  readonly opened: string[];
  /** The delta of every navigateBack, in order. */
  readonly backs: number[];
  /** Puts a screen on top, as if opened earlier, with its model (for prePage). Not recorded in `opened`. */
  pushEntry(url: string, instance?: unknown): PageEntry;
  /** Popups open on the screens, oldest first (their back handlers). */
  readonly layers: (() => void)[];
  /**
   * The system back gesture: closes the top popup, else pops one screen or leaves the app from the last one.
   * Not recorded in `backs`.
   */
  systemBack(): void;
  /** The screen on top. */
  current(): PageEntry;
}

/** Leaving the app (back on the last screen) calls `onExit`; `tabRoutes` are the app's, the home tab first. */
export function createFakeNavigator(onExit: () => void, tabRoutes: readonly string[]): FakeNavigator {
  const stack = createNavStack({ onExit, tabRoutes });
  const opened: string[] = [];
  const backs: number[] = [];
  const layers: (() => void)[] = [];
  const drop = (onBack: () => void) => {
    const at = layers.indexOf(onBack);
    if (at >= 0) layers.splice(at, 1);
  };
  return {
    tabRoutes: stack.tabRoutes,
    opened,
    backs,
    layers,
    navigateTo(url) {
      opened.push(url);
      stack.navigateTo(url);
    },
    navigateBack(delta = 1) {
      backs.push(delta);
      stack.navigateBack(delta);
    },
    switchTab(url) {
      opened.push(url);
      stack.switchTab(url);
    },
    reLaunch(url) {
      opened.push(url);
      stack.reLaunch(url);
    },
    pages: () => stack.pages(),
    showTabBarRedDot: (index) => stack.showTabBarRedDot(index),
    hideTabBarRedDot: (index) => stack.hideTabBarRedDot(index),
    tabBarRedDots: () => stack.tabBarRedDots(),
    onChange: (listener) => stack.onChange(listener),
    onTabBarRedDotsChange: (listener) => stack.onTabBarRedDotsChange(listener),
    updateQuery: (query) => stack.updateQuery(query),
    openLayer(onBack) {
      const layer = () => onBack();
      layers.push(layer);
      return () => drop(layer);
    },
    pushEntry(url, instance) {
      stack.navigateTo(url);
      const entry = stack.pages().at(-1)!;
      if (instance !== undefined) entry.instance = instance;
      return entry;
    },
    systemBack() {
      const layer = layers.pop();
      if (layer) layer();
      else stack.navigateBack(1);
    },
    current: () => stack.pages().at(-1)!,
  };
}
