import type { Navigator, PageEntry } from '../types';
import { createNavStack } from '../common/navStack';

export interface FakeNavigator extends Navigator {
  /** Every url passed to navigateTo, switchTab or reLaunch, in order. */
  readonly opened: string[];
  /** The delta of every navigateBack, in order. */
  readonly backs: number[];
  /** Puts a screen on top, as if opened earlier, with its model (for prePage). Not recorded in `opened`. */
  pushEntry(url: string, instance?: unknown): PageEntry;
  /** The system back gesture: pops one screen, or leaves the app from the last one. Not recorded in `backs`. */
  systemBack(): void;
  /** The screen on top. */
  current(): PageEntry;
}

/** Leaving the app (back on the last screen) calls `onExit`. */
export function createFakeNavigator(onExit: () => void): FakeNavigator {
  const stack = createNavStack({ onExit });
  const opened: string[] = [];
  const backs: number[] = [];
  return {
    tabRoutes: stack.tabRoutes,
    opened,
    backs,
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
    pushEntry(url, instance) {
      stack.navigateTo(url);
      const entry = stack.pages().at(-1)!;
      if (instance !== undefined) entry.instance = instance;
      return entry;
    },
    systemBack: () => stack.navigateBack(1),
    current: () => stack.pages().at(-1)!,
  };
}
