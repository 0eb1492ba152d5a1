// When the page has painted, as the browser itself reports it: its first contentful paint entry, and for a later
// call the frame after it (a task queued from an animation frame runs once that frame has been drawn).
import type { AfterPaint } from '../common/timers';

type PaintWindow = Window & { PerformanceObserver?: typeof PerformanceObserver };

function firstContentfulPaint(win: PaintWindow): Promise<void> {
  const Observer = win.PerformanceObserver;
  if (!Observer?.supportedEntryTypes?.includes('paint')) return Promise.resolve();
  return new Promise((resolve) => {
    const observer = new Observer((entries) => {
      if (!entries.getEntriesByName('first-contentful-paint').length) return;
      observer.disconnect();
      resolve();
    });
    observer.observe({ type: 'paint', buffered: true });
  });
}

export function createAfterPaint(win: PaintWindow = window): AfterPaint {
  const contentShown = firstContentfulPaint(win);
  return (callback) => {
    let cancelled = false;
    let task: number | undefined;
    const frame = win.requestAnimationFrame(() => {
      task = win.setTimeout(() => void contentShown.then(() => cancelled || callback()));
    });
    return () => {
      cancelled = true;
      win.cancelAnimationFrame(frame);
      win.clearTimeout(task);
    };
  };
}
