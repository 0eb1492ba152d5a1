import type { KeyValueStorage } from '../types';
import { createMirroredStorage } from '../common/mirroredStorage';

export interface StorageCall {
  op: 'getSync' | 'setSync' | 'removeSync' | 'clearSync' | 'get' | 'set' | 'remove' | 'clear';
  key?: string;
  value?: unknown;
}

export interface FakeStorage extends KeyValueStorage {
  /** Every call, in order (reads of keys() are not recorded). */
  readonly calls: StorageCall[];
  /** The stored values, as a plain object. */
  snapshot(): Record<string, unknown>;
  /** The next write to be persisted fails: its async call rejects and error listeners hear of it. */
  failNextWrite(error?: Error): void;
  /** Another tab of the app writes the key (as JSON, like the phone). */
  writeFromOtherTab(key: string, value: unknown): void;
}

export function createFakeStorage(): FakeStorage {
  const failures: Error[] = [];
  const inner = createMirroredStorage([], async () => {
    const failure = failures.shift();
    if (failure) throw failure;
  });
  const calls: StorageCall[] = [];
  const record = (op: StorageCall['op'], key?: string, ...value: unknown[]) =>
    calls.push({ op, ...(key === undefined ? {} : { key }), ...(value.length ? { value: value[0] } : {}) });

  return {
    calls,
    getSync<T>(key: string) {
      record('getSync', key);
      return inner.getSync<T>(key);
    },
    setSync(key, value) {
      record('setSync', key, value);
      inner.setSync(key, value);
    },
    removeSync(key) {
      record('removeSync', key);
      inner.removeSync(key);
    },
    clearSync() {
      record('clearSync');
      inner.clearSync();
    },
    get<T>(key: string) {
      record('get', key);
      return inner.get<T>(key);
    },
    set(key, value) {
      record('set', key, value);
      return inner.set(key, value);
    },
    remove(key) {
      record('remove', key);
      return inner.remove(key);
    },
    clear() {
      record('clear');
      return inner.clear();
    },
    keys: () => inner.keys(),
    onError: (listener) => inner.onError(listener),
    onExternalChange: (listener) => inner.onExternalChange(listener),
    writeFromOtherTab: (key, value) => inner.applyExternal({ op: 'set', key, text: JSON.stringify(value) }),
    snapshot: () => Object.fromEntries(inner.keys().map((key) => [key, inner.getSync(key)])),
    failNextWrite(error = new Error('QuotaExceededError: storage is full')) {
      failures.push(error);
    },
  };
}
