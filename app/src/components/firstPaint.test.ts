/*
 * Drives the app-wide first-paint gate through hold, wait and release on a fake clock.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { afterFirstScreenPaint, firstScreenPaint, firstScreenPainted } from './firstPaint';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

it("holds what waits for the app's first screen until the frame after it is shown, then lets all through", async () => {
  vi.useFakeTimers();
  vi.stubGlobal('requestAnimationFrame', (frame: () => void) => setTimeout(frame, 16));
  const ran: string[] = [];
  firstScreenPaint.hold();
  afterFirstScreenPaint(() => ran.push('shop'));
  await vi.advanceTimersByTimeAsync(100);
  expect([ran, firstScreenPainted.value]).toEqual([[], false]);

  firstScreenPaint.shown();
  await vi.advanceTimersByTimeAsync(10);
  expect(ran).toEqual([]);
  // The stubbed frame fires at 16 ms and the gate opens in a timeout after it, so the task is
  // still waiting at 10 ms and has run by 20 ms.
  await vi.advanceTimersByTimeAsync(10);
  expect([ran, firstScreenPainted.value]).toEqual([['shop'], true]);

  afterFirstScreenPaint(() => ran.push('later screen'));
  expect(ran).toEqual(['shop', 'later screen']);
});
