/**
 * A storage write that settles either way: a failed persist is reported through storage.onError, and the
 * in-memory mirror already holds the value, so callers go on as if it had been written.
 */
export const settled = (write: Promise<void>): Promise<void> => write.catch(() => undefined);
