// The app's IndexedDB database: "kv" holds the key-value storage (JSON texts), "files" the saved files.
export const KV_STORE = 'kv';
export const FILES_STORE = 'files';

export function openDatabase(name: string, factory: IDBFactory = indexedDB): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    // The upgrade handler runs only when the version rises, so adding a store also needs a higher
    // number here; existing databases would otherwise never get it.
    const request = factory.open(name, 1);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(KV_STORE)) db.createObjectStore(KV_STORE);
      if (!db.objectStoreNames.contains(FILES_STORE)) db.createObjectStore(FILES_STORE);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error(`cannot open database ${name}`));
    request.onblocked = () => reject(new Error(`database ${name} is held by another tab`));
  });
}

/**
 * Call this right after making the request, before awaiting anything else, or its event may fire
 * with no handler attached.
 */
export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Runs `work` in one transaction; settles when the transaction is committed or has failed. */
export function inTransaction(
  db: IDBDatabase,
  store: string,
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => void,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store, mode);
    const fail = () => reject(tx.error ?? new Error(`transaction on ${store} aborted`));
    // Waits for the commit, because a transaction can still abort after its individual requests
    // succeeded.
    tx.oncomplete = () => resolve();
    tx.onerror = fail;
    tx.onabort = fail;
    try {
      work(tx.objectStore(store));
    } catch (error) {
      // Without the abort, requests queued before the throw would still commit. The abort event
      // arrives later, so the caller gets the original error and the second rejection has no
      // effect.
      tx.abort();
      reject(error);
    }
  });
}
