import type { TimerId, Timers } from '../types';

type HostHandle = ReturnType<typeof setTimeout>;

/**
 * Timers over the host's own functions, looked up at every call, so that fake timers installed
 * later (vi.useFakeTimers) drive them. Ids are plain numbers whatever the host returns.
 */
export function createHostTimers(host: typeof globalThis = globalThis): Timers {
  const handles = new Map<TimerId, HostHandle>();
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
    now: () => host.Date.now(),
  };
}
