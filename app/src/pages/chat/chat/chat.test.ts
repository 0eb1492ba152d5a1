/*
 * Drives the chat tab's model against a fake platform and backend, and checks its text rules
 * directly. A test usually sets the login and the served rooms first and shows the tab afterwards,
 * since `onShow` reads the login, the cached list and the backend in that order. What is then
 * checked is the model's state, the stored list, the red dot or the page opened. The number of
 * requests sent to the room path stands for the number of reloads.
 */
import { describe, expect, it } from 'vitest';
import { storageKeys, type ChatRoom } from '@ambrelo/contract';
import { useScreenScope } from '@/app/testing';
import { createChat } from './chat';
import { latestMessageText, latestMessageTime } from './chat.rules';

const ROOMS_PATH = '/platform/chatRoom/app/getUserAllRoom';

/**
 * Overrides replace whole fields, not parts of them: a test that passes its own
 * `currentUserMember` loses the default member entirely.
 */
const roomOf = (roomId: number, overrides: Partial<ChatRoom> = {}): ChatRoom => ({
  roomId,
  roomName: `room ${roomId}`,
  unreadMessageCount: 0,
  currentUserMember: { memberId: 900 + roomId, reRoomName: `店铺${roomId}`, businessPortraitUrl: 'http://p/s.jpg' },
  latestChatMessage: null,
  ...overrides,
});

const t = useScreenScope({ loggedIn: false });

function serveRooms(rooms: ChatRoom[]) {
  t.fake.http.on('POST', ROOMS_PATH, { code: 200, msg: '', data: rooms });
}

async function show() {
  const model = t.run(() => createChat(t.ctx));
  await model.onShow();
  await t.fake.settle();
  return model;
}

const reloads = () => t.fake.http.sent('POST', ROOMS_PATH).length;

describe('conversation list', () => {
  it('shows the cached list at once, then the reloaded one, and keeps it for the next visit', async () => {
    t.loginAs();
    t.fake.storage.setSync(storageKeys.ROOM_INFO_LIST, [roomOf(1)]);
    const held = t.fake.http.hold('POST', ROOMS_PATH);
    const model = t.run(() => createChat(t.ctx));
    // Not awaited: `onShow` waits for its reload, whose answer is held back here, so awaiting it
    // would never end.
    void model.onShow();
    await t.fake.settle();
    expect(model.state.loginStatus).toBe(true);
    expect(model.state.chatRoomData.map((room) => room.roomId)).toEqual([1]);

    held.resolve({ code: 200, msg: '', data: [roomOf(1), roomOf(2)] });
    await t.fake.settle();
    expect(model.state.chatRoomData.map((room) => room.roomId)).toEqual([1, 2]);
    expect(t.fake.storage.getSync(storageKeys.ROOM_INFO_LIST)).toEqual([roomOf(1), roomOf(2)]);
  });

  it('without a login shows the login button, not the cache, and asks nothing', async () => {
    t.fake.storage.setSync(storageKeys.ROOM_INFO_LIST, [roomOf(1)]);
    const model = await show();
    expect(model.state.loginStatus).toBe(false);
    expect(reloads()).toBe(0);
    model.navToChatRoom(roomOf(1));
    expect(t.fake.nav.pages().at(-1)!.route).toBe('pages/login/login');
  });

  it('filters on the exact display name, letter case included, and shows all again when cleared', async () => {
    t.loginAs();
    serveRooms([
      roomOf(1, { currentUserMember: { memberId: 1, reRoomName: 'Apple 果园' } }),
      roomOf(2, { currentUserMember: null, roomName: '蔬菜铺' }),
    ]);
    const model = await show();
    // Read afresh after each change of `searchName`: the list is computed from the loaded rooms,
    // so no reload is needed between the checks.
    const shown = () => model.state.chatRoomData.map((room) => room.roomId);
    model.state.searchName = '果园';
    expect(shown()).toEqual([1]);
    model.state.searchName = 'apple';
    expect(shown()).toEqual([]);
    // Room 2 has no member record, so its own `roomName` is the name searched.
    model.state.searchName = '蔬菜';
    expect(shown()).toEqual([2]);
    model.state.searchName = '';
    expect(shown()).toEqual([1, 2]);
  });

  it.each([
    ['a text', { messageType: '1', content: '明天发货' }, '明天发货'],
    ['a picture', { messageType: '2', content: null }, '[图片]'],
    ['no message', null, '暂无消息'],
  ])('shows %s as the latest message', (_name, latest, text) => {
    // A null `latest` stays null through `&&`, which gives the room without messages.
    const latestChatMessage = latest && { messageId: 1, roomId: 1, memberId: 1, sendTime: '', ...latest };
    expect(latestMessageText(roomOf(1, { latestChatMessage }))).toBe(text);
  });

  it.each([
    ['just now', '2024-03-12 10:58:00', '10:58'],
    ['earlier today', '2024-03-12 08:05:00', '8:05'],
    ['yesterday', '2024-03-11 21:30:00', '昨天 21:30'],
    ['last week', '2024-03-05 15:07:00', '3月5日 下午15:07'],
    ['last year', '2023-12-31 09:00:00', '2023年12月31日 上午9:00'],
    ['never (no message)', undefined, ''],
  ])('dates a latest message of %s in its age class', (_name, sendTime, text) => {
    // The month counts from 0, so this is 12 March 2024, 11:00 local time. Classes compare clock
    // fields: 10:58 is two minutes old, yet its hour differs by one, which makes it class 2 and
    // shows the clock.
    const now = new Date(2024, 2, 12, 11, 0).getTime();
    const latestChatMessage = sendTime ? { messageId: 1, roomId: 1, memberId: 1, messageType: '1', sendTime } : null;
    expect(latestMessageTime(roomOf(1, { latestChatMessage }), now)).toBe(text);
  });

  it('puts out the red dot only when no conversation is unread', async () => {
    t.loginAs();
    // The dot is lit by hand first, as the model itself can only put it out.
    t.fake.nav.showTabBarRedDot(1);
    serveRooms([roomOf(1, { unreadMessageCount: 2 }), roomOf(2)]);
    const model = await show();
    expect(t.fake.nav.tabBarRedDots()[1]).toBe(true);

    serveRooms([roomOf(1), roomOf(2)]);
    await model.handleQueryRoomList();
    expect(t.fake.nav.tabBarRedDots()[1]).toBe(false);
  });

  it('listens once however often it is shown: five showings and one push make one more reload', async () => {
    t.loginAs();
    serveRooms([roomOf(1)]);
    const model = await show();
    // With the showing above this makes five, each with its own reload. Only the first subscribes
    // to the event; if every showing did, the one push below would add five reloads, not one.
    for (let showing = 0; showing < 4; showing++) await model.onShow();
    await t.fake.settle();
    expect(reloads()).toBe(5);
    t.fake.events.emit('updateRoomList', { msg: { type: 'NEW_MESSAGE' } });
    await t.fake.settle();
    expect(reloads()).toBe(6);
  });

  it('opens the tapped conversation', async () => {
    t.loginAs();
    serveRooms([roomOf(7)]);
    const model = await show();
    model.navToChatRoom(model.state.chatRoomData[0]!);
    expect(t.fake.nav.pages().at(-1)).toMatchObject({ route: 'pages/chat/chatRoom/chatRoom', query: { roomId: '7' } });
  });
});
