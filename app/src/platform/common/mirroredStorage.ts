import type { KeyValueStorage } from '../types';
import { createListeners } from './listeners';

/** One write, as handed to the persisting side. Values are JSON texts. */
export type StorageWrite = { op: 'set'; key: string; text: string } | { op: 'remove'; key: string } | { op: 'clear' };

/**
 * A key-value storage whose reads come from an in-memory mirror of JSON texts. Writes change the mirror at once
 * and are persisted one after another in issue order; an async call settles after everything issued before it.
 * A failed persist is reported to the error listeners (kept until one subscribes) and rejects the async call.
 */
export function createMirroredStorage(
  initial: Iterable<[string, string]>,
  persist: (write: StorageWrite) => Promise<void>,
): KeyValueStorage & { report(error: Error): void; applyExternal(write: StorageWrite): void } {
  const mirror = new Map(initial);
  const errorListeners = createListeners<Error>();
  const externalListeners = createListeners<string | null>();
  const unreported: Error[] = [];
  let tail: Promise<void> = Promise.resolve();

  const report = (error: Error) => {
    if (errorListeners.size) errorListeners.emit(error);
    else unreported.push(error);
  };
  const enqueue = (write: StorageWrite): Promise<void> => {
    const run = tail.then(() => persist(write));
    tail = run.then(
      () => undefined,
      (cause: unknown) => report(cause instanceof Error ? cause : new Error(String(cause))),
    );
    return run;
  };
  const read = <T>(key: string): T | undefined => {
    const text = mirror.get(key);
    return text === undefined ? undefined : (JSON.parse(text) as T);
  };
  const write = (key: string, value: unknown): StorageWrite => {
    // JSON, as the phone stores it: a later change of the caller's object (or a reactive proxy) stays out.
    const text = value === undefined ? undefined : JSON.stringify(value);
    if (text === undefined) return remove(key);
    mirror.set(key, text);
    return { op: 'set', key, text };
  };
  const remove = (key: string): StorageWrite => {
    mirror.delete(key);
    return { op: 'remove', key };
  };
  const clear = (): StorageWrite => {
    mirror.clear();
    return { op: 'clear' };
  };
  // Sync writes have no caller to reject: their failure is reported only.
  const inBackground = (write: StorageWrite) => void enqueue(write).catch(() => undefined);

  return {
    getSync: read,
    setSync: (key, value) => inBackground(write(key, value)),
    removeSync: (key) => inBackground(remove(key)),
    clearSync: () => inBackground(clear()),
    get<T>(key: string) {
      const value = read<T>(key);
      return tail.then(() => value);
    },
    // async: a value JSON cannot write (a cycle) rejects instead of throwing.
    set: async (key, value) => enqueue(write(key, value)),
    remove: async (key) => enqueue(remove(key)),
    clear: async () => enqueue(clear()),
    keys: () => [...mirror.keys()],
    onError(listener) {
      const off = errorListeners.add(listener);
      for (const error of unreported.splice(0)) listener(error);
      return off;
    },
    onExternalChange: (listener) => externalListeners.add(listener),
    report,
    /** A write another tab persisted: the mirror follows it (nothing is persisted again) and listeners hear of it. */
    applyExternal(external) {
      if (external.op === 'set') mirror.set(external.key, external.text);
      else if (external.op === 'remove') mirror.delete(external.key);
      else mirror.clear();
      externalListeners.emit(external.op === 'clear' ? null : external.key);
    },
  };
}
