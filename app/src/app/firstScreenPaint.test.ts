/*
 * Runs the gate with an `afterPaint` that only collects its callbacks, so the test decides when
 * painting happens.
 */
import { expect, it } from 'vitest';
import { createFirstScreenPaint } from './firstScreenPaint';

it("holds what waits for the app's first screen until the browser has painted it, then lets all through", async () => {
  const paints: (() => void)[] = [];
  const gate = createFirstScreenPaint({ afterPaint: (callback) => paints.push(callback) });
  const ran: string[] = [];
  gate.hold();
  gate.after(() => ran.push('shop'));
  expect([ran, gate.painted.value]).toEqual([[], false]);

  gate.shown();
  // A Vue watcher runs in a microtask, so this turn would reveal a task released by `shown` alone.
  await Promise.resolve();
  expect(ran).toEqual([]);
  paints.forEach((paint) => paint());
  await Promise.resolve();
  expect([ran, gate.painted.value]).toEqual([['shop'], true]);

  // Once painted, `after` calls the task directly, so no turn is awaited.
  gate.after(() => ran.push('later screen'));
  expect(ran).toEqual(['shop', 'later screen']);
});

it('lets everything through at once when nothing holds it', () => {
  const gate = createFirstScreenPaint({ afterPaint: () => 0 });
  const ran: string[] = [];
  gate.after(() => ran.push('screen'));
  expect([ran, gate.painted.value]).toEqual([['screen'], true]);
});
