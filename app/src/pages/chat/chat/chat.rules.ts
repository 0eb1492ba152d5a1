// What the conversation list shows of each room.
import type { ChatRoom } from '@ambrelo/contract';
import { latestTimeText } from '@/shared/ageClass';

export const PICTURE_PREVIEW_TEXT = '[图片]';
export const NO_MESSAGE_TEXT = '暂无消息';

/** The name this customer sees the room under; the room's own name when the member has none. */
export function displayName(room: ChatRoom): string {
  return room.currentUserMember?.reRoomName || room.roomName || '';
}

/** The latest message: its text, "[图片]" for any other kind, or "暂无消息". */
export function latestMessageText(room: ChatRoom): string {
  const latest = room.latestChatMessage;
  if (!latest) return NO_MESSAGE_TEXT;
  return latest.messageType === '1' ? (latest.content ?? '') : PICTURE_PREVIEW_TEXT;
}

/** When the latest message was sent, in the Age classes of the chat room; nothing for a room without messages. */
export const latestMessageTime = (room: ChatRoom, now: number) => latestTimeText(room.latestChatMessage?.sendTime, now);

export const hasUnread = (room: ChatRoom) => Number(room.unreadMessageCount ?? 0) !== 0;

/** Rooms whose display name holds the search text exactly (letter case counts); all of them for an empty text. */
export function filterRooms(rooms: readonly ChatRoom[], searchName: string): ChatRoom[] {
  if (!searchName) return [...rooms];
  return rooms.filter((room) => displayName(room).includes(searchName));
}
