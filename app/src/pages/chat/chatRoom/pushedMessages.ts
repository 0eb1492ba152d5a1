// Which frames of the mailbox an open chat room takes.
import type { ChatFrame, ChatMessage, Id } from '@ambrelo/contract';
import { unknownMessages, type ChatRecord } from './chatList';

export const MESSAGE_FRAMES = new Set(['NEW_MESSAGE', 'NEW_FILE_MESSAGE']);

/** The room of a message frame, as text; none for other frames. */
export function frameRoom(frame: ChatFrame): string | undefined {
  return MESSAGE_FRAMES.has(frame.type) && frame.data ? String(frame.data.roomId) : undefined;
}

/**
 * The messages of this room's message frames, in mailbox order, that the list does not hold yet (the answer of a
 * send, or a catch-up, may have brought one first). Where each goes is the merge's business: by id.
 */
export function pushedMessagesFor(
  roomId: Id,
  frames: readonly ChatFrame[],
  list: readonly ChatRecord[],
): ChatMessage[] {
  const candidates = frames.filter((frame) => frameRoom(frame) === String(roomId)).map((frame) => frame.data);
  return unknownMessages(list, candidates);
}
