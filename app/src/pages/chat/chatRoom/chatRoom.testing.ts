// A small chat backend for chat room model tests: one room, its history, and the answers the app asks for.
import type { ChatMessage, ChatRoom } from '@ambrelo/contract';
import type { ScreenScope } from '@/app/testing';
import type { FakePlatform } from '@/platform/fake';
import { createChatRoom } from './chatRoom';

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

/** Messages numbered within the room as the backend numbers them; ids ten apart, as other rooms take ids too. */
export const numbered = (...seqs: number[]) => seqs.map((seq) => message(seq * 10, { seq }));

/**
 * Answers the message list like the backend: newest first, `minId`/`maxId` exclusive, `total` of the filter, and
 * pages of at most `maxPage` rows however many are asked for.
 */
export function serveHistory(fake: FakePlatform, history: ChatMessage[], maxPage = 1000) {
  fake.http.on('GET', LIST_PATH, (request) => {
    const { minId, maxId, pageSize, pageNum } = request.query;
    const matching = history
      .filter((each) => minId === undefined || Number(each.messageId) > Number(minId))
      .filter((each) => maxId === undefined || Number(each.messageId) < Number(maxId))
      .reverse();
    const size = Math.min(Number(pageSize), maxPage);
    const start = (Number(pageNum) - 1) * size;
    return { code: 200, msg: '', rows: matching.slice(start, start + size), total: matching.length };
  });
}

export function serveRoom(fake: FakePlatform, record: ChatRoom = room()) {
  fake.http.on('POST', ROOM_PATH, { code: 200, msg: '', data: record });
}

/** What an opened room asks for besides its messages: the customer, the read mark and the room details. */
export function serveOpening(fake: FakePlatform) {
  fake.http.on('GET', /^\/platform\/customer\/appUser\//, { code: 200, msg: '', data: { id: 1001 } });
  fake.http.on('POST', READ_PATH, { code: 200, msg: '' });
  serveRoom(fake);
}

export const ids = (list: readonly { messageId: unknown }[]) => list.map((each) => each.messageId);

/** Opens the room screen as the stack does (load, then show) and lets every answer arrive. */
export async function openChatRoom(t: ScreenScope) {
  const model = t.run(() => createChatRoom(t.ctx));
  void model.onLoad({ roomId: String(ROOM_ID) });
  void model.onShow();
  await t.fake.settle();
  return model;
}
