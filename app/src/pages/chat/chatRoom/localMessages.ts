// Local messages: what the customer sends, shown at once ("发送中..."), replaced by the backend's record when the
// send succeeds, or kept with "再发送" when it fails.
import { nextTick } from 'vue';
import type { ChatMember, ChatMessage, Id } from '@ambrelo/contract';
import type { AppContext } from '@/app/context';
import { generateUUID } from '@/shared/common';
import { confirmLocal, moveToEnd, replaceMessage, sameId, type ChatRecord } from './chatList';
import type { MessageCache, MessageCacheState } from './messageCache';

export const TEXT_MESSAGE = '1';
export const PICTURE_MESSAGE = '2';

export type PictureSource = 'album' | 'camera';

export interface LocalMessageState extends MessageCacheState {
  form: { chatMessage: string | null };
}

export interface LocalMessageDeps {
  cache: MessageCache;
  scrollToBottom(messageId: Id): void;
}

export function createLocalMessages(
  ctx: AppContext,
  state: LocalMessageState,
  { cache, scrollToBottom }: LocalMessageDeps,
) {
  const { files, pictures } = ctx.platform;
  const member = (): Partial<ChatMember> => state.chatRoomData.currentUserMember ?? {};

  // Until the room record names the customer's member, a Local message has none; it is drawn as the customer's
  // all the same, and gets it before it goes out.
  function localText(content: string): ChatRecord {
    return {
      roomId: state.roomId,
      memberId: member().memberId ?? '',
      content,
      messageType: TEXT_MESSAGE,
      messageId: generateUUID(),
      loading: true,
    };
  }

  function localPicture(pathUrl: string): ChatRecord {
    return {
      roomId: state.roomId,
      memberId: member().memberId ?? '',
      content: state.form.chatMessage,
      messageId: generateUUID(),
      loading: true,
      senderType: member().typeSetting,
      messageType: PICTURE_MESSAGE,
      pathUrl,
    };
  }

  const draftOf = (message: ChatRecord) => ({
    senderType: message.senderType!,
    roomId: message.roomId,
    memberId: message.memberId,
    content: message.content,
    messageId: null,
    // The phone-made id goes along, so a resend after a lost answer is answered with the record already stored.
    clientMessageId: String(message.messageId),
  });

  /** The message as it goes out: with the customer's member, waited for when the room record is not here yet. */
  async function addressed(message: ChatRecord): Promise<ChatRecord | undefined> {
    const own = await cache.roomMember();
    if (!own) return undefined;
    const memberId = message.memberId === '' || message.memberId === undefined ? own.memberId! : message.memberId;
    const ready = { ...message, memberId, senderType: message.senderType ?? own.typeSetting };
    if (memberId !== message.memberId) await cache.editList((list) => replaceMessage(list, message.messageId, ready));
    return ready;
  }

  const confirmed = (record: ChatMessage | null | undefined): record is ChatMessage =>
    Boolean(record) && record!.messageId !== undefined && record!.messageId !== null && record!.messageId !== '';

  async function markFailed(message: ChatRecord): Promise<void> {
    let failed: ChatRecord = { ...message, loading: false };
    // A chosen picture lasts only as long as the page; a failed one is kept so "再发送" still has it later.
    if (message.messageType === PICTURE_MESSAGE && message.pathUrl) {
      failed = { ...failed, pathUrl: await files.saveFile(message.pathUrl).catch(() => message.pathUrl) };
    }
    await cache.editList((list) => replaceMessage(list, message.messageId, failed));
  }

  async function deliverText(message: ChatRecord): Promise<void> {
    try {
      const answer = await ctx.backend.chatMessageSend(draftOf(message));
      if (answer.code === 200 && confirmed(answer.data)) {
        const record = { ...answer.data, localId: message.messageId };
        await cache.editList((list) => confirmLocal(list, message.messageId, record));
        return;
      }
    } catch {
      // the request client has shown why
    }
    await markFailed(message);
  }

  async function deliverPicture(message: ChatRecord): Promise<void> {
    try {
      const answer = await ctx.backend.chatSendFileMessage({
        file: message.pathUrl!,
        other: JSON.stringify(draftOf(message)),
      });
      if (answer.code === 200 && confirmed(answer.data)) {
        const record = answer.data;
        // The picture stays on screen from the chosen file until the backend's copy is saved.
        await cache.editList((list) =>
          confirmLocal(list, message.messageId, { ...record, pathUrl: message.pathUrl, localId: message.messageId }),
        );
        void cache.handleCacheFile([record]);
        return;
      }
    } catch {
      // the request client has shown why
    }
    await markFailed(message);
  }

  /** Appends a Local message, then (after the view shows it) scrolls to it and sends it. */
  async function send(message: ChatRecord, place = (list: readonly ChatRecord[]) => [...list, message]) {
    void cache.editList(place);
    await nextTick();
    scrollToBottom(message.messageId);
    const ready = await addressed(message);
    if (!ready) return markFailed(message);
    // A picture never reached the backend while it is a Local message: a resend uploads it again.
    await (ready.messageType === PICTURE_MESSAGE ? deliverPicture(ready) : deliverText(ready));
  }

  /** Sends the input's text, or resends a failed message (its "再发送"). */
  async function handleSendMessage(failed?: ChatRecord): Promise<void> {
    if (failed) {
      // Only a message shown as failed: a second tap while it is sending again does nothing.
      const current = state.chatRecordData.find((message) => sameId(message.messageId, failed.messageId));
      if (current?.loading !== false) return;
      const sending = { ...current, loading: true };
      return send(sending, (list) => moveToEnd(list, sending));
    }
    const content = state.form.chatMessage;
    if (content === null || content === undefined || content === '') return;
    // Cleared at once, so a quick second tap cannot send the same text twice.
    state.form.chatMessage = '';
    return send(localText(content));
  }

  /** One picture from the album or the camera, sent with whatever text the input holds (which stays). */
  async function handleSendPicture(source: PictureSource): Promise<void> {
    let chosen;
    try {
      [chosen] = await pictures.choose({ count: 1, sourceType: [source], sizeType: ['compressed'] });
    } catch {
      return; // cancelled
    }
    if (chosen) await send(localPicture(chosen.path));
  }

  return { handleSendMessage, handleSendPicture };
}
