import { describe, expect, it, vi } from 'vitest';
import { lazyService } from './lazy';

interface Greeter {
  greet(name: string, times: number): Promise<string>;
}

describe('a service loaded with its first call', () => {
  it('loads once, on the first call, and passes every argument through', async () => {
    const load = vi.fn(async (): Promise<Greeter> => ({ greet: async (name, times) => `${name}×${times}` }));
    const greeter = lazyService(load);
    expect(load).not.toHaveBeenCalled();
    expect(await Promise.all([greeter.greet('禾', 2), greeter.greet('苗', 3)])).toEqual(['禾×2', '苗×3']);
    expect(load).toHaveBeenCalledOnce();
  });

  it('rejects the calls of a failed load and loads again on the next call', async () => {
    const load = vi
      .fn<() => Promise<Greeter>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ greet: async (name) => name });
    const greeter = lazyService(load);
    await expect(greeter.greet('a', 1)).rejects.toThrow('offline');
    expect(await greeter.greet('b', 1)).toBe('b');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('is not taken for a promise when awaited', async () => {
    const greeter = lazyService<Greeter>(async () => ({ greet: async (name) => name }));
    expect(await Promise.resolve(greeter)).toBe(greeter);
  });
});
