// A chat room's room record and message list: shown from storage at once, then brought up to date from the
// backend (newest page, catch-up, older pages), pictures kept as files on the phone. Every change of the list
// goes through the edit queue and is written back to storage.
import { markRaw, nextTick } from 'vue';
import {
  roomInfoKey,
  roomMessageKey,
  type ChatMember,
  type ChatMessage,
  type ChatRoom,
  type EndpointParams,
  type Id,
} from '@ambrelo/contract';
import type { AppContext } from '@/app/context';
import type { TimerId } from '@/platform/types';
import {
  catchUpCursor,
  firstBackendMessage,
  firstPage,
  holdsMore,
  lastBackendMessage,
  mergeMessages,
  mergeStoredList,
  prependMessages,
  withPathUrl,
  type ChatRecord,
} from './chatList';
import { createEditQueue, type EditQueue } from './editQueue';
import { createListWriter } from './listWriter';

export const PAGE_SIZE = 20;
/** A catch-up asks for what follows its reference message in pages of the most the backend answers at once. */
export const CATCH_UP_PAGE_SIZE = 1000;
const DOWNLOAD_TIMEOUT_MS = 60000;
/** A failed catch-up is tried again after this, doubling up to the cap, while the room is open. */
export const CATCH_UP_RETRY_MS = 2000;
export const CATCH_UP_RETRY_MAX_MS = 30000;

/** The room as this screen holds it: until the first record arrives, a placeholder with an empty member. */
export type RoomRecord = Partial<Omit<ChatRoom, 'currentUserMember'>> & {
  currentUserMember?: Partial<ChatMember> | null;
};

export type QueryMode = 'NEW' | 'OLD';

export interface MessageCacheState {
  roomId: string;
  chatRoomData: RoomRecord;
  /** Oldest first. Replaced whole by every edit (never changed in place), so it is held without deep reactivity. */
  chatRecordData: ChatRecord[];
  haveOldData: boolean;
  /** The first page of a conversation not cached yet is on its way. */
  firstLoading: boolean;
  /** An older page is on its way. */
  olderLoading: boolean;
  /** "chat" followed by the id of the message to scroll into view, or "". */
  scrollIntoChatId: string;
  /** Counts scroll requests, so asking again for the same message scrolls again. */
  scrollSerial: number;
  /** The screen's own name for its edit queue (so spelt): not to be corrected. */
  chatEditer: EditQueue;
}

export function initialCacheState(): MessageCacheState {
  return {
    roomId: '',
    chatRoomData: { currentUserMember: {} },
    chatRecordData: markRaw([]),
    haveOldData: true,
    firstLoading: false,
    olderLoading: false,
    scrollIntoChatId: '',
    scrollSerial: 0,
    chatEditer: markRaw(createEditQueue()),
  };
}

/** A message stored while sending, by a screen that is gone: nothing sends it any more, so it shows as failed. */
export const unsentFromEarlier = (message: ChatRecord): ChatRecord =>
  message.loading === true ? { ...message, loading: false } : message;

export interface ListEditOptions {
  /** Write the list to storage afterwards (default true). */
  store?: boolean;
}

export interface MessageCacheDeps {
  /** Scrolls to the message and reports it read (the chat room's handleScrollToBottom). */
  scrollToBottom(messageId: Id): void;
}

export function createMessageCache(ctx: AppContext, state: MessageCacheState, deps: MessageCacheDeps) {
  const { storage, files, timers } = ctx.platform;
  const writer = createListWriter(
    ctx.platform,
    () => roomMessageKey(state.roomId),
    () => state.chatRecordData,
  );
  // Pictures being fetched, so one arriving twice (catch-up and send answer) is downloaded once.
  const downloading = new Set<string>();
  let restored = false;

  const processChatArray: EditQueue['processChatArray'] = (operation) => state.chatEditer.processChatArray(operation);

  /** Queues one edit of the list; the edit sees the list as left by every edit queued before it. */
  function editList(
    change: (list: readonly ChatRecord[]) => ChatRecord[],
    { store = true }: ListEditOptions = {},
  ): Promise<ChatRecord[]> {
    return processChatArray(() => {
      const next = change(state.chatRecordData);
      if (next !== state.chatRecordData) {
        state.chatRecordData = markRaw(next);
        if (store) writer.schedule();
      }
      return next;
    });
  }

  function scrollToLast(list: readonly ChatRecord[]) {
    const last = list.at(-1);
    if (last) deps.scrollToBottom(last.messageId);
  }

  async function handleCheckChatRoom(): Promise<void> {
    const cached = await storage.get<RoomRecord>(roomInfoKey(state.roomId)).catch(() => undefined);
    if (cached && typeof cached === 'object') state.chatRoomData = cached;
    await Promise.all([handleQueryChatRoom(), handleCheckChatRecord()]);
  }

  let roomQuery: Promise<void> | undefined;

  function handleQueryChatRoom(): Promise<void> {
    roomQuery ??= queryRoom().finally(() => {
      roomQuery = undefined;
    });
    return roomQuery;
  }

  async function queryRoom(): Promise<void> {
    try {
      const answer = await ctx.backend.chatUserOneRoom({ roomId: state.roomId });
      const room = answer.data;
      if (answer.code !== 200 || !room || room.roomId === undefined || room.roomId === null) return;
      state.chatRoomData = room;
      void storage.set(roomInfoKey(state.roomId), room).catch(() => undefined);
      if (room.latestChatMessage) state.scrollIntoChatId = `chat${room.latestChatMessage.messageId}`;
    } catch {
      // the request client has shown why
    }
  }

  const ownMember = () => {
    const member = state.chatRoomData.currentUserMember;
    return member && member.memberId !== undefined && member.memberId !== null && member.memberId !== ''
      ? member
      : undefined;
  };

  /**
   * The customer's member in this room, which every send needs: at once when the room record is here, else after
   * the room query on its way (or a new one). None when the backend cannot be asked.
   */
  async function roomMember(): Promise<Partial<ChatMember> | undefined> {
    if (ownMember()) return ownMember();
    if (roomQuery) await roomQuery;
    if (!ownMember()) await handleQueryChatRoom();
    return ownMember();
  }

  async function handleCheckChatRecord(): Promise<void> {
    // Changes not yet written belong to what the storage holds.
    await writer.flush();
    const cached = await storage.get<ChatRecord[]>(roomMessageKey(state.roomId)).catch(() => undefined);
    if (!Array.isArray(cached)) return catchUp();
    void editList(
      (list) => {
        // Shown again: the list on screen already holds all that was stored, and answers that came since.
        if (restored) return list as ChatRecord[];
        restored = true;
        return firstPage(list, cached.map(unsentFromEarlier));
      },
      { store: false },
    );
    return catchUp();
  }

  function queryFor(mode: QueryMode | undefined): EndpointParams<'chatMessageList'> {
    const query: EndpointParams<'chatMessageList'> = { roomId: state.roomId, pageSize: PAGE_SIZE, pageNum: 1 };
    const list = state.chatRecordData;
    if (mode === 'NEW') {
      // Everything after the newest message held without a hole before it; with none (only unsent messages), the
      // newest page.
      const reference = catchUpCursor(list);
      if (reference) Object.assign(query, { minId: reference.messageId, pageSize: CATCH_UP_PAGE_SIZE });
    } else if (mode === 'OLD') {
      const first = firstBackendMessage(list);
      if (first) query.maxId = first.messageId;
    }
    return query;
  }

  /**
   * The rows of a query, newest first. A catch-up is one range (after its cursor), asked for page by page: each
   * next page lies below the oldest row received, until a page holds all its own range counts (`total`), so no
   * message between the cursor and the newest is left out, whatever size the backend caps its pages at.
   */
  async function fetchRows(query: EndpointParams<'chatMessageList'>): Promise<ChatMessage[] | undefined> {
    const answer = await ctx.backend.chatMessageList(query);
    if (answer.code !== 200) return undefined;
    const rows = [...(answer.rows ?? [])];
    if (query.minId === undefined) return rows;
    let page = answer;
    while (page.rows?.length && page.rows.length < Number(page.total ?? 0)) {
      page = await ctx.backend.chatMessageList({ ...query, maxId: rows.at(-1)!.messageId });
      if (page.code !== 200) break;
      rows.push(...(page.rows ?? []));
    }
    return rows;
  }

  /** Settles true when the backend answered (with rows or without), false when the query failed. */
  async function handleQueryChatRecord(mode?: QueryMode): Promise<boolean> {
    // Asked for when the edits queued so far are applied, so the query sees the list they leave.
    await processChatArray(() => undefined);
    const query = queryFor(mode);
    let rows: ChatMessage[] | undefined;
    let total: number | undefined;
    state.firstLoading = !mode;
    try {
      if (mode === 'OLD') {
        const answer = await ctx.backend.chatMessageList(query);
        if (answer.code === 200) [rows, total] = [answer.rows ?? [], Number(answer.total ?? 0)];
      } else rows = await fetchRows(query);
    } catch {
      return false;
    } finally {
      state.firstLoading = false;
    }
    if (!rows) return false;
    if (!rows.length) {
      if (mode === 'OLD' && total === 0) state.haveOldData = false;
      return true;
    }
    // The backend answers newest first.
    const oldestFirst: ChatRecord[] = [...rows].reverse();
    if (mode === 'OLD') void editList((list) => prependMessages(list, oldestFirst));
    else void editList((list) => mergeMessages(list, oldestFirst)).then(scrollToLast);
    void handleCacheFile(oldestFirst);
    return true;
  }

  // Another tab stored its copy of this conversation: both copies become one, and the stored one is written again
  // when it lacks something this tab holds.
  const stopFollowingTabs = storage.onExternalChange((key) => {
    if (key !== roomMessageKey(state.roomId)) return;
    const theirs = storage.getSync<ChatRecord[]>(key);
    if (!Array.isArray(theirs)) return;
    void editList((list) => mergeStoredList(list, theirs), { store: false }).then((list) => {
      if (holdsMore(list, theirs)) writer.schedule();
    });
  });

  let catchingUp: Promise<void> | undefined;
  let catchUpAgain = false;
  let retryTimer: TimerId | undefined;
  let retryDelay = CATCH_UP_RETRY_MS;
  let closed = false;

  /**
   * Brings the list up to date from its cursor: one run at a time; a call during a run makes one more run after it
   * (its cause, a reconnection or a hole, may be newer than the run's query); a failed run is tried again later.
   */
  function catchUp(): Promise<void> {
    if (catchingUp) {
      catchUpAgain = true;
      return catchingUp;
    }
    timers.clearTimeout(retryTimer);
    retryTimer = undefined;
    catchingUp = (async () => {
      let answered: boolean;
      do {
        catchUpAgain = false;
        answered = await handleQueryChatRecord(state.chatRecordData.length || restored ? 'NEW' : undefined);
      } while (answered && catchUpAgain);
      if (answered) retryDelay = CATCH_UP_RETRY_MS;
      else if (!closed) {
        retryTimer = timers.setTimeout(() => void catchUp(), retryDelay);
        retryDelay = Math.min(retryDelay * 2, CATCH_UP_RETRY_MAX_MS);
      }
    })().finally(() => {
      catchingUp = undefined;
    });
    return catchingUp;
  }

  /** After pushed messages were merged: a hole before the newest one means something was missed. */
  function catchUpIfHoled(list: readonly ChatRecord[]): void {
    if (catchUpCursor(list) !== lastBackendMessage(list)) void catchUp();
  }

  async function handleScrolltoupper(): Promise<void> {
    if (!state.haveOldData || state.olderLoading) return;
    state.olderLoading = true;
    try {
      await handleQueryChatRecord('OLD');
    } finally {
      state.olderLoading = false;
    }
  }

  async function cacheFile(message: ChatRecord): Promise<void> {
    const address = message.pathUrl!;
    const id = String(message.messageId);
    if (downloading.has(id)) return;
    downloading.add(id);
    try {
      const download = await files.download({ url: address, timeout: DOWNLOAD_TIMEOUT_MS });
      if (download.status !== 200) return;
      const saved = await files.saveFile(download.tempFilePath);
      await editList((list) => withPathUrl(list, message.messageId, saved));
    } catch {
      // The picture keeps showing from its backend address.
    } finally {
      downloading.delete(id);
    }
  }

  /** Keeps the pictures of these messages as files on the phone; the list then refers to the saved files. */
  async function handleCacheFile(messages: readonly ChatRecord[]): Promise<void> {
    await nextTick();
    const pictures = messages.filter(
      (message) => message.messageType === '2' && message.pathUrl && !files.isLocalPath(message.pathUrl),
    );
    await Promise.all(pictures.map(cacheFile));
  }

  return {
    processChatArray,
    editList,
    handleCheckChatRoom,
    handleQueryChatRoom,
    roomMember,
    handleCheckChatRecord,
    handleQueryChatRecord,
    handleScrolltoupper,
    handleCacheFile,
    catchUp,
    catchUpIfHoled,
    /** The screen is gone: no more retries. */
    close() {
      closed = true;
      stopFollowingTabs();
      timers.clearTimeout(retryTimer);
    },
    /** Writes a pending change of the list now (the screen is hidden or closed). */
    flushList: () => writer.flush(),
  };
}

export type MessageCache = ReturnType<typeof createMessageCache>;
