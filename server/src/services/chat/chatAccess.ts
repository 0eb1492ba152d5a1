import type { Db } from '../../db/schema';
import { notFound } from '../../errors';

/** The customer's own membership of a room they belong to; 403 for anyone else's room. */
export async function customerMembership(db: Db, customerId: number, roomId: number) {
  const room = await db
    .selectFrom('chat_room')
    .select(['id', 'customer_id', 'business_id'])
    .where('id', '=', roomId)
    .executeTakeFirst();
  // Another customer's room answers as a missing one: ids tell nothing about others.
  if (!room || room.customer_id !== customerId) throw notFound('聊天室不存在');
  const member = await db
    .selectFrom('chat_member')
    .selectAll()
    .where('room_id', '=', roomId)
    .where('type_setting', '=', 'customer')
    .executeTakeFirstOrThrow();
  return { room, member };
}
