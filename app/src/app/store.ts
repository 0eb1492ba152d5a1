// The app-wide observable state: login state and the mailbox of pushed chat frames.
import { reactive, watch as vueWatch, type WatchOptions, type WatchStopHandle } from 'vue';
import { loginKeys, storageKeys, type ChatFrame, type LoginRecord } from '@ambrelo/contract';
import type { Platform } from '@/platform/types';
import { settled } from '@/platform/common/persist';

/** Frames kept per room until its chat room takes them; the room's catch-up fetches whatever was dropped. */
export const MAILBOX_PER_ROOM = 20;
/** Frames kept in all (frames of no room count here only). */
export const MAILBOX_MAX = 200;

const roomOf = (frame: ChatFrame) => (frame.data ? String(frame.data.roomId) : undefined);

/**
 * The mailbox after one more frame: the newest `MAILBOX_PER_ROOM` of each room and the newest `MAILBOX_MAX` in all,
 * so a customer who never opens a room does not collect its every message for the whole session.
 */
export function withFrame(mailbox: readonly ChatFrame[], frame: ChatFrame): ChatFrame[] {
  const room = roomOf(frame);
  let next = [...mailbox, frame];
  if (room !== undefined) {
    const ofRoom = next.filter((each) => roomOf(each) === room).length;
    if (ofRoom > MAILBOX_PER_ROOM) {
      const oldest = next.findIndex((each) => roomOf(each) === room);
      next.splice(oldest, 1);
    }
  }
  if (next.length > MAILBOX_MAX) next = next.slice(next.length - MAILBOX_MAX);
  return next;
}

export interface StoreState {
  hasLogin: boolean;
  /** The record of the last `login`; an empty record otherwise. */
  userInfo: Partial<LoginRecord>;
  /** Frames pushed by the channel and not yet taken by a chat room (bounded: see `withFrame`). */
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
      state.chatMessages = withFrame(state.chatMessages, frame);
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
