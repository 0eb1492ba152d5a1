// Pure edits of a chat room's message list (oldest first). Each returns a new list and leaves its input alone,
// so a list once shown (and stored) never changes under the view or the storage writer.
import type { ChatMessage, DateTimeText, Id } from '@ambrelo/contract';

/** A message of the list: a backend record, or a Local one made on the phone (no send time yet, `loading` set). */
export type ChatRecord = Omit<ChatMessage, 'sendTime'> & { sendTime?: DateTimeText };

export const sameId = (a: Id, b: Id) => String(a) === String(b);

/** Local messages carry `loading` (true while sending, false once failed); backend records never do. */
export const isLocal = (message: ChatRecord) => message.loading !== undefined;

const DIGITS = /^\d+$/;

/**
 * True when backend id `a` is greater than `b`. Ids may be longer than a double holds exactly, so digit texts are
 * compared by length, then by digits; an id that is not a number (a Local one) is greater than nothing.
 */
export function idGreater(a: Id, b: Id): boolean {
  const left = String(a).replace(/^0+(?=\d)/, '');
  const right = String(b).replace(/^0+(?=\d)/, '');
  if (!DIGITS.test(left) || !DIGITS.test(right)) return false;
  return left.length !== right.length ? left.length > right.length : left > right;
}

/** The last message the backend knows, skipping the Local messages at the end. */
export function lastBackendMessage(list: readonly ChatRecord[]): ChatRecord | undefined {
  return list.findLast((message) => !isLocal(message));
}

export function firstBackendMessage(list: readonly ChatRecord[]): ChatRecord | undefined {
  return list.find((message) => !isLocal(message));
}

const idsOf = (list: readonly ChatRecord[]) => new Set(list.map((message) => String(message.messageId)));

/** Messages of `incoming` the list does not hold yet (nor earlier in `incoming`), in order. */
export function unknownMessages<T extends ChatRecord>(list: readonly ChatRecord[], incoming: readonly T[]): T[] {
  const known = idsOf(list);
  return incoming.filter((message) => {
    const id = String(message.messageId);
    if (known.has(id)) return false;
    known.add(id);
    return true;
  });
}

export function appendMessages(list: readonly ChatRecord[], incoming: readonly ChatRecord[]): ChatRecord[] {
  const fresh = unknownMessages(list, incoming);
  return fresh.length ? [...list, ...fresh] : (list as ChatRecord[]);
}

export function prependMessages(list: readonly ChatRecord[], incoming: readonly ChatRecord[]): ChatRecord[] {
  const fresh = unknownMessages(list, incoming);
  return fresh.length ? [...fresh, ...list] : (list as ChatRecord[]);
}

/**
 * The newest page becomes the list; whatever the list already held that the page lacks (a message sent or pushed
 * before the page arrived) stays after it.
 */
export function firstPage(list: readonly ChatRecord[], page: readonly ChatRecord[]): ChatRecord[] {
  return [...page, ...unknownMessages(page, list)];
}

/**
 * Puts `replacement` where the message with `messageId` is. Another copy of the replacement's id (a push of the same
 * message that arrived first) is dropped, so nothing shows twice. A missing target changes nothing.
 */
export function replaceMessage(list: readonly ChatRecord[], messageId: Id, replacement: ChatRecord): ChatRecord[] {
  const index = list.findIndex((message) => sameId(message.messageId, messageId));
  if (index < 0) return list as ChatRecord[];
  return list.flatMap((message, at) => {
    if (at === index) return [replacement];
    return sameId(message.messageId, replacement.messageId) ? [] : [message];
  });
}

/** Takes the message out (by id) and puts it at the end. */
export function moveToEnd(list: readonly ChatRecord[], message: ChatRecord): ChatRecord[] {
  return [...list.filter((each) => !sameId(each.messageId, message.messageId)), message];
}

/** The picture of the message with `messageId` now comes from `pathUrl`. */
export function withPathUrl(list: readonly ChatRecord[], messageId: Id, pathUrl: string): ChatRecord[] {
  const target = list.find((message) => sameId(message.messageId, messageId));
  return target ? replaceMessage(list, messageId, { ...target, pathUrl }) : (list as ChatRecord[]);
}
