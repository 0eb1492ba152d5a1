import type { System, SystemInfo } from '../types';

/** "ios" for iPhone, iPad (also iPadOS posing as a Mac), "android", else "web". */
export function platformOf(userAgent: string, maxTouchPoints = 0): string {
  if (/iPhone|iPad|iPod/.test(userAgent) || (/Macintosh/.test(userAgent) && maxTouchPoints > 1)) return 'ios';
  if (/Android/.test(userAgent)) return 'android';
  return 'web';
}

export function createWebSystem(win: Window = window): System {
  const infoSync = (): SystemInfo => {
    const insets = safeAreaInsets(win);
    return {
      platform: platformOf(win.navigator.userAgent, win.navigator.maxTouchPoints),
      windowWidth: win.innerWidth,
      windowHeight: win.innerHeight,
      // The page draws no status bar of its own: only a notch inset (standalone home-screen app) needs room.
      statusBarHeight: insets.top,
      safeAreaBottom: insets.bottom,
      isNative: false,
    };
  };
  return {
    infoSync,
    info: async () => infoSync(),
    // The app's first history entry is the bottom screen: one step back leaves the app.
    exit: () => win.history.back(),
  };
}

let probe: HTMLElement | undefined;

// env(safe-area-inset-*) is readable only through a styled element.
function safeAreaInsets(win: Window): { top: number; bottom: number } {
  if (!probe) {
    probe = win.document.createElement('div');
    probe.style.cssText =
      'position:fixed;visibility:hidden;pointer-events:none;' +
      'padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom)';
    win.document.body.appendChild(probe);
  }
  const style = win.getComputedStyle(probe);
  return { top: parseFloat(style.paddingTop) || 0, bottom: parseFloat(style.paddingBottom) || 0 };
}
