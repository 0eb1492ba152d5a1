import type { KeyValueStorage } from '../types';
import { createMirroredStorage, type StorageWrite } from '../common/mirroredStorage';
import { inTransaction, KV_STORE, requestResult } from './idb';

const STORAGE_CHANNEL = 'ambrelo-storage';

/**
 * Loads every stored key into memory (before the first screen mounts), then persists writes to IndexedDB in
 * issue order. Without a database (IndexedDB unavailable) it keeps working in memory and reports that once.
 */
export async function createWebStorage(db: IDBDatabase | null, unavailable?: unknown): Promise<KeyValueStorage> {
  let entries: [string, string][] | undefined;
  try {
    entries = db ? await loadAll(db) : undefined;
  } catch (cause) {
    unavailable = cause;
  }
  if (!db || !entries) {
    const storage = createMirroredStorage([], async () => undefined);
    const reason = unavailable instanceof Error ? ` (${unavailable.name}: ${unavailable.message})` : '';
    storage.report(new Error(`storage: IndexedDB is unavailable${reason}; nothing is kept after a reload`));
    return storage;
  }
  // Tabs of the app share the database but each reads its own mirror: every write persisted here is told to the
  // others, so none of them goes on from (and writes back) a copy that is out of date.
  const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(STORAGE_CHANNEL) : null;
  const storage = createMirroredStorage(entries, async (write) => {
    await persist(db, write);
    channel?.postMessage(write);
  });
  channel?.addEventListener('message', (event: MessageEvent<StorageWrite>) => storage.applyExternal(event.data));
  return storage;
}

async function loadAll(db: IDBDatabase): Promise<[string, string][]> {
  const store = db.transaction(KV_STORE, 'readonly').objectStore(KV_STORE);
  const [keys, values] = await Promise.all([requestResult(store.getAllKeys()), requestResult(store.getAll())]);
  return keys.flatMap((key, index) =>
    typeof key === 'string' && typeof values[index] === 'string' ? [[key, values[index] as string]] : [],
  );
}

async function persist(db: IDBDatabase, write: StorageWrite): Promise<void> {
  try {
    await inTransaction(db, KV_STORE, 'readwrite', (store) => {
      if (write.op === 'set') store.put(write.text, write.key);
      else if (write.op === 'remove') store.delete(write.key);
      else store.clear();
    });
  } catch (cause) {
    const what = write.op === 'clear' ? 'clear' : `${write.op} ${write.key}`;
    const name = cause instanceof Error ? cause.name : 'Error';
    throw new Error(`storage: ${what} was not kept (${name}: ${describe(cause)})`, { cause });
  }
}

function describe(cause: unknown): string {
  return cause instanceof Error ? cause.message : String(cause);
}
