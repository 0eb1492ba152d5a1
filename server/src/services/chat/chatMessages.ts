/*
 * Reads and writes the messages of chat rooms, for the customer's side and the shop's. What a
 * customer asks goes through customerMembership first, directly or by way of ownMember, so a room
 * that is not theirs ends the call before a message is read or written. Customer and shop sends
 * meet in insertMessage, which has insertRow number and store the row in one transaction and then
 * reads it back in the shape the lists use. A shop's send ends with a push to the customer, made
 * after that commit.
 */
import type { ChatFrame, ChatMessage } from '@ambrelo/contract';
import type { Db } from '../../db/schema';
import type { ChatMemberType } from '../../db/tables/chat';
import { forbidden, notFound, refused } from '../../errors';
import { customerMembership } from './chatAccess';
import { type StoreOptions, storePicture } from '../files/files';
import type { PushHub } from '../../clients/pushHub';
import { localDateTime } from '../time';

export const MAX_MESSAGE_LENGTH = 2000;

/**
 * The left join keeps text messages, which have no file; an inner join would drop them. The
 * aliases are the field names of ChatMessage, so rows are handed on without mapping, and renaming
 * one changes what clients receive.
 */
function messageQuery(db: Db) {
  return db
    .selectFrom('chat_message as msg')
    .leftJoin('files as f', 'f.id', 'msg.file_id')
    .select([
      'msg.id as messageId',
      'msg.room_id as roomId',
      'msg.member_id as memberId',
      'msg.content as content',
      'msg.message_type as messageType',
      'f.url as pathUrl',
      'msg.send_time as sendTime',
      'msg.sender_type as senderType',
      'msg.seq as seq',
      'msg.client_message_id as clientMessageId',
    ]);
}

/**
 * Ids without a row are simply absent from the map, and its order is whatever the database
 * returned, not that of `ids`: look messages up by id, or sort them.
 */
export async function chatMessagesByIds(db: Db, ids: number[]): Promise<Map<number, ChatMessage>> {
  // PostgreSQL rejects an empty `in ()`, so no ids means no query.
  if (ids.length === 0) return new Map();
  const rows = await messageQuery(db).where('msg.id', 'in', ids).execute();
  return new Map(rows.map((row) => [row.messageId, row]));
}

export interface MessageQuery {
  roomId: number;
  pageNum: number;
  pageSize: number;
  /** Older than this message. */
  maxId?: number;
  /** Newer than this message. */
  minId?: number;
}

/** Newest first; `total` counts every message the same filter matches. */
export async function listMessages(db: Db, customerId: number, query: MessageQuery) {
  await customerMembership(db, customerId, query.roomId);
  let filtered = messageQuery(db).where('msg.room_id', '=', query.roomId);
  if (query.maxId !== undefined) filtered = filtered.where('msg.id', '<', query.maxId);
  if (query.minId !== undefined) filtered = filtered.where('msg.id', '>', query.minId);
  // pageNum counts from 1: page 3 of 20 skips (3 - 1) * 20 = 40 rows. A message arriving between
  // two requests shifts the offsets, which a fixed maxId prevents.
  const rows = await filtered
    .orderBy('msg.id', 'desc')
    .limit(query.pageSize)
    .offset((query.pageNum - 1) * query.pageSize)
    .execute();
  // Query builders are immutable, so `filtered` still has neither the order nor the limit added
  // above, and the count covers all pages.
  const { total } = await filtered
    .clearSelect()
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  return { rows: rows as ChatMessage[], total: Number(total) };
}

interface NewMessage {
  roomId: number;
  memberId: number;
  senderType: ChatMemberType;
  content: string | null;
  /**
   * Null makes it a text message, stored as type '1'; a file id makes it type '2'.
   */
  fileId: number | null;
  clientMessageId?: string;
}

/** The message a customer's member already sent under the phone's own id, if any. */
async function earlierSend(db: Db, roomId: number, memberId: number, clientMessageId: string | undefined) {
  // Without an id from the phone there is nothing to recognise a repeat by, and each send is a new
  // message.
  if (clientMessageId === undefined) return undefined;
  const row = await messageQuery(db)
    .where('msg.room_id', '=', roomId)
    .where('msg.member_id', '=', memberId)
    .where('msg.client_message_id', '=', clientMessageId)
    .executeTakeFirst();
  return row as ChatMessage | undefined;
}

/**
 * Tries the insert and looks for an earlier send only when that fails. By then the transaction has
 * rolled back, so the lost attempt has used up no number.
 */
async function insertMessage(db: Db, message: NewMessage, now: Date): Promise<ChatMessage> {
  let id: number;
  try {
    id = await insertRow(db, message, now);
  } catch (error) {
    // The same send arriving twice at once: the unique index let one through, and that one is the answer.
    const first = await earlierSend(db, message.roomId, message.memberId, message.clientMessageId);
    if (first) return first;
    // Some other failure, or a send without a client id, reaches the caller unchanged.
    throw error;
  }
  // Read back through messageQuery because the inserted row has the file's id but not its url.
  const stored = (await chatMessagesByIds(db, [id])).get(id);
  if (!stored) throw new Error(`chat message ${id} vanished`);
  return stored;
}

/**
 * With last_seq at 7, the update makes it 8 and returns 8, and the message is stored with seq 8;
 * if the insert then fails, the room is back at 7.
 */
function insertRow(db: Db, message: NewMessage, now: Date): Promise<number> {
  return db.transaction().execute(async (trx) => {
    // Taking the room's next number and writing the message commit together, so numbers never skip or repeat.
    const { last_seq: seq } = await trx
      .updateTable('chat_room')
      .set((eb) => ({ last_seq: eb('last_seq', '+', 1) }))
      .where('id', '=', message.roomId)
      .returning('last_seq')
      .executeTakeFirstOrThrow();
    const inserted = await trx
      .insertInto('chat_message')
      .values({
        room_id: message.roomId,
        member_id: message.memberId,
        sender_type: message.senderType,
        content: message.content,
        message_type: message.fileId === null ? '1' : '2',
        file_id: message.fileId,
        send_time: localDateTime(now),
        seq,
        client_message_id: message.clientMessageId ?? null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return inserted.id;
  });
}

/**
 * Missing text is refused when `required`; otherwise undefined becomes null, while an empty string
 * stays one. Text of spaces alone counts as content.
 */
function contentOf(content: string | null | undefined, required: boolean): string | null {
  if (content === undefined || content === null || content === '') {
    if (required) throw refused('消息内容不能为空');
    return content ?? null;
  }
  // Spreading counts code points, not UTF-16 units: an emoji such as 👍 counts as 1 here, though
  // its `length` is 2.
  if ([...content].length > MAX_MESSAGE_LENGTH) throw refused(`消息不能超过${MAX_MESSAGE_LENGTH}个字`);
  return content;
}

export interface CustomerDraft {
  roomId: number;
  memberId: number;
  content?: string | null;
  clientMessageId?: string;
}

/** The sender is the member of the token's customer: a member id of anyone else is refused. */
async function ownMember(db: Db, customerId: number, draft: CustomerDraft) {
  const { member } = await customerMembership(db, customerId, draft.roomId);
  if (member.id !== draft.memberId) throw forbidden();
  return member;
}

export async function sendCustomerText(
  db: Db,
  customerId: number,
  draft: CustomerDraft,
  now: Date,
): Promise<ChatMessage> {
  const member = await ownMember(db, customerId, draft);
  const content = contentOf(draft.content, true);
  // A repeat under the same client id gets the stored message back, even if its text now differs,
  // and writes nothing.
  return (
    (await earlierSend(db, draft.roomId, member.id, draft.clientMessageId)) ??
    insertCustomerMessage(db, { ...draft, memberId: member.id, content }, null, now)
  );
}

export async function sendCustomerPicture(
  db: Db,
  customerId: number,
  draft: CustomerDraft,
  picture: Buffer,
  store: Omit<StoreOptions, 'customerId'>,
  now: Date,
): Promise<ChatMessage> {
  const member = await ownMember(db, customerId, draft);
  const content = contentOf(draft.content, false);
  // A repeated upload is answered before its picture is stored a second time.
  const earlier = await earlierSend(db, draft.roomId, member.id, draft.clientMessageId);
  if (earlier) return earlier;
  // The picture has to be stored first, since the message row carries its id.
  const { ossId } = await storePicture(db, picture, { ...store, customerId }, now);
  return insertCustomerMessage(db, { ...draft, memberId: member.id, content }, ossId, now);
}

function insertCustomerMessage(
  db: Db,
  draft: CustomerDraft & { content: string | null },
  fileId: number | null,
  now: Date,
): Promise<ChatMessage> {
  const { roomId, memberId, content, clientMessageId } = draft;
  return insertMessage(db, { roomId, memberId, senderType: 'customer', content, fileId, clientMessageId }, now);
}

/** Moves the customer's read mark forward (never back, never past the room's newest message). */
export async function markRead(
  db: Db,
  customerId: number,
  input: { memberId: number; lastReadMessageId: number },
): Promise<void> {
  // Serves only to find the room of this member id; whether the member is the customer's own is
  // settled by ownMember below.
  const member = await db
    .selectFrom('chat_member')
    .select(['room_id'])
    .where('id', '=', input.memberId)
    .executeTakeFirst();
  // Answered as another customer's member is, so member ids tell nothing.
  if (!member) throw notFound('聊天室不存在');
  const own = await ownMember(db, customerId, { roomId: member.room_id, memberId: input.memberId });
  const newest = await db
    .selectFrom('chat_message')
    .select((eb) => eb.fn.max('id').as('id'))
    .where('room_id', '=', own.room_id)
    .executeTakeFirst();
  // With 90 as the newest id, a request for 120 marks 90. An empty room has no maximum and gives
  // 0.
  const mark = Math.min(input.lastReadMessageId, Number(newest?.id ?? 0));
  // The comparison sits in the update itself, so a late request cannot undo a newer one: with 80
  // stored, a mark of 70 matches no row.
  await db
    .updateTable('chat_member')
    .set({ last_read_message_id: mark })
    .where('id', '=', own.id)
    .where('last_read_message_id', '<', mark)
    .execute();
}

/**
 * The union ties `store` to `file`: a picture cannot be passed without its storage options.
 */
export type ShopMessage = { roomId: number; content?: string | null } & (
  { file?: undefined } | { file: Buffer; store: Omit<StoreOptions, 'customerId'> }
);

/** The shop writes into a room; the room's customer gets the message on every open socket. */
export async function sendShopMessage(db: Db, hub: PushHub, input: ShopMessage, now: Date): Promise<ChatMessage> {
  const room = await db
    .selectFrom('chat_room')
    .select(['id', 'customer_id'])
    .where('id', '=', input.roomId)
    .executeTakeFirst();
  if (!room) throw notFound('聊天室不存在');
  const shop = await db
    .selectFrom('chat_member')
    .select('id')
    .where('room_id', '=', room.id)
    .where('type_setting', '=', 'business')
    .executeTakeFirstOrThrow();
  // Text may be left out only when a picture comes with the message.
  const content = contentOf(input.content, !input.file);
  const fileId = input.file
    ? (await storePicture(db, input.file, { ...input.store, customerId: null }, now)).ossId
    : null;
  // No client id is passed, so a shop's repeated send is stored as a further message.
  const message = await insertMessage(
    db,
    {
      roomId: room.id,
      memberId: shop.id,
      senderType: 'business',
      content,
      fileId,
    },
    now,
  );
  // Built from the stored message, so the customer's sockets receive its final id, number and file
  // url.
  const frame: ChatFrame = { type: fileId === null ? 'NEW_MESSAGE' : 'NEW_FILE_MESSAGE', data: message };
  hub.push(room.customer_id, frame);
  return message;
}
