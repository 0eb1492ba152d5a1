// Chat room: one conversation with a shop. Shows the cached conversation at once and catches up, sends text and
// pictures as Local messages, appends this room's pushed messages and reports what the customer has read.
import { nextTick, reactive, toRaw, watch } from 'vue';
import { storageKeys, type ChatFrame, type Id, type LoginRecord } from '@ambrelo/contract';
import type { AppContext, ScreenModel } from '@/app/context';
import { LOGIN_URL } from '@/shared/links';
import { DEFAULT_AVATAR, profileAvatar } from '@/shared/profileAvatar';
import { isLocal, mergeMessages, sameId, type ChatRecord } from './chatList';
import { CATCH_UP_EVENT } from '@/backend/globalWs';
import { createLocalMessages, PICTURE_MESSAGE, type LocalMessageState } from './localMessages';
import { createMessageCache, initialCacheState } from './messageCache';
import { pushedMessagesFor } from './pushedMessages';

export interface ChatRoomState extends LocalMessageState {
  loginStatus: boolean;
  userPortraitUrl: string;
  /** What a screen reader announces of the shop's messages arriving while the room is open. */
  announcement: string;
}

/** How a message is read out: who sent it, then what. */
export function spokenMessage(sender: string, message: Pick<ChatRecord, 'content' | 'messageType'>): string {
  const what =
    message.messageType === PICTURE_MESSAGE ? `图片${message.content ? `，${message.content}` : ''}` : message.content;
  return `${sender}：${what ?? ''}`;
}

export function createChatRoom(ctx: AppContext) {
  const { storage, nav, pictures } = ctx.platform;
  const state: ChatRoomState = reactive({
    loginStatus: false,
    // The user centre's default face until the profile names a picture.
    userPortraitUrl: DEFAULT_AVATAR,
    form: { chatMessage: null },
    announcement: '',
    ...initialCacheState(),
  });
  const member = () => state.chatRoomData.currentUserMember ?? {};
  // A read report waiting for the room record, which names the customer's member.
  let readReportWaiting = false;

  function handleUpdateLastRead(): void {
    const last = state.chatRecordData.at(-1);
    if (!last || isLocal(last)) return;
    const memberId = member().memberId;
    if (memberId === undefined || memberId === null) {
      readReportWaiting = true;
      return;
    }
    readReportWaiting = false;
    void ctx.backend.chatMemberLastRead({ memberId, lastReadMessageId: last.messageId }).catch(() => undefined);
  }

  /** After the view shows the message: scrolls to it, then reports the list's end as read. */
  async function handleScrollToBottom(messageId: Id): Promise<void> {
    await nextTick();
    state.scrollIntoChatId = `chat${messageId}`;
    state.scrollSerial += 1;
    handleUpdateLastRead();
  }

  const cache = createMessageCache(ctx, state, { scrollToBottom: (id) => void handleScrollToBottom(id) });
  const local = createLocalMessages(ctx, state, { cache, scrollToBottom: (id) => void handleScrollToBottom(id) });

  watch(
    () => member().memberId,
    (memberId) => {
      if (readReportWaiting && memberId !== undefined && memberId !== null) handleUpdateLastRead();
    },
  );

  function takePushedMessages(frames: readonly ChatFrame[]): void {
    if (!frames.length || !state.roomId) return;
    const taken = frames.map((frame) => toRaw(frame));
    ctx.store.commit('clearChatMessage');
    // Filtered when applied, against the list as the edits before it left it. Pushed messages are not stored:
    // the next catch-up brings them again.
    let appended: ChatRecord[] = [];
    void cache
      .editList(
        (list) => {
          appended = pushedMessagesFor(state.roomId, taken, list);
          return appended.length ? mergeMessages(list, appended) : (list as ChatRecord[]);
        },
        { store: false },
      )
      .then((list) => {
        if (!appended.length) return;
        const shop = state.chatRoomData.currentUserMember?.businessCompany || '店铺';
        const theirs = appended.filter((message) => !sameId(message.memberId, member().memberId ?? ''));
        if (theirs.length) state.announcement = theirs.map((message) => spokenMessage(shop, message)).join('\n');
        void handleScrollToBottom(list.at(-1)!.messageId);
        cache.catchUpIfHoled(list);
      });
  }
  const stopWatchingMailbox = ctx.store.watch((store) => store.chatMessages, takePushedMessages);
  // The channel is back (or the app is): whatever came meanwhile is fetched.
  const onChannelBack = () => {
    if (!state.loginStatus) return;
    void cache.catchUp();
    if (member().memberId === undefined) void cache.handleQueryChatRoom();
  };
  ctx.platform.events.on(CATCH_UP_EVENT, onChannelBack);

  async function onLoad(query: Record<string, string>): Promise<void> {
    state.roomId = String(query.roomId ?? '');
    // Frames that came before the room opened are its to take.
    takePushedMessages(ctx.store.state.chatMessages);
    const login = await storage.get<LoginRecord>(storageKeys.loginSevice);
    if (!login) return;
    state.loginStatus = true;
    try {
      const answer = await ctx.backend.appUserDetail({ id: login.id });
      if (answer.data) state.userPortraitUrl = profileAvatar(answer.data, DEFAULT_AVATAR);
    } catch {
      // the request client has shown why; the default picture stays
    }
  }

  function handlePreviewImage(message: ChatRecord): void {
    if (message.pathUrl) pictures.preview({ urls: [message.pathUrl], current: 0 });
  }

  return {
    state,
    ...local,
    handleCheckChatRoom: cache.handleCheckChatRoom,
    // The view's scroll-to-upper hook, spelt so as the screen has always named it: not to be corrected.
    handleScrolltoupper: cache.handleScrolltoupper,
    handleScrollToBottom,
    handleUpdateLastRead,
    handlePreviewImage,
    navToLogin: () => nav.navigateTo(LOGIN_URL),
    onLoad,
    onShow: () => cache.handleCheckChatRoom(),
    onHide: () => void cache.flushList(),
    onUnload() {
      stopWatchingMailbox();
      ctx.platform.events.off(CATCH_UP_EVENT, onChannelBack);
      cache.close();
      void cache.flushList();
    },
  } satisfies ScreenModel<ChatRoomState> & Record<string, unknown>;
}

export type ChatRoomModel = ReturnType<typeof createChatRoom>;

export default createChatRoom;
