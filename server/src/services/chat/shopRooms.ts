/*
 * Lists the chat rooms of all shops in one query, joining each room to its shop, its customer and
 * its latest message, then shapes and sorts the rows in memory. The left join keeps rooms in which
 * nobody has written yet.
 */
import type { Db } from '../../db/schema';

export interface ShopRoom {
  roomId: number;
  businessId: number;
  company: string;
  customerId: number;
  nickName: string;
  latestMessage: string;
  latestTime: string;
}

/** Every conversation, newest activity first, with its last message. */
export async function listShopRooms(db: Db): Promise<ShopRoom[]> {
  // Each room's latest message is one seek in chat_message_room (room_id, id), not a pass over all messages.
  const rooms = await db
    .selectFrom('chat_room')
    .innerJoin('business', 'business.id', 'chat_room.business_id')
    .innerJoin('customer', 'customer.id', 'chat_room.customer_id')
    .leftJoin('chat_message', (join) =>
      join.on((eb) =>
        eb(
          'chat_message.id',
          '=',
          eb
            .selectFrom('chat_message as latest')
            .select((inner) => inner.fn.max('latest.id').as('id'))
            .whereRef('latest.room_id', '=', 'chat_room.id'),
        ),
      ),
    )
    .select([
      'chat_room.id',
      'chat_room.business_id',
      'chat_room.customer_id',
      'chat_room.create_time',
      'business.company',
      'customer.nick_name',
      'chat_message.content',
      'chat_message.message_type',
      'chat_message.send_time',
    ])
    .execute();
  // A null send_time means the room has no message: its text is empty and its creation time takes
  // the place of the latest activity. A picture shows as '[图片]' even when it has a caption. Times
  // are compared as text, so both columns must keep one fixed-width format.
  return rooms
    .map((room) => ({
      roomId: room.id,
      businessId: room.business_id,
      company: room.company,
      customerId: room.customer_id,
      nickName: room.nick_name ?? '',
      latestMessage: room.send_time ? (room.message_type === '2' ? '[图片]' : (room.content ?? '')) : '',
      latestTime: room.send_time ?? room.create_time,
    }))
    .sort((a, b) => b.latestTime.localeCompare(a.latestTime));
}
