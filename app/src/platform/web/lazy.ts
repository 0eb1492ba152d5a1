import { loadOnce } from '../common/loadOnce';

type Method = (...args: unknown[]) => unknown;

/**
 * A service whose code loads with its first call, so the first screen does not wait for it. Every method of `T`
 * must answer with a promise (or nothing), except those given in `present`, which answer at once without a load.
 * A failed load is tried again on the next call.
 */
export function lazyService<T extends object>(load: () => Promise<T>, present: Partial<T> = {}): T {
  const service = loadOnce(load);
  return new Proxy({} as T, {
    get(_target, name) {
      if (Object.hasOwn(present, name)) return (present as Record<PropertyKey, unknown>)[name];
      // Not a promise itself.
      if (name === 'then') return undefined;
      return (...args: unknown[]) => service().then((real) => (real as Record<PropertyKey, Method>)[name]!(...args));
    },
  });
}
