// Which frames of the mailbox an open chat room appends.
import type { ChatFrame, ChatMessage, Id } from '@ambrelo/contract';
import { idGreater, lastBackendMessage, unknownMessages, type ChatRecord } from './chatList';

const MESSAGE_FRAMES = new Set(['NEW_MESSAGE', 'NEW_FILE_MESSAGE']);

/**
 * The messages of this room's message frames, in mailbox order, that are newer than the last message the backend
 * already gave the list. A Local message at the end has a phone-made id with no order to backend ids, so it is
 * passed over; an id the list already holds (the answer of a send that came first) is not shown twice.
 */
export function pushedMessagesFor(
  roomId: Id,
  frames: readonly ChatFrame[],
  list: readonly ChatRecord[],
): ChatMessage[] {
  const reference = lastBackendMessage(list);
  const candidates = frames
    .filter((frame) => MESSAGE_FRAMES.has(frame.type) && frame.data && String(frame.data.roomId) === String(roomId))
    .map((frame) => frame.data)
    .filter((message) => !reference || idGreater(message.messageId, reference.messageId));
  return unknownMessages(list, candidates);
}
