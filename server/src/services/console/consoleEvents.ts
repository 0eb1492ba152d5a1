/*
 * Finds the shop that an order or a chat message belongs to and pushes an event to it through the
 * hub. If the order or room no longer exists, nothing is sent and no error is raised.
 */
import type { ChatMessage, OrderEventReason } from '@ambrelo/contract';
import type { Db } from '../../db/schema';
import type { PushHub } from '../../clients/pushHub';

// Tells a shop's open consoles what changed; sent after the change committed, so what they reload shows it.

export async function announceOrder(db: Db, hub: PushHub, orderId: number, reason: OrderEventReason): Promise<void> {
  const order = await db
    .selectFrom('orders')
    .select(['business_id', 'order_number'])
    .where('id', '=', orderId)
    .executeTakeFirst();
  if (order) hub.pushToShop(order.business_id, { type: 'order', orderId, orderNumber: order.order_number, reason });
}

export async function announceMessage(db: Db, hub: PushHub, message: ChatMessage): Promise<void> {
  const room = await db
    .selectFrom('chat_room')
    .select('business_id')
    .where('id', '=', Number(message.roomId))
    .executeTakeFirst();
  // The whole message travels in the event, whereas an order event carries only id, number and
  // reason.
  if (room) hub.pushToShop(room.business_id, { type: 'message', roomId: Number(message.roomId), message });
}
