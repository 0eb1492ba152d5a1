// Pure edits of a chat room's message list (oldest first). Each returns a new list and leaves its input alone,
// so a list once shown (and stored) never changes under the view or the storage writer.
import type { ChatMessage, DateTimeText, Id } from '@ambrelo/contract';

/** A message of the list: a backend record, or a Local one made on the phone (no send time yet, `loading` set). */
export type ChatRecord = Omit<ChatMessage, 'sendTime'> & {
  sendTime?: DateTimeText;
  /** On a backend record that confirmed a send: the phone-made id of its Local message (phone only). */
  localId?: Id;
};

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

/**
 * Where a catch-up starts: the newest backend message the list holds with no hole before it. Messages carry their
 * number within the room (`seq`), so a number missing between two held messages is one the phone never received
 * (a push lost while the socket was down): the catch-up asks for everything after the last message before it.
 * Messages without a number (cached before rooms numbered them) are taken as following on.
 */
export function catchUpCursor(list: readonly ChatRecord[]): ChatRecord | undefined {
  let cursor: ChatRecord | undefined;
  for (const message of list) {
    if (isLocal(message)) continue;
    if (cursor && typeof cursor.seq === 'number' && typeof message.seq === 'number' && message.seq !== cursor.seq + 1)
      break;
    cursor = message;
  }
  return cursor;
}

/**
 * The list without its Local messages whose send a record of `incoming` confirms (it carries their phone-made id):
 * a send whose answer was lost shows once, as the backend's record, when a catch-up brings it.
 */
function withoutConfirmedLocals(list: readonly ChatRecord[], incoming: readonly ChatRecord[]): readonly ChatRecord[] {
  const confirmed = new Set(incoming.flatMap((message) => (message.clientMessageId ? [message.clientMessageId] : [])));
  if (!confirmed.size) return list;
  const rest = list.filter((message) => !(isLocal(message) && confirmed.has(String(message.messageId))));
  return rest.length === list.length ? list : rest;
}

const byId = (a: ChatRecord, b: ChatRecord) =>
  idGreater(a.messageId, b.messageId) ? 1 : idGreater(b.messageId, a.messageId) ? -1 : 0;

/**
 * Backend messages the list does not hold, each put where its id belongs: before the first held backend message
 * with a greater id, else at the end (after any Local messages there). Answers and pushes may come in any order
 * and twice; the list stays in id order and holds each message once.
 */
export function mergeMessages(held: readonly ChatRecord[], incoming: readonly ChatRecord[]): ChatRecord[] {
  const list = withoutConfirmedLocals(held, incoming);
  const fresh = unknownMessages(list, incoming).sort(byId);
  if (!fresh.length) return list as ChatRecord[];
  const last = lastBackendMessage(list);
  if (!last || !idGreater(last.messageId, fresh[0]!.messageId)) return [...list, ...fresh];
  const merged: ChatRecord[] = [];
  let next = 0;
  for (const message of list) {
    if (!isLocal(message)) {
      while (next < fresh.length && idGreater(message.messageId, fresh[next]!.messageId)) merged.push(fresh[next++]!);
    }
    merged.push(message);
  }
  return next < fresh.length ? [...merged, ...fresh.slice(next)] : merged;
}

export function prependMessages(held: readonly ChatRecord[], incoming: readonly ChatRecord[]): ChatRecord[] {
  const list = withoutConfirmedLocals(held, incoming);
  const fresh = unknownMessages(list, incoming);
  return fresh.length ? [...fresh, ...list] : (list as ChatRecord[]);
}

/**
 * The newest page becomes the list; whatever the list already held that the page lacks (a message sent or pushed
 * before the page arrived) stays after it.
 */
export function firstPage(list: readonly ChatRecord[], page: readonly ChatRecord[]): ChatRecord[] {
  return [...page, ...unknownMessages(page, withoutConfirmedLocals(list, page))];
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

/**
 * The backend's record of a send in place of its Local message, put where its id belongs: messages that arrived
 * while it was on its way may be older than it. A copy of the record already held (pushed first) gives way to it.
 */
export function confirmLocal(list: readonly ChatRecord[], localId: Id, record: ChatRecord): ChatRecord[] {
  if (!list.some((message) => sameId(message.messageId, localId))) return list as ChatRecord[];
  const rest = list.filter(
    (message) => !sameId(message.messageId, localId) && !sameId(message.messageId, record.messageId),
  );
  return mergeMessages(rest, [record]);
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

/**
 * The list after another tab stored its copy of the same conversation: every backend message of either, in id
 * order, each once; the other tab's Local messages (sending or failed) at the end; and no Local message of either
 * whose send a backend record in either has confirmed.
 */
export function mergeStoredList(list: readonly ChatRecord[], stored: readonly ChatRecord[]): ChatRecord[] {
  const confirmed = new Set(
    [...list, ...stored].flatMap((message) => {
      const localId = message.localId ?? message.clientMessageId;
      return localId === undefined || localId === null ? [] : [String(localId)];
    }),
  );
  const open = (message: ChatRecord) => isLocal(message) && !confirmed.has(String(message.messageId));
  const own = list.filter((message) => !isLocal(message) || open(message));
  const merged = mergeMessages(
    own,
    stored.filter((message) => !isLocal(message)),
  );
  const theirs = unknownMessages(merged, stored.filter(open));
  const next = theirs.length ? [...merged, ...theirs] : merged;
  return next.length === list.length && next.every((message, at) => message === list[at])
    ? (list as ChatRecord[])
    : next;
}

/** True when `list` holds a message `stored` lacks: the stored copy should be written again. */
export function holdsMore(list: readonly ChatRecord[], stored: readonly ChatRecord[]): boolean {
  const storedIds = idsOf(stored);
  return list.some((message) => !storedIds.has(String(message.messageId)));
}
