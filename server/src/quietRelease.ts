import { performance } from 'node:perf_hooks';

/** The share of time the event loop may be busy and still count as quiet (timers, a job's read). */
const QUIET_UTILIZATION = 0.02;
const CHECK_MS = 5_000;
/** Quiet this long after being busy, the server gives back its garbage. */
const QUIET_MS = 20_000;

/**
 * Tells, step by step, when a server that was busy has been quiet long enough to release: once per busy spell,
 * so a quiet server does no work of its own.
 */
export function quietSpells(quietSteps: number) {
  let busySinceRelease = false;
  let quiet = 0;
  /** Takes the event loop's utilization over one step; answers whether to release now. */
  return (utilization: number): boolean => {
    if (utilization > QUIET_UTILIZATION) {
      busySinceRelease = true;
      quiet = 0;
      return false;
    }
    quiet++;
    if (!busySinceRelease || quiet < quietSteps) return false;
    busySinceRelease = false;
    return true;
  };
}

/**
 * A full garbage collection once the server has gone quiet after work. V8 shrinks a heap grown under load only
 * in collections it starts as allocation slows, and a server that goes idle makes none: without this, an idle
 * server keeps the heap of its busiest minute. Needs `node --expose-gc` (as `npm start` runs the server);
 * without it, nothing runs.
 */
export function releaseWhenQuiet(collect: (() => void) | undefined = globalThis.gc): void {
  if (!collect) return;
  const shouldRelease = quietSpells(Math.ceil(QUIET_MS / CHECK_MS));
  let last = performance.eventLoopUtilization();
  const timer = setInterval(() => {
    const release = shouldRelease(performance.eventLoopUtilization(last).utilization);
    if (release) collect();
    // After the collection: its own time is not work that makes the next spell busy.
    last = performance.eventLoopUtilization();
  }, CHECK_MS);
  timer.unref();
}
