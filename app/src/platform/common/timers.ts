import type { TimerId, Timers } from '../types';

type HostHandle = ReturnType<typeof setTimeout>;

/** Runs a callback once the page has painted (see Timers.afterPaint); returns its cancel. */
export type AfterPaint = (callback: () => void) => () => void;

/** Without a display (headless), a frame is a task of its own. */
const nextTask =
  (host: typeof globalThis): AfterPaint =>
  (callback) => {
    const handle = host.setTimeout(callback, 0);
    return () => host.clearTimeout(handle);
  };

/**
 * Timers over the host's own functions, looked up at every call, so that fake timers installed
 * later (vi.useFakeTimers) drive them. Ids are plain numbers whatever the host returns.
 */
export function createHostTimers(
  host: typeof globalThis = globalThis,
  afterPaint: AfterPaint = nextTask(host),
): Timers {
  const handles = new Map<TimerId, HostHandle>();
  const paints = new Map<TimerId, () => void>();
  let lastId = 0;
  const release = (id: TimerId | undefined): HostHandle | undefined => {
    if (id === undefined) return undefined;
    const handle = handles.get(id);
    handles.delete(id);
    return handle;
  };
  return {
    setTimeout(callback, ms) {
      const id = ++lastId;
      handles.set(
        id,
        host.setTimeout(() => {
          handles.delete(id);
          callback();
        }, ms),
      );
      return id;
    },
    clearTimeout(id) {
      if (id !== undefined && paints.has(id)) {
        paints.get(id)!();
        paints.delete(id);
        return;
      }
      host.clearTimeout(release(id));
    },
    setInterval(callback, ms) {
      const id = ++lastId;
      handles.set(id, host.setInterval(callback, ms));
      return id;
    },
    clearInterval(id) {
      host.clearInterval(release(id));
    },
    afterPaint(callback) {
      const id = ++lastId;
      paints.set(
        id,
        afterPaint(() => {
          paints.delete(id);
          callback();
        }),
      );
      return id;
    },
    now: () => host.Date.now(),
  };
}
