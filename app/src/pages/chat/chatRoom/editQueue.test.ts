/*
 * Exercises the edit queue's two guarantees: edits run singly in queued order, and a failing edit
 * rejects only its own caller's promise. Each test creates its own queue, so nothing carries over
 * between them.
 */
import { describe, expect, it } from 'vitest';
import { createEditQueue } from './editQueue';

describe('edit queue', () => {
  it('runs edits one at a time in the order queued, whatever order their work finishes in', async () => {
    const queue = createEditQueue();
    const log: string[] = [];
    let finishSlow!: () => void;
    const slow = queue.processChatArray(async () => {
      log.push('slow starts');
      await new Promise<void>((resolve) => (finishSlow = resolve));
      log.push('slow ends');
      return 'slow';
    });
    const quick = queue.processChatArray(() => {
      log.push('quick');
      return 'quick';
    });
    expect(queue.isProcessing).toBe(true);
    // The slow edit already ran up to its await inside processChatArray; this microtask turn gives
    // the quick one a chance to overtake.
    await Promise.resolve();
    expect(log).toEqual(['slow starts']);
    finishSlow();
    await expect(Promise.all([slow, quick])).resolves.toEqual(['slow', 'quick']);
    expect(log).toEqual(['slow starts', 'slow ends', 'quick']);
    // The loop clears the flag in the same turn that resolves the last entry.
    expect(queue.isProcessing).toBe(false);
  });

  it('hands a failure to its own caller and goes on with the next edit', async () => {
    const queue = createEditQueue();
    const failing = queue.processChatArray(() => {
      throw new Error('broken edit');
    });
    const next = queue.processChatArray(() => 'next');
    await expect(failing).rejects.toThrow('broken edit');
    await expect(next).resolves.toBe('next');
    expect(queue.queue).toHaveLength(0);
  });
});
