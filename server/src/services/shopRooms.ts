/*
 * Builds the list of conversations across all shops in two queries, one for the rooms with their
 * names and one for the last messages, then joins and sorts them in memory.
 */
import type { Db } from '../db/schema';

export interface ShopRoom {
  roomId: number;
  businessId: number;
  company: string;
  customerId: number;
  nickName: string;
  latestMessage: string;
  /**
   * The time of the last message, or of the room's creation while it has none.
   */
  latestTime: string;
}

/** Every conversation, newest activity first, with its last message. */
export async function listShopRooms(db: Db): Promise<ShopRoom[]> {
  // Inner joins: a room whose shop or customer row is gone does not appear.
  const rooms = await db
    .selectFrom('chat_room')
    .innerJoin('business', 'business.id', 'chat_room.business_id')
    .innerJoin('customer', 'customer.id', 'chat_room.customer_id')
    .select([
      'chat_room.id',
      'chat_room.business_id',
      'chat_room.customer_id',
      'chat_room.create_time',
      'business.company',
      'customer.nick_name',
    ])
    .execute();
  // The highest id in a room counts as its last message, whatever its send_time. Without rooms the
  // query is skipped.
  const latest = rooms.length
    ? await db
        .selectFrom('chat_message')
        .select(['room_id', 'content', 'message_type', 'send_time', 'id'])
        .where(
          'id',
          'in',
          db
            .selectFrom('chat_message')
            .select((eb) => eb.fn.max('id').as('id'))
            .groupBy('room_id'),
        )
        .execute()
    : [];
  const byRoom = new Map(latest.map((message) => [message.room_id, message]));
  // Times are compared as text, which gives time order only while they share one year-first,
  // fixed-width format.
  return rooms
    .map((room) => {
      const message = byRoom.get(room.id);
      return {
        roomId: room.id,
        businessId: room.business_id,
        company: room.company,
        customerId: room.customer_id,
        nickName: room.nick_name ?? '',
        latestMessage: message ? (message.message_type === '2' ? '[图片]' : (message.content ?? '')) : '',
        latestTime: message?.send_time ?? room.create_time,
      };
    })
    .sort((a, b) => b.latestTime.localeCompare(a.latestTime));
}
