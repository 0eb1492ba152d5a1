/*
 * Tests the IndexedDB storage on fake-indexeddb, which the first import installs globally. A
 * restart is played by opening the same database name again and building a new storage, whose
 * contents can then come only from what was persisted. Tests that use a database take a fresh name
 * from the counter, so they do not see each other's data.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openDatabase } from './idb';
import { createWebStorage } from './storage';

let dbNumber = 0;
const opened: IDBDatabase[] = [];

async function open(name: string) {
  const db = await openDatabase(name);
  opened.push(db);
  return { db, storage: await createWebStorage(db) };
}

afterEach(() => {
  // Also runs when a test fails midway, so a mocked put does not leak into the next test.
  vi.restoreAllMocks();
  // splice(0) empties the list as it hands over the connections, so none is closed twice.
  for (const db of opened.splice(0)) db.close();
});

describe('web storage', () => {
  it('persists writes in issue order and loads them into the mirror on the next start', async () => {
    const name = `storage-${++dbNumber}`;
    const { storage } = await open(name);
    storage.setSync('loginSevice', { id: 7, nickName: '小李' });
    storage.setSync('accessToken', 'a1');
    void storage.set('accessToken', 'a2');
    storage.removeSync('loginSevice');
    storage.setSync('searchHistoryKeys', ['苹果', '梨']);
    void storage.clear();
    storage.setSync('refreshToken', 'r1');
    // Only this last write is awaited: with writes kept in issue order, its end means the earlier
    // ones are done. The clear wipes everything before it, leaving r1 and then a3.
    await storage.set('accessToken', 'a3');

    const reloaded = (await open(name)).storage;
    expect(Object.fromEntries(reloaded.keys().map((key) => [key, reloaded.getSync(key)]))).toEqual({
      refreshToken: 'r1',
      accessToken: 'a3',
    });
  });

  it('keeps large values (no 5 MB ceiling)', async () => {
    const name = `storage-${++dbNumber}`;
    const { storage } = await open(name);
    const messages = Array.from({ length: 20000 }, (_, i) => ({ messageId: i, content: '新鲜水果'.repeat(20) }));
    await storage.set('ROOM_MESSAGE_1', messages);
    expect((await open(name)).storage.getSync('ROOM_MESSAGE_1')).toEqual(messages);
  });

  it('reports a quota failure, rejects the async write, and keeps the value for this session only', async () => {
    const name = `storage-${++dbNumber}`;
    const { storage } = await open(name);
    await storage.set('small', 1);
    const errors: Error[] = [];
    storage.onError((error) => errors.push(error));
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });

    // setSync returns no promise to reject, so its failure shows only through onError, while set
    // both rejects and reports.
    storage.setSync('big', 'x');
    await expect(storage.set('bigger', 'y')).rejects.toThrow(/bigger was not kept \(QuotaExceededError/);
    expect(errors.map((error) => error.message)).toEqual([
      expect.stringMatching(/set big was not kept \(QuotaExceededError/),
      expect.stringMatching(/set bigger was not kept/),
    ]);
    expect(storage.getSync('big')).toBe('x');

    vi.restoreAllMocks();
    await storage.remove('small');
    // Neither "big" nor "bigger" reached the database, so removing "small" leaves it empty.
    expect((await open(name)).storage.keys()).toEqual([]);
  });

  it('works in memory and says so when there is no database', async () => {
    const storage = await createWebStorage(null);
    const errors: Error[] = [];
    // Registered after createWebStorage has already made its report, yet the listener is expected
    // to receive it, and the write below adds no second error.
    storage.onError((error) => errors.push(error));
    await storage.set('a', 1);
    expect(storage.getSync('a')).toBe(1);
    expect(errors).toHaveLength(1);
  });
});
