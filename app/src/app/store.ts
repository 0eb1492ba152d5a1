// The app-wide observable state: login state and the mailbox of pushed chat frames.
import { reactive, watch as vueWatch, type WatchOptions, type WatchStopHandle } from 'vue';
import { loginKeys, storageKeys, type ChatFrame, type LoginRecord } from '@ambrelo/contract';
import type { Platform } from '@/platform/types';
import { settled } from '@/util/persist';

export interface StoreState {
  hasLogin: boolean;
  /** The record of the last `login`; an empty record otherwise. */
  userInfo: Partial<LoginRecord>;
  /** Frames pushed by the channel and not yet taken by a chat room. */
  chatMessages: ChatFrame[];
}

/** Each mutation's argument (`undefined`: none). */
export interface Mutations {
  login: LoginRecord;
  logout: undefined;
  addChatMessage: ChatFrame;
  clearChatMessage: undefined;
}

export type MutationName = keyof Mutations;

export type Mutation = { [K in MutationName]: { type: K; payload: Mutations[K] } }[MutationName];

export type Subscriber = (mutation: Mutation, state: Readonly<StoreState>) => void;

export interface Store {
  readonly state: StoreState;
  /** Applies a mutation; subscribers run before it returns; storage writes are issued in order. */
  commit<K extends MutationName>(name: K, ...arg: Mutations[K] extends undefined ? [] : [Mutations[K]]): void;
  /** Runs after every committed mutation; returns the unsubscribe function. */
  subscribe(subscriber: Subscriber): () => void;
  /** Watches one state field (deeply: appending to a list counts); returns the stop function. */
  watch<T>(
    getter: (state: Readonly<StoreState>) => T,
    callback: (value: T, oldValue: T | undefined) => void,
    options?: Pick<WatchOptions, 'flush' | 'immediate'>,
  ): WatchStopHandle;
}

export function createStore(platform: Pick<Platform, 'storage'>): Store {
  const { storage } = platform;
  const state = reactive<StoreState>({ hasLogin: false, userInfo: {}, chatMessages: [] });
  const subscribers = new Set<Subscriber>();

  // Writes go out without waiting: the storage serves async operations in issue order.
  const apply: { [K in MutationName]: (payload: Mutations[K]) => void } = {
    login(record) {
      state.hasLogin = true;
      state.userInfo = record;
      void settled(storage.set(storageKeys.loginSevice, record));
      void settled(storage.set(storageKeys.accessToken, record.accessToken));
      void settled(storage.set(storageKeys.refreshToken, record.refreshToken));
    },
    logout() {
      state.hasLogin = false;
      state.userInfo = {};
      for (const key of loginKeys) void settled(storage.remove(key));
    },
    addChatMessage(frame) {
      state.chatMessages.push(frame);
    },
    clearChatMessage() {
      state.chatMessages = [];
    },
  };

  return {
    state,
    commit(name, ...arg) {
      const payload = arg[0] as Mutations[typeof name];
      (apply[name] as (payload: Mutations[typeof name]) => void)(payload);
      const mutation = { type: name, payload } as Mutation;
      for (const subscriber of [...subscribers]) subscriber(mutation, state);
    },
    subscribe(subscriber) {
      subscribers.add(subscriber);
      return () => subscribers.delete(subscriber);
    },
    watch<T>(
      getter: (state: Readonly<StoreState>) => T,
      callback: (value: T, oldValue: T | undefined) => void,
      options?: Pick<WatchOptions, 'flush' | 'immediate'>,
    ) {
      return vueWatch(
        () => getter(state),
        (value: T, oldValue: T | undefined) => callback(value, oldValue),
        {
          deep: true,
          ...options,
        },
      );
    },
  };
}
