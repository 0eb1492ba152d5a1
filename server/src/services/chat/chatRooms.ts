/*
 * Makes the rooms between customers and shops and shapes them for the customer's room list and
 * single room. createRoom looks for a room, inserts one if there is none, and looks again if the
 * insert fails. listRooms and getRoom both rest on roomsOf, which fetches latest messages, unread
 * counts and portraits for all its rooms together and joins them in memory. The reads count on one
 * customer member and one business member per room, which createRoom writes along with it.
 */
import type { ChatMember, ChatRoom } from '@ambrelo/contract';
import type { Db } from '../../db/schema';
import { forbidden, refused } from '../../errors';
import { customerMembership } from './chatAccess';
import { chatMessagesByIds } from './chatMessages';
import { ossUrlsOf, resolveOssUrls } from '../files/files';
import { localDateTime } from '../time';
import type { AuthCustomer } from '../account/tokens';

async function findRoom(db: Db, customerId: number, businessId: number) {
  return db
    .selectFrom('chat_room')
    .select('id')
    .where('customer_id', '=', customerId)
    .where('business_id', '=', businessId)
    .executeTakeFirst();
}

/** One room per customer and shop: found, or made with a member for each side. */
export async function createRoom(
  db: Db,
  customer: AuthCustomer,
  input: { userId: number | string; siteId: number | string },
  at: Date,
) {
  // Either id may be a number or a string, so both are compared as text: 7 and '7' are the same
  // user.
  if (String(input.userId) !== String(customer.userId)) throw forbidden();
  const business = await db
    .selectFrom('business')
    .select(['id', 'enabled'])
    .where('site_id', '=', String(input.siteId))
    .executeTakeFirst();
  // A shop whose `enabled` is 1 is refused here, with the same answer as a site that has no shop.
  if (!business || Number(business.enabled) === 1) throw refused('店铺不存在');
  const existing = await findRoom(db, customer.id, business.id);
  if (existing) return { roomId: existing.id };
  try {
    // Room and members commit together. roomsOf would leave out a room without its customer
    // member, and getRoom throws when the business member is missing.
    return await db.transaction().execute(async (trx) => {
      const now = localDateTime(at);
      const room = await trx
        .insertInto('chat_room')
        .values({ customer_id: customer.id, business_id: business.id, create_time: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('chat_member')
        .values([
          {
            room_id: room.id,
            type_setting: 'customer',
            customer_id: customer.id,
            business_id: null,
            last_read_message_id: 0,
            create_time: now,
          },
          {
            room_id: room.id,
            type_setting: 'business',
            customer_id: null,
            business_id: business.id,
            last_read_message_id: 0,
            create_time: now,
          },
        ])
        .execute();
      return { roomId: room.id };
    });
  } catch (error) {
    // Two first taps at once: the other one made the room.
    const made = await findRoom(db, customer.id, business.id);
    if (made) return { roomId: made.id };
    // Still no room, so the insert failed for another reason, which the caller gets to see.
    throw error;
  }
}

interface RoomRow {
  roomId: number;
  memberId: number;
  lastRead: number;
  company: string;
  headportrait: string | null;
}

/**
 * Runs a fixed number of queries of its own however many rooms there are. The customer filter
 * applies with `roomId` too, so someone else's room yields an empty list.
 */
async function roomsOf(db: Db, customerId: number, roomId?: number): Promise<ChatRoom[]> {
  let query = db
    .selectFrom('chat_room as r')
    .innerJoin('chat_member as m', (join) => join.onRef('m.room_id', '=', 'r.id').on('m.type_setting', '=', 'customer'))
    .innerJoin('business as b', 'b.id', 'r.business_id')
    .select([
      'r.id as roomId',
      'm.id as memberId',
      'm.last_read_message_id as lastRead',
      'b.company as company',
      'b.headportrait as headportrait',
    ])
    .where('r.customer_id', '=', customerId);
  if (roomId !== undefined) query = query.where('r.id', '=', roomId);
  const rooms: RoomRow[] = await query.execute();
  // Also keeps the `in` filters below from getting an empty list.
  if (rooms.length === 0) return [];
  const roomIds = rooms.map((room) => room.roomId);

  // The highest id in a room is its latest message. Rooms without messages have no row here and
  // fall back to 0 further down.
  const latest = await db
    .selectFrom('chat_message')
    .select(['room_id', (eb) => eb.fn.max('id').as('latestId')])
    .where('room_id', 'in', roomIds)
    .groupBy('room_id')
    .execute();
  const latestByRoom = new Map(latest.map((row) => [row.room_id, Number(row.latestId)]));
  const latestMessages = await chatMessagesByIds(db, [...latestByRoom.values()]);

  // Counts what others wrote after the customer's read mark. With the mark at 10, shop messages 11
  // and 13 and the customer's own 12 give 2. Rooms with nothing unread have no row.
  const unread = await db
    .selectFrom('chat_message as msg')
    .innerJoin('chat_member as own', (join) =>
      join.onRef('own.room_id', '=', 'msg.room_id').on('own.type_setting', '=', 'customer'),
    )
    .select(['msg.room_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('msg.room_id', 'in', roomIds)
    .whereRef('msg.id', '>', 'own.last_read_message_id')
    .whereRef('msg.member_id', '<>', 'own.id')
    .groupBy('msg.room_id')
    .execute();
  const unreadByRoom = new Map(unread.map((row) => [row.room_id, Number(row.n)]));

  // `headportrait` can hold several comma-separated ids; those of all rooms are resolved in one
  // call, and each room then shows the first.
  const pictures = await resolveOssUrls(
    db,
    rooms.flatMap((room) => room.headportrait?.split(',') ?? []),
  );
  const answer = rooms.map((room): ChatRoom & { latestId: number } => {
    const businessPortraitUrl = ossUrlsOf(pictures, room.headportrait).split(',')[0];
    const member: ChatMember = {
      memberId: room.memberId,
      typeSetting: 'customer',
      reRoomName: room.company,
      businessCompany: room.company,
      businessPortraitUrl,
    };
    // No message has id 0, so an empty room gets null as its latest message and sorts behind the
    // others.
    const latestId = latestByRoom.get(room.roomId) ?? 0;
    return {
      roomId: room.roomId,
      roomName: room.company,
      unreadMessageCount: unreadByRoom.get(room.roomId) ?? 0,
      latestChatMessage: latestMessages.get(latestId) ?? null,
      currentUserMember: member,
      latestId,
    };
  });
  // Newest conversation first; rooms without messages after, newest room first.
  answer.sort((a, b) => b.latestId - a.latestId || Number(b.roomId) - Number(a.roomId));
  // latestId was needed only for sorting and is taken out of the answer.
  return answer.map(({ latestId: _latestId, ...room }) => room);
}

export function listRooms(db: Db, customerId: number): Promise<ChatRoom[]> {
  return roomsOf(db, customerId);
}

/** One room with both members. */
export async function getRoom(db: Db, customerId: number, roomId: number): Promise<ChatRoom> {
  // Must come first: for a room that is not the customer's, roomsOf returns nothing and
  // `room.currentUserMember` would fail on undefined.
  await customerMembership(db, customerId, roomId);
  const [room] = await roomsOf(db, customerId, roomId);
  const shop = await db
    .selectFrom('chat_member')
    .select(['id', 'type_setting'])
    .where('room_id', '=', roomId)
    .where('type_setting', '=', 'business')
    .executeTakeFirstOrThrow();
  const customer = await db
    .selectFrom('customer')
    .select('nick_name')
    .where('id', '=', customerId)
    .executeTakeFirstOrThrow();
  // The shop's member starts as a copy of this one, so both carry the shop's company and portrait;
  // only id, type and room name differ.
  const own = room.currentUserMember as ChatMember;
  // The shop sees the room under the customer's name.
  const shopMember: ChatMember = {
    ...own,
    memberId: shop.id,
    typeSetting: shop.type_setting,
    reRoomName: customer.nick_name ?? '',
  };
  return { ...room, chatMemberList: [own, shopMember] };
}
