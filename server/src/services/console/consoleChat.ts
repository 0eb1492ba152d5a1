import type { ChatMessage, ConsoleRoom } from '@ambrelo/contract';
import type { ExpressionBuilder } from 'kysely';
import type { Database, Db } from '../../db/schema';
import type { ChatRoomTable } from '../../db/tables/chat';
import { notFound } from '../../errors';
import { chatMessagesByIds } from '../chat/chatMessages';

// The shop's side of its chat rooms. One read mark per room for the whole shop (the room's shop member), so
// a message one staff member has read is read for the others too.

/** The shop's own room; another shop's answers as a missing one. */
export async function shopRoom(db: Db, businessId: number, roomId: number) {
  const room = await db
    .selectFrom('chat_room')
    .selectAll()
    .where('id', '=', roomId)
    .where('business_id', '=', businessId)
    .executeTakeFirst();
  if (!room) throw notFound('聊天室不存在');
  return room;
}

type RoomEb = ExpressionBuilder<Database & { r: ChatRoomTable }, 'r'>;

/** The room's customer messages after the shop's read mark (correlated to the outer room `r`). */
function unreadOf(eb: RoomEb) {
  return eb
    .selectFrom('chat_message as m')
    .innerJoin('chat_member as shop', (join) =>
      join.onRef('shop.room_id', '=', 'm.room_id').on('shop.type_setting', '=', 'business'),
    )
    .where('m.sender_type', '=', 'customer')
    .whereRef('m.id', '>', 'shop.last_read_message_id')
    .whereRef('m.room_id', '=', 'r.id');
}

/** Every room of the shop, newest activity first, with its latest message and the messages not yet read. */
export async function listConsoleRooms(db: Db, businessId: number): Promise<ConsoleRoom[]> {
  const rows = await db
    .selectFrom('chat_room as r')
    .innerJoin('customer as c', 'c.id', 'r.customer_id')
    .leftJoin('chat_message as latest', (join) =>
      join.onRef('latest.room_id', '=', 'r.id').onRef('latest.seq', '=', 'r.last_seq'),
    )
    .select((eb) => [
      'r.id',
      'r.customer_id',
      'r.last_seq',
      'r.create_time',
      'c.nick_name',
      'latest.content',
      'latest.message_type',
      'latest.send_time',
      unreadOf(eb)
        .select((inner) => inner.fn.countAll<number>().as('n'))
        .as('unread'),
    ])
    .where('r.business_id', '=', businessId)
    .execute();
  return rows
    .map((row) => ({
      roomId: row.id,
      customerId: row.customer_id,
      nickName: row.nick_name ?? '',
      latestMessage: row.send_time ? (row.message_type === '2' ? '[图片]' : (row.content ?? '')) : '',
      latestTime: row.send_time ?? row.create_time,
      lastSeq: row.last_seq,
      unread: Number(row.unread ?? 0),
    }))
    .sort((a, b) => b.latestTime.localeCompare(a.latestTime) || b.roomId - a.roomId);
}

/** Rooms of the shop with a customer message nobody in the shop has read. */
export async function unreadRooms(db: Db, businessId: number): Promise<number> {
  const { n } = await db
    .selectFrom('chat_room as r')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('r.business_id', '=', businessId)
    .where((eb) => eb.exists(unreadOf(eb).select('m.id')))
    .executeTakeFirstOrThrow();
  return Number(n);
}

export interface MessageWindow {
  afterSeq?: number;
  beforeSeq?: number;
  limit: number;
}

/** A run of the room's messages by their numbers, oldest first: after a number (catch-up), before one, or the newest. */
export async function roomMessages(
  db: Db,
  businessId: number,
  roomId: number,
  window: MessageWindow,
): Promise<ChatMessage[]> {
  await shopRoom(db, businessId, roomId);
  let query = db.selectFrom('chat_message').select('id').where('room_id', '=', roomId);
  if (window.afterSeq !== undefined) {
    query = query.where('seq', '>', window.afterSeq).orderBy('seq', 'asc');
  } else {
    if (window.beforeSeq !== undefined) query = query.where('seq', '<', window.beforeSeq);
    query = query.orderBy('seq', 'desc');
  }
  const ids = (await query.limit(window.limit).execute()).map((row) => row.id);
  const messages = await chatMessagesByIds(db, ids);
  return [...messages.values()].sort((a, b) => (a.seq ?? 0) - (b.seq ?? 0));
}

/** Moves the shop's read mark up to the message with that number (never back). */
export async function markShopRead(db: Db, businessId: number, roomId: number, seq: number): Promise<void> {
  await shopRoom(db, businessId, roomId);
  const upTo = await db
    .selectFrom('chat_message')
    .select((eb) => eb.fn.max('id').as('id'))
    .where('room_id', '=', roomId)
    .where('seq', '<=', seq)
    .executeTakeFirst();
  const mark = Number(upTo?.id ?? 0);
  await db
    .updateTable('chat_member')
    .set({ last_read_message_id: mark })
    .where('room_id', '=', roomId)
    .where('type_setting', '=', 'business')
    .where('last_read_message_id', '<', mark)
    .execute();
}
