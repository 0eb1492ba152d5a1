import type { Generated } from 'kysely';

/** One room per customer and shop. */
export interface ChatRoomTable {
  id: Generated<number>;
  customer_id: number;
  business_id: number;
  create_time: string;
  /** The `seq` of the room's newest message. */
  last_seq: Generated<number>;
}

export type ChatMemberType = 'customer' | 'business';

export interface ChatMemberTable {
  id: Generated<number>;
  room_id: number;
  /** Sent back by the app as the message's senderType. */
  type_setting: ChatMemberType;
  customer_id: number | null;
  business_id: number | null;
  last_read_message_id: number;
  create_time: string;
}

export interface ChatMessageTable {
  id: Generated<number>;
  room_id: number;
  member_id: number;
  sender_type: ChatMemberType;
  content: string | null;
  /** "1" text, "2" picture. */
  message_type: '1' | '2';
  /** ossId of a picture message. */
  file_id: number | null;
  send_time: string;
  /** 1, 2, 3 … within the room, in the order messages were sent. */
  seq: number;
  /** The phone's own id of a customer's message: one row per room, member and id. */
  client_message_id: string | null;
}

export interface ChatTables {
  chat_room: ChatRoomTable;
  chat_member: ChatMemberTable;
  chat_message: ChatMessageTable;
}
