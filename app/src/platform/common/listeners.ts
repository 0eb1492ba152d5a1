/** A set of listeners. Every listener runs even when an earlier one throws; the first error is rethrown after all ran. */
export interface Listeners<T> {
  /** Adds a listener; the returned function removes it. */
  add(listener: (value: T) => void): () => void;
  delete(listener: (value: T) => void): void;
  emit(value: T): void;
  readonly size: number;
}

export function createListeners<T>(): Listeners<T> {
  const listeners = new Set<(value: T) => void>();
  return {
    add(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    delete(listener) {
      listeners.delete(listener);
    },
    emit(value) {
      let failure: { error: unknown } | undefined;
      // A listener added or removed meanwhile does not change this round.
      for (const listener of [...listeners]) {
        try {
          listener(value);
        } catch (error) {
          failure ??= { error };
        }
      }
      if (failure) throw failure.error;
    },
    get size() {
      return listeners.size;
    },
  };
}
