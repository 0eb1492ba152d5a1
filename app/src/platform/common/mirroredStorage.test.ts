/*
 * Checks that mirrored storage answers reads at once while its writes persist strictly one by one.
 * Most tests hold each persist open and settle it by hand, which exposes the moments between
 * issuing a write and finishing it. Where timing does not matter, a persist that succeeds
 * immediately stands in.
 */
import { describe, expect, it } from 'vitest';
import { createMirroredStorage, type StorageWrite } from './mirroredStorage';

function deferredPersist() {
  const writes: { write: StorageWrite; done: () => void; fail: (error: Error) => void }[] = [];
  const persist = (write: StorageWrite) => new Promise<void>((done, fail) => writes.push({ write, done, fail }));
  return { writes, persist };
}

/**
 * Ten microtask turns let chained promises run without a timer. Even the first persist starts
 * behind a then, so nothing is in `writes` before a tick.
 */
const tick = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('mirrored storage', () => {
  it('shows writes at once and persists them one after another in issue order', async () => {
    const { writes, persist } = deferredPersist();
    const storage = createMirroredStorage([], persist);
    storage.setSync('a', 1);
    const setB = storage.set('b', { n: 2 });
    storage.removeSync('a');
    expect(storage.getSync('a')).toBeUndefined();
    expect(storage.getSync('b')).toEqual({ n: 2 });

    await tick();
    // Three writes were issued and the mirror shows them all, yet the second persist waits for the
    // first to settle.
    expect(writes.map((each) => each.write)).toEqual([{ op: 'set', key: 'a', text: '1' }]);
    writes[0].done();
    await tick();
    expect(writes).toHaveLength(2);
    writes[1].done();
    await setB;
    await tick();
    expect(writes.map((each) => each.write.op)).toEqual(['set', 'set', 'remove']);
  });

  it('answers an async read after the writes issued before it, with the value as of its issue', async () => {
    const { writes, persist } = deferredPersist();
    const storage = createMirroredStorage([['k', '"old"']], persist);
    const order: string[] = [];
    void storage.set('k', 'first').then(() => order.push('set'));
    void storage.get('k').then((value) => order.push(`get ${String(value)}`));
    // This changes the mirror before the read settles, but get took its value when called and only
    // its delivery waits.
    storage.setSync('k', 'later');
    await tick();
    expect(order).toEqual([]);
    writes[0].done();
    await tick();
    expect(order).toEqual(['set', 'get first']);
  });

  it('stores a copy: later changes of the caller object stay out', () => {
    const storage = createMirroredStorage([], async () => undefined);
    const list = [{ id: 1 }];
    storage.setSync('list', list);
    list[0].id = 2;
    // getSync parses the stored text anew, so editing its result cannot reach the mirror.
    storage.getSync<{ id: number }[]>('list')![0].id = 3;
    expect(storage.getSync('list')).toEqual([{ id: 1 }]);
  });

  it('reports a failed persist, rejects its async call, and keeps serving later writes', async () => {
    const { writes, persist } = deferredPersist();
    const storage = createMirroredStorage([], persist);
    const quota = new Error('QuotaExceededError');
    const failed = storage.set('big', 'x'.repeat(10));
    storage.setSync('small', 1);
    await tick();
    writes[0].fail(quota);
    await expect(failed).rejects.toBe(quota);
    await tick();
    // A second entry exists only because the queue carries on after a failed write.
    writes[1].done();
    // Reported to the first listener even when it subscribes after the failure.
    const reported: Error[] = [];
    storage.onError((error) => reported.push(error));
    expect(reported).toEqual([quota]);
    expect(writes).toHaveLength(2);
  });

  it('treats undefined as removal and rejects a value JSON cannot write', async () => {
    const storage = createMirroredStorage([['k', '1']], async () => undefined);
    storage.setSync('k', undefined);
    expect(storage.keys()).toEqual([]);
    const cycle: Record<string, unknown> = {};
    cycle.self = cycle;
    // JSON.stringify throws on the cycle; since set is async, the throw becomes a rejection.
    await expect(storage.set('c', cycle)).rejects.toThrow(TypeError);
  });
});
