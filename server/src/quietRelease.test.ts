/*
 * Feeds quietSpells a list of utilizations, one per step, and compares the step numbers at which
 * it answers true with the expected ones.
 */
import { describe, expect, it } from 'vitest';
import { quietSpells } from './quietRelease';

/**
 * The two values lie on either side of the 0.02 limit in quietRelease.ts.
 */
const BUSY = 0.5;
const QUIET = 0.001;

describe('quiet spells', () => {
  it.each([
    ['never busy: nothing to give back', [QUIET, QUIET, QUIET, QUIET, QUIET], []],
    ['busy, then quiet: once, on the third quiet step', [BUSY, QUIET, QUIET, QUIET, QUIET, QUIET], [3]],
    ['work in between starts the quiet spell again', [BUSY, QUIET, QUIET, BUSY, QUIET, QUIET, QUIET], [6]],
    ['each busy spell once', [BUSY, QUIET, QUIET, QUIET, BUSY, BUSY, QUIET, QUIET, QUIET], [3, 8]],
    ['a timer or a job now and then is quiet', [BUSY, 0.01, QUIET, 0.015], [3]],
  ])('%s', (_, utilizations, expected) => {
    // Fresh counters for each row, as the returned function keeps state between calls.
    const shouldRelease = quietSpells(3);
    const releases = utilizations.flatMap((utilization, step) => (shouldRelease(utilization) ? [step] : []));
    expect(releases).toEqual(expected);
  });
});
