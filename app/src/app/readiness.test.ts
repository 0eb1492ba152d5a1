/*
 * Checks that callbacks queued before a raise run in registration order, that a second raise runs
 * nothing again, and that raising one of the two signals leaves the other down.
 */
import { describe, expect, it } from 'vitest';
import { createReadiness } from './readiness';

describe('readiness signals', () => {
  it('run queued callbacks once, in order, then later ones at once', () => {
    const { view, logic } = createReadiness();
    const ran: string[] = [];
    view.whenReady(() => ran.push('a'));
    view.whenReady(() => ran.push('b'));
    expect(ran).toEqual([]);

    view.raise();
    view.raise();
    expect(ran).toEqual(['a', 'b']);
    view.whenReady(() => ran.push('c'));
    expect(ran).toEqual(['a', 'b', 'c']);
    // The signals are independent.
    expect(logic.raised).toBe(false);
  });
});
