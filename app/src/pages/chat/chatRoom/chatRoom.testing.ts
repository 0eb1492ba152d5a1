// A small chat backend for chat room model tests: one room, its history, and the answers the app asks for.
import type { ChatMessage, ChatRoom } from '@ambrelo/contract';
import type { FakePlatform } from '@/platform/fake';

export const ROOM_ID = 12;
export const OWN_MEMBER = 900;
export const SHOP_MEMBER = 901;

export const LIST_PATH = '/platform/chatMessage/app/list';
export const ROOM_PATH = '/platform/chatRoom/app/getUserOneRoom';
export const SEND_PATH = '/platform/chatMessage/app/send';
export const FILE_PATH = '/platform/chatMessage/app/sendFileMessage';
export const READ_PATH = '/platform/chatMember/app/lastRead';

export function room(overrides: Partial<ChatRoom> = {}): ChatRoom {
  return {
    roomId: ROOM_ID,
    roomName: '烟台果园',
    currentUserMember: {
      memberId: OWN_MEMBER,
      typeSetting: 'customer',
      businessCompany: '烟台果园',
      businessPortraitUrl: 'http://files.test/shop.jpg',
    },
    ...overrides,
  };
}

export function message(id: number, overrides: Partial<ChatMessage> = {}): ChatMessage {
  return {
    messageId: id,
    roomId: ROOM_ID,
    memberId: SHOP_MEMBER,
    content: `消息${id}`,
    messageType: '1',
    sendTime: '2024-03-12 10:00:00',
    senderType: 'business',
    ...overrides,
  };
}

export const picture = (id: number) =>
  message(id, { messageType: '2', content: null, pathUrl: `http://files.test/p${id}.jpg` });

export const messages = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_each, index) => message(from + index));

/** Answers the message list like the backend: newest first, `minId`/`maxId` exclusive, `total` of the filter. */
export function serveHistory(fake: FakePlatform, history: ChatMessage[]) {
  fake.http.on('GET', LIST_PATH, (request) => {
    const { minId, maxId, pageSize, pageNum } = request.query;
    const matching = history
      .filter((each) => minId === undefined || Number(each.messageId) > Number(minId))
      .filter((each) => maxId === undefined || Number(each.messageId) < Number(maxId))
      .reverse();
    const size = Number(pageSize);
    const start = (Number(pageNum) - 1) * size;
    return { code: 200, msg: '', rows: matching.slice(start, start + size), total: matching.length };
  });
}

export function serveRoom(fake: FakePlatform, record: ChatRoom = room()) {
  fake.http.on('POST', ROOM_PATH, { code: 200, msg: '', data: record });
}

export const ids = (list: readonly { messageId: unknown }[]) => list.map((each) => each.messageId);
