/*
 * Checks lazyService with mocked loaders: their call counts show when a load happens, and the
 * answers show which object gave them.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyService } from './lazy';

interface Greeter {
  greet(name: string, times: number): Promise<string>;
  isGreeting(text: string): boolean;
}

const realGreeter: Greeter = { greet: async (name, times) => `${name}×${times}`, isGreeting: () => false };

describe('a service loaded with its first call', () => {
  it('loads once, on the first call, and passes every argument through', async () => {
    const load = vi.fn(async (): Promise<Greeter> => realGreeter);
    const greeter = lazyService(load);
    expect(load).not.toHaveBeenCalled();
    // Both calls start before the load settles, so one load must serve both.
    expect(await Promise.all([greeter.greet('禾', 2), greeter.greet('苗', 3)])).toEqual(['禾×2', '苗×3']);
    expect(load).toHaveBeenCalledOnce();
  });

  it('rejects the calls of a failed load and loads again on the next call', async () => {
    // This second service returns the name alone, so 'b' instead of 'b×1' proves the retry's
    // result was used.
    const load = vi
      .fn<() => Promise<Greeter>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ ...realGreeter, greet: async (name) => name });
    const greeter = lazyService(load);
    await expect(greeter.greet('a', 1)).rejects.toThrow('offline');
    expect(await greeter.greet('b', 1)).toBe('b');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('answers the methods it is given at once, without loading', async () => {
    const load = vi.fn(async (): Promise<Greeter> => realGreeter);
    // The real isGreeting returns false, so a true answer can only come from this function.
    const greeter = lazyService(load, { isGreeting: (text: string) => text.startsWith('你好') });
    expect(greeter.isGreeting('你好，禾')).toBe(true);
    expect(load).not.toHaveBeenCalled();
    expect(await greeter.greet('禾', 1)).toBe('禾×1');
    expect(greeter.isGreeting('再见')).toBe(false);
  });

  it('is not taken for a promise when awaited', async () => {
    const greeter = lazyService<Greeter>(async () => realGreeter);
    // Resolving reads `then` on the proxy; a function there would be called as a promise's and
    // start a load.
    expect(await Promise.resolve(greeter)).toBe(greeter);
  });
});
