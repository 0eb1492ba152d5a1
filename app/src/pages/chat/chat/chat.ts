// The chat tab: the customer's conversations, shown from the cache at once and reloaded on every showing and
// on every pushed message; it also puts out the tab's red dot once nothing is unread.
import { computed, reactive } from 'vue';
import { storageKeys, type ChatRoom } from '@ambrelo/contract';
import type { AppContext, ScreenModel } from '@/app/context';
import { chatRoomUrl, LOGIN_URL } from '@/shared/links';
import { CATCH_UP_EVENT } from '@/backend/globalWs';
import { filterRooms, hasUnread, latestMessageTime } from './chat.rules';

export const CHAT_TAB_INDEX = 1;
export const ROOM_LIST_EVENT = 'updateRoomList';

export interface ChatListState {
  loginStatus: boolean;
  searchName: string;
  originChatRoomData: ChatRoom[];
  /** Reloads on their way (the view shows a spinner while there is nothing else to show). */
  loading: number;
  /** `originChatRoomData` filtered by `searchName`. */
  readonly chatRoomData: ChatRoom[];
}

export function createChat(ctx: AppContext) {
  const { storage, nav, events } = ctx.platform;
  const state: ChatListState = reactive({
    loginStatus: false,
    searchName: '',
    originChatRoomData: [] as ChatRoom[],
    loading: 0,
    chatRoomData: computed((): ChatRoom[] => filterRooms(state.originChatRoomData, state.searchName)),
  });
  let listening = false;

  /** The backend's list replaces the shown one (the last answer wins) and the cache. */
  async function handleQueryRoomList(): Promise<void> {
    let rooms: ChatRoom[] | null | undefined;
    state.loading += 1;
    try {
      const answer = await ctx.backend.chatUserAllRoom();
      if (answer.code !== 200) return;
      rooms = answer.data;
    } catch {
      return; // the request client has shown why; the list on screen stays
    } finally {
      state.loading -= 1;
    }
    const list = Array.isArray(rooms) ? rooms : [];
    state.originChatRoomData = list;
    void storage.set(storageKeys.ROOM_INFO_LIST, list).catch(() => undefined);
    if (!list.some(hasUnread)) nav.hideTabBarRedDot(CHAT_TAB_INDEX);
  }

  const onPushedMessage = () => void handleQueryRoomList();
  // The channel is back: what came while it was down shows in the list too.
  const onChannelBack = () => {
    if (state.loginStatus) void handleQueryRoomList();
  };

  async function onShow(): Promise<void> {
    const login = await storage.get(storageKeys.loginSevice);
    if (!login) {
      state.loginStatus = false;
      return;
    }
    state.loginStatus = true;
    const cached = await storage.get<ChatRoom[]>(storageKeys.ROOM_INFO_LIST).catch(() => undefined);
    if (Array.isArray(cached)) state.originChatRoomData = cached;
    const reload = handleQueryRoomList();
    if (!listening) {
      listening = true;
      events.on(ROOM_LIST_EVENT, onPushedMessage);
      events.on(CATCH_UP_EVENT, onChannelBack);
    }
    await reload;
  }

  function navToChatRoom(room: ChatRoom): void {
    nav.navigateTo(state.loginStatus ? chatRoomUrl(room.roomId) : LOGIN_URL);
  }

  return {
    state,
    handleQueryRoomList,
    navToChatRoom,
    /** The row's time of its latest message, as of now. */
    timeOf: (room: ChatRoom) => latestMessageTime(room, ctx.platform.timers.now()),
    navToLogin: () => nav.navigateTo(LOGIN_URL),
    onShow,
    onUnload() {
      if (listening) {
        events.off(ROOM_LIST_EVENT, onPushedMessage);
        events.off(CATCH_UP_EVENT, onChannelBack);
      }
      listening = false;
    },
  } satisfies ScreenModel<ChatListState> & Record<string, unknown>;
}

export type ChatListModel = ReturnType<typeof createChat>;

export default createChat;
