/*
 * Checks the global store on a fake platform: what each commit does to the state, which storage
 * keys it writes or removes, and how subscribers and watchers hear of it. State and subscribers
 * are checked right after a commit, whereas watchers are given a tick and storage is left to
 * settle first. Chat frames gather in the state until a watcher takes them and commits the
 * clearing.
 */
import { effectScope, nextTick } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import type { ChatFrame } from '@ambrelo/contract';
import { createFakePlatform } from '@/platform/fake';
import { createStore } from './store';
import { TEST_LOGIN } from './testing';
import { TAB_ROUTES } from './routes';

/**
 * Only the message id varies, so a test can tell from the ids which frames were delivered and in
 * what order.
 */
const frame = (messageId: number): ChatFrame => ({
  type: 'NEW_MESSAGE',
  data: { messageId, roomId: 3, memberId: 8, messageType: '1', sendTime: '2024-05-01 10:00:00' },
});

describe('global store', () => {
  it('login records the customer and writes the three keys in order', async () => {
    const fake = createFakePlatform({ tabRoutes: TAB_ROUTES });
    const store = createStore(fake);
    store.commit('login', TEST_LOGIN);
    expect(store.state).toMatchObject({ hasLogin: true, userInfo: TEST_LOGIN });
    // Compares the full list of storage calls, so an extra write or a different order fails the
    // test.
    expect(fake.storage.calls).toEqual([
      { op: 'set', key: 'loginSevice', value: TEST_LOGIN },
      { op: 'set', key: 'accessToken', value: TEST_LOGIN.accessToken },
      { op: 'set', key: 'refreshToken', value: TEST_LOGIN.refreshToken },
    ]);
    // A read issued after the commit is served after the writes.
    await expect(fake.storage.get('loginSevice')).resolves.toEqual(TEST_LOGIN);
  });

  it('logout removes only the login keys', async () => {
    const fake = createFakePlatform({ tabRoutes: TAB_ROUTES });
    const store = createStore(fake);
    // These two keys are seeded before the login to show that logout does not empty the whole
    // storage.
    fake.storage.setSync('searchHistoryKeys', ['梨']);
    fake.storage.setSync('ROOM_MESSAGE_3', []);
    store.commit('login', TEST_LOGIN);
    store.commit('logout');
    await fake.settle();
    expect(store.state).toMatchObject({ hasLogin: false, userInfo: {} });
    expect(fake.storage.snapshot()).toEqual({ searchHistoryKeys: ['梨'], ROOM_MESSAGE_3: [] });
  });

  it('keeps going when a write cannot be persisted; the failure reaches the storage listeners', async () => {
    const fake = createFakePlatform({ tabRoutes: TAB_ROUTES });
    const store = createStore(fake);
    const reported = vi.fn();
    fake.storage.onError(reported);
    fake.storage.failNextWrite();
    store.commit('login', TEST_LOGIN);
    await fake.settle();
    // Login makes three writes and one is set to fail, hence exactly one report. The access token
    // can still be read back afterwards.
    expect(reported).toHaveBeenCalledTimes(1);
    expect(fake.storage.getSync('accessToken')).toBe(TEST_LOGIN.accessToken);
  });

  it('tells subscribers of each mutation before commit returns', () => {
    const store = createStore(createFakePlatform({ tabRoutes: TAB_ROUTES }));
    const seen: string[] = [];
    // The subscriber sees the state after the mutation, so a login is recorded as 'login:true'.
    const unsubscribe = store.subscribe((mutation, state) => seen.push(`${mutation.type}:${state.hasLogin}`));
    store.commit('login', TEST_LOGIN);
    expect(seen).toEqual(['login:true']);
    store.commit('logout');
    unsubscribe();
    store.commit('clearChatMessage');
    expect(seen).toEqual(['login:true', 'logout:false']);
  });

  it('delivers frames that waited in the mailbox together with the next one to a new watcher', async () => {
    const store = createStore(createFakePlatform({ tabRoutes: TAB_ROUTES }));
    // Both frames are committed before a watcher exists, so they stay in the state. Creating the
    // watcher does not deliver them; the commit of frame 3 does, as one batch of three.
    store.commit('addChatMessage', frame(1));
    store.commit('addChatMessage', frame(2));

    // The scope owns the watcher created inside it, so stopping the scope ends delivery without a
    // separate stop function.
    const scope = effectScope();
    const taken: number[][] = [];
    scope.run(() =>
      store.watch(
        (state) => state.chatMessages,
        (messages) => {
          // Clearing the mailbox below changes the watched list again. This guard keeps an empty
          // batch from being recorded and from leading to another commit.
          if (!messages.length) return;
          taken.push(messages.map((each) => Number(each.data.messageId)));
          store.commit('clearChatMessage');
        },
      ),
    );
    store.commit('addChatMessage', frame(3));
    await nextTick();
    expect(taken).toEqual([[1, 2, 3]]);
    expect(store.state.chatMessages).toEqual([]);

    scope.stop();
    store.commit('addChatMessage', frame(4));
    await nextTick();
    // Frame 4 arrives after the scope has stopped, so the count stays at the one batch taken
    // before.
    expect(taken).toHaveLength(1);
  });

  it('watch returns a stop function', async () => {
    const store = createStore(createFakePlatform({ tabRoutes: TAB_ROUTES }));
    const callback = vi.fn();
    const stop = store.watch((state) => state.hasLogin, callback);
    store.commit('login', TEST_LOGIN);
    // The tick lets the login reach the callback before the watcher is stopped; the logout after
    // it must not add a second call.
    await nextTick();
    stop();
    store.commit('logout');
    await nextTick();
    expect(callback).toHaveBeenCalledTimes(1);
  });
});
