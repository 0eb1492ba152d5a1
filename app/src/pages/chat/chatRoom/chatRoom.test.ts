/*
 * Drives the chat room model against a fake platform and checks three results: the list on screen,
 * the requests that went out and the copy in storage. The answers to the list query have to be set
 * before the room is opened, because opening already asks for them. A test then acts through the
 * model's handlers, or through the store as the push channel does, and settles the fake before it
 * compares. Held answers freeze a request half way, so the state between a tap and its answer can
 * be seen. Ids carry most of the meaning: numbers are backend records, texts are Local messages.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { roomInfoKey, roomMessageKey, type ChatMessage } from '@ambrelo/contract';
import { useScreenScope } from '@/app/testing';
import { DEFAULT_AVATAR } from '@/shared/profileAvatar';
import type { ChatRecord } from './chatList';
import { MAILBOX_PER_ROOM } from '@/app/store';
import { LIST_WRITE_DELAY_MS } from './listWriter';
import {
  FILE_PATH,
  ids,
  LIST_PATH,
  message,
  messages,
  numbered,
  openChatRoom,
  OWN_MEMBER,
  picture,
  READ_PATH,
  room,
  ROOM_ID,
  ROOM_PATH,
  SEND_PATH,
  serveHistory,
  serveOpening,
} from './chatRoom.testing';

/**
 * Fake timers are needed because list writes wait for a delay that writeOut advances by hand.
 * Every helper below reads this one scope.
 */
const t = useScreenScope({ fakeTimers: true });

// Leaves out the message list, so each test has to serve or hold it itself. A test that needs
// another room or customer answer registers it after this and before opening.
beforeEach(() => serveOpening(t.fake));

const open = () => openChatRoom(t);

/**
 * Storage lags behind the screen by the write delay, so call writeOut first unless leaving the
 * screen is what should have written the list.
 */
const stored = () => t.fake.storage.getSync<ChatRecord[]>(roomMessageKey(ROOM_ID));
/**
 * Queries come back in sending order with their values as text, hence '20' and '11' in the
 * expectations rather than numbers.
 */
const listQueries = () => t.fake.http.sent('GET', LIST_PATH).map((request) => request.query);
const readReports = () => t.fake.http.sent('POST', READ_PATH).map((request) => request.json().lastReadMessageId);

/**
 * Only puts the message in the store's mailbox. The model picks it up from there, so settle before
 * looking at the list; two pushes without a settle between them are both waiting when it looks.
 */
const push = (data: ChatMessage, type = 'NEW_MESSAGE') => t.ctx.store.commit('addChatMessage', { type, data });

/**
 * Advancing the clock starts the delayed write, and settling afterwards lets it and whatever it
 * triggers finish.
 */
async function writeOut() {
  await vi.advanceTimersByTimeAsync(LIST_WRITE_DELAY_MS);
  await t.fake.settle();
}

describe('opening a conversation', () => {
  // With ids 1 to 30 the first page is the newest 20, answered as 30 down to 11 and shown
  // reversed. The older page is asked for by `maxId` 11, which is exclusive, so 10 down to 1 come
  // back. `pageNum` stays 1 because `maxId` moves the window; page 2 below id 11 would be empty.
  it('first shows the newest 20 oldest first and scrolled to the last; the top brings the other 10 in front', async () => {
    serveHistory(t.fake, messages(1, 30));
    const model = await open();

    expect(listQueries()).toEqual([{ roomId: '12', pageSize: '20', pageNum: '1' }]);
    expect(ids(model.state.chatRecordData)).toEqual(ids(messages(11, 30)));
    expect(model.state.scrollIntoChatId).toBe('chat30');
    expect(readReports()).toEqual([30]);
    await writeOut();
    expect(ids(stored()!)).toEqual(ids(messages(11, 30)));

    // The serial must not move when older messages go in front, or the reader would be thrown away
    // from the place they scrolled to.
    const serial = model.state.scrollSerial;
    await model.handleScrolltoupper();
    await t.fake.settle();
    expect(listQueries()[1]).toEqual({ roomId: '12', pageSize: '20', pageNum: '1', maxId: '11' });
    expect(ids(model.state.chatRecordData)).toEqual(ids(messages(1, 30)));
    expect(model.state.scrollSerial).toBe(serial);
  });

  // Both answers are held so that the stored name and list can be seen alone first. The room
  // answer then replaces the stored room on screen and in storage, while the list grows only when
  // its own answer arrives.
  it('shows the stored room and list at once, then appends only what is newer than its last backend message', async () => {
    t.fake.storage.setSync(roomInfoKey(ROOM_ID), room({ roomName: '缓存的店' }));
    t.fake.storage.setSync(roomMessageKey(ROOM_ID), messages(1, 5));
    const held = t.fake.http.hold('GET', LIST_PATH);
    const roomQuery = t.fake.http.hold('POST', ROOM_PATH);
    const model = await open();

    expect(model.state.chatRoomData.roomName).toBe('缓存的店');
    roomQuery.resolve({ code: 200, msg: '', data: room() });
    await t.fake.settle();
    expect(model.state.chatRoomData.roomName).toBe('烟台果园');
    expect(t.fake.storage.getSync(roomInfoKey(ROOM_ID))).toEqual(room());
    expect(ids(model.state.chatRecordData)).toEqual([1, 2, 3, 4, 5]);
    expect(held.calls[0]!.request.query).toMatchObject({ minId: '5', pageSize: '1000' });
    // Rows come newest first, as the backend sends them, so 7 before 6 also checks that the
    // catch-up is put into id order.
    held.resolve({ code: 200, msg: '', rows: [message(7), message(6)], total: 2 });
    await t.fake.settle();
    expect(ids(model.state.chatRecordData)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(model.state.scrollIntoChatId).toBe('chat7');
  });

  // A failed message still has `loading` set (to false), so it counts as Local and catchUpCursor
  // passes over it: the cursor is 3, not 'a-2'. Messages 4 and 5 are greater than the last backend
  // id, so mergeMessages appends them behind the Local ones.
  it('catches up from the message before two failed Local messages, and puts the new ones after them', async () => {
    const failed = (id: string): ChatRecord => ({ ...message(0), messageId: id, sendTime: undefined, loading: false });
    t.fake.storage.setSync(roomMessageKey(ROOM_ID), [...messages(1, 3), failed('a-1'), failed('a-2')]);
    serveHistory(t.fake, messages(1, 5));
    const model = await open();

    expect(listQueries()[0]).toMatchObject({ minId: '3', pageSize: '1000' });
    expect(ids(model.state.chatRecordData)).toEqual([1, 2, 3, 'a-1', 'a-2', 4, 5]);
  });

  // Without any backend message catchUpCursor gives undefined, so there is no `minId` to send. The
  // expected order is the one mergeMessages produces, with 'a-1' staying ahead of the fresh rows;
  // firstPage would put it last.
  it('asks for the newest page when the stored list holds only unsent messages (no backend id to start from)', async () => {
    t.fake.storage.setSync(roomMessageKey(ROOM_ID), [{ ...message(0), messageId: 'a-1', loading: false }]);
    serveHistory(t.fake, messages(1, 2));
    const model = await open();

    expect(listQueries()[0]).toEqual({ roomId: '12', pageSize: '20', pageNum: '1' });
    expect(ids(model.state.chatRecordData)).toEqual(['a-1', 1, 2]);
  });

  // `loading: true` read from storage belongs to a send that no longer runs in this visit. Left as
  // it is, the message would show as sending for ever, with no answer to end it.
  it('shows a message stored while sending by an earlier visit as failed, so it can be sent again', async () => {
    const leftSending = { ...message(0), messageId: 'a-1', sendTime: undefined, loading: true };
    t.fake.storage.setSync(roomMessageKey(ROOM_ID), [message(1), leftSending]);
    serveHistory(t.fake, messages(1, 1));
    const model = await open();
    expect(model.state.chatRecordData.at(-1)).toMatchObject({ messageId: 'a-1', loading: false });
  });

  // The pushed message 3 is a backend record like any other, so the catch-up on return starts
  // after it and not after 2, the last one the first page brought.
  it('keeps what is on screen when shown again: a pushed message stays while the catch-up is on its way', async () => {
    serveHistory(t.fake, messages(1, 2));
    const model = await open();
    t.ctx.store.commit('addChatMessage', { type: 'NEW_MESSAGE', data: message(3) });
    await t.fake.settle();
    model.onHide();
    // Takes over from serveHistory for the next list query, so the list is compared while the
    // catch-up is still unanswered.
    const catchUp = t.fake.http.hold('GET', LIST_PATH);
    void model.onShow();
    await t.fake.settle();
    expect(ids(model.state.chatRecordData)).toEqual([1, 2, 3]);
    expect(catchUp.calls[0]!.request.query).toMatchObject({ minId: '3' });
  });

  // Exactly 20 messages fill the first page, so the model cannot yet know that nothing is older.
  // The first pull asks below id 1 and gets total 0; the second must send nothing, which leaves
  // two queries in all.
  it('stops asking for older pages after an older page answered with total 0', async () => {
    serveHistory(t.fake, messages(1, 20));
    const model = await open();

    await model.handleScrolltoupper();
    expect(model.state.haveOldData).toBe(false);
    await model.handleScrolltoupper();
    expect(listQueries()).toHaveLength(2);
  });

  // The send is confirmed as 31 while the list is still empty. The page then becomes the list, and
  // 31, which it lacks, is kept after 29 and 30 as firstPage does.
  it('keeps a message sent before the first page arrived', async () => {
    const held = t.fake.http.hold('GET', LIST_PATH);
    t.fake.http.on('POST', SEND_PATH, { code: 200, msg: '', data: message(31, { memberId: OWN_MEMBER }) });
    const model = await open();
    model.state.form.chatMessage = '你好';
    await model.handleSendMessage();
    held.resolve({ code: 200, msg: '', rows: [message(30), message(29)], total: 30 });
    await t.fake.settle();
    expect(ids(model.state.chatRecordData)).toEqual([29, 30, 31]);
  });
});

describe("the customer's picture", () => {
  // Each row gives a case name, the profile fields and the picture expected. A null profile stands
  // for an answer with code 500, which must still leave the customer logged in and showing the
  // default face.
  it.each([
    ['a full address as it is', { portraitUrl: 'https://files.test/me.jpg', ossUrl: 'x' }, 'https://files.test/me.jpg'],
    [
      'the uploaded picture for an upload id',
      { portraitUrl: '9001', ossUrl: 'http://files.test/9001.jpg' },
      'http://files.test/9001.jpg',
    ],
    ["the user centre's default face without a picture", { portraitUrl: '' }, DEFAULT_AVATAR],
    ["the user centre's default face when the profile cannot be read", null, DEFAULT_AVATAR],
  ])('shows %s', async (_case, user, shown) => {
    serveHistory(t.fake, []);
    // Answers the same address as the pattern registered in serveOpening; the test relies on this
    // later, exact one being used.
    t.fake.http.on(
      'GET',
      '/platform/customer/appUser/1001',
      user ? { code: 200, msg: '', data: { id: 1001, ...user } } : { code: 500, msg: '服务繁忙' },
    );
    const model = await open();
    expect(model.state.loginStatus).toBe(true);
    expect(model.state.userPortraitUrl).toBe(shown);
  });
});

describe('sending', () => {
  // A single space is real content here: it is sent untrimmed, unlike the empty input in the next
  // test.
  it('shows a text at once as sending, then as the backend record', async () => {
    serveHistory(t.fake, messages(1, 2));
    const send = t.fake.http.hold('POST', SEND_PATH);
    const model = await open();
    model.state.form.chatMessage = ' ';

    void model.handleSendMessage();
    // Taken before any settle, which shows that the Local message appears in the same turn as the
    // tap. Its id is needed later, when the list no longer holds this message.
    const local = model.state.chatRecordData.at(-1)!;
    expect(local).toMatchObject({ content: ' ', memberId: OWN_MEMBER, messageType: '1', loading: true });
    expect(String(local.messageId)).toHaveLength(36);
    await t.fake.settle();
    expect(model.state.form.chatMessage).toBe('');
    expect(model.state.scrollIntoChatId).toBe(`chat${local.messageId}`);
    expect(send.calls[0]!.request.json()).toEqual({
      senderType: 'customer',
      roomId: '12',
      memberId: OWN_MEMBER,
      content: ' ',
      messageId: null,
      clientMessageId: local.messageId,
    });
    // Only the history's last id was reported as read. The Local message at the end has a
    // phone-made id the backend does not know, so it must not be reported.
    expect(readReports()).toEqual([2]);

    send.resolve({ code: 200, msg: '', data: message(3, { memberId: OWN_MEMBER, content: ' ' }) });
    await t.fake.settle();
    // The confirmed record has lost `loading` and gained `localId`. mergeStoredList reads that id
    // to drop a Local copy of the same send still held in another tab's list.
    expect(model.state.chatRecordData.at(-1)).toEqual({
      ...message(3, { memberId: OWN_MEMBER, content: ' ' }),
      localId: local.messageId,
    });
    await writeOut();
    expect(ids(stored()!)).toEqual([1, 2, 3]);
  });

  it.each([
    ['null', null],
    ['empty', ''],
  ])('sends nothing from a %s input', async (_name, text) => {
    serveHistory(t.fake, []);
    const model = await open();
    model.state.form.chatMessage = text;
    await model.handleSendMessage();
    expect(model.state.chatRecordData).toEqual([]);
    expect(t.fake.http.sent('POST', SEND_PATH)).toHaveLength(0);
  });

  // The send needs the customer's member id, which comes with the room record. The message shows
  // at once, but its request is held back until that record arrives, and the Local message then
  // gets the member id too.
  it('waits for the room record before a send goes out, and sends it with the customer’s member', async () => {
    serveHistory(t.fake, messages(1, 2));
    const roomQuery = t.fake.http.hold('POST', ROOM_PATH);
    const send = t.fake.http.hold('POST', SEND_PATH);
    const model = await open();
    model.state.form.chatMessage = '在吗';
    void model.handleSendMessage();
    await t.fake.settle();

    expect(model.state.chatRecordData.at(-1)).toMatchObject({ content: '在吗', loading: true });
    expect(send.calls).toHaveLength(0);
    roomQuery.resolve({ code: 200, msg: '', data: room() });
    await t.fake.settle();
    expect(send.calls[0]!.request.json()).toMatchObject({ memberId: OWN_MEMBER, senderType: 'customer' });
    expect(model.state.chatRecordData.at(-1)).toMatchObject({ memberId: OWN_MEMBER, loading: true });
  });

  // Either way there is no member to send as. The text must not vanish with the error: it stays in
  // the list as failed, reaches storage that way, and no send request goes out.
  it.each([
    ['the room cannot be had', { code: 500, msg: '服务繁忙' }],
    ['the room answers no member', { code: 200, msg: '', data: room({ currentUserMember: null }) }],
  ])('keeps a send failed with "再发送" when %s, and sends nothing', async (_case, roomAnswer) => {
    serveHistory(t.fake, messages(1, 2));
    t.fake.http.on('POST', ROOM_PATH, roomAnswer);
    const model = await open();
    model.state.form.chatMessage = '在吗';
    await model.handleSendMessage();
    await t.fake.settle();

    expect(model.state.chatRecordData.at(-1)).toMatchObject({ content: '在吗', loading: false });
    expect(t.fake.http.sent('POST', SEND_PATH)).toHaveLength(0);
    await writeOut();
    expect(stored()!.at(-1)).toMatchObject({ content: '在吗', loading: false });
  });

  // After both taps the list is 1, Local 一, Local 二. Answer 3 takes out the second Local message
  // and goes to the end. Answer 2 then takes out the first, and confirmLocal puts it before 3
  // because 3 is greater, giving 1, 2, 3.
  it('replaces each Local message by its own answer when the answers come back in reverse order', async () => {
    serveHistory(t.fake, messages(1, 1));
    const send = t.fake.http.hold('POST', SEND_PATH);
    const model = await open();
    // Settling inside the loop makes sure that call 0 belongs to 一 and call 1 to 二.
    for (const text of ['一', '二']) {
      model.state.form.chatMessage = text;
      void model.handleSendMessage();
      await t.fake.settle();
    }
    send.calls[1]!.resolve({ code: 200, msg: '', data: message(3, { content: '二' }) });
    await t.fake.settle();
    send.calls[0]!.resolve({ code: 200, msg: '', data: message(2, { content: '一' }) });
    await t.fake.settle();
    expect(model.state.chatRecordData.map((each) => [each.messageId, each.content, each.loading])).toEqual([
      [1, '消息1', undefined],
      [2, '一', undefined],
      [3, '二', undefined],
    ]);
  });

  // The push leaves the failed message between 1 and 2, so the resend has to move it behind 2. Two
  // taps in a row add just one request, making two calls in all with the failed one.
  it('keeps a failed text with "再发送"; resending moves it to the end and sends it again', async () => {
    serveHistory(t.fake, messages(1, 1));
    const send = t.fake.http.hold('POST', SEND_PATH);
    const model = await open();
    model.state.form.chatMessage = '在吗';
    void model.handleSendMessage();
    await t.fake.settle();
    send.reject();
    await t.fake.settle();
    const failed = model.state.chatRecordData.at(-1)!;
    expect(failed).toMatchObject({ content: '在吗', loading: false });
    await writeOut();
    expect(stored()!.at(-1)).toMatchObject({ messageId: failed.messageId, loading: false });

    t.ctx.store.commit('addChatMessage', { type: 'NEW_MESSAGE', data: message(2) });
    await t.fake.settle();
    // A resend takes its text from the message it is given, so a draft being typed is neither sent
    // nor cleared.
    model.state.form.chatMessage = '草稿';
    void model.handleSendMessage(failed);
    void model.handleSendMessage(failed);
    expect(ids(model.state.chatRecordData)).toEqual([1, 2, failed.messageId]);
    expect(model.state.chatRecordData.at(-1)!.loading).toBe(true);
    await t.fake.settle();
    expect(send.calls).toHaveLength(2);
    expect(send.calls[1]!.request.json()).toMatchObject({ content: '在吗' });
    expect(model.state.form.chatMessage).toBe('草稿');
    send.resolve({ code: 200, msg: '', data: message(3, { content: '在吗' }) });
    await t.fake.settle();
    expect(ids(model.state.chatRecordData)).toEqual([1, 2, 3]);
  });

  // The `history` array is filtered at each list query, so a record pushed into it later is served
  // by the next catch-up without registering the answer again.
  it('shows a send whose answer was lost once: the catch-up or the resend brings its record in its place', async () => {
    const history = messages(1, 1);
    serveHistory(t.fake, history);
    const send = t.fake.http.hold('POST', SEND_PATH);
    const model = await open();
    model.state.form.chatMessage = '大米今天发货吗';
    void model.handleSendMessage();
    await t.fake.settle();
    // The backend stored it under the phone's id, but the answer never came.
    const phoneId = String(send.calls[0]!.request.json().clientMessageId);
    expect(phoneId).toBe(model.state.chatRecordData.at(-1)!.messageId);
    send.reject();
    await t.fake.settle();
    // The record carries the phone-made id as `clientMessageId`. It is the only link between
    // backend message 2 and the Local copy that still looks failed.
    history.push(message(2, { memberId: OWN_MEMBER, content: '大米今天发货吗', clientMessageId: phoneId }));

    const failed = model.state.chatRecordData.at(-1)!;
    void model.handleSendMessage(failed);
    await t.fake.settle();
    // The resend repeats the id of the first attempt. A new id would leave nothing to tie it to
    // the message the backend already stored.
    expect(send.calls[1]!.request.json()).toMatchObject({ clientMessageId: phoneId });
    send.resolve({ code: 200, msg: '', data: history[1]! });
    await t.fake.settle();
    expect(ids(model.state.chatRecordData)).toEqual([1, 2]);

    // A later visit that stored the failed copy: the catch-up's row takes its place.
    await writeOut();
    // Put in storage after the pending write is out, so that write cannot replace it. On
    // reopening, the catch-up starts after 1 and brings 2, whose `clientMessageId` names the
    // failed copy, so withoutConfirmedLocals drops that copy and 1, 2 remain.
    t.fake.storage.setSync(roomMessageKey(ROOM_ID), [history[0]!, { ...failed, loading: false }]);
    model.onUnload();
    const again = await open();
    expect(ids(again.state.chatRecordData)).toEqual([1, 2]);
  });

  // The picture goes up as a file, with the other fields as one JSON text in the form's `other`
  // entry. The typed text travels as its content, yet stays in the input, unlike after a text
  // send.
  it('sends a chosen picture with the text of the input, which stays, and keeps the backend copy as a file', async () => {
    serveHistory(t.fake, messages(1, 1));
    t.fake.pictures.script.succeed([{ path: 'local://tmp/chosen.jpg' }]);
    const upload = t.fake.files.hold(FILE_PATH);
    const model = await open();
    model.state.form.chatMessage = '看这个';

    void model.handleSendPicture('camera');
    await t.fake.settle();
    expect(t.fake.pictures.chooseCalls[0]).toEqual({ count: 1, sourceType: ['camera'], sizeType: ['compressed'] });
    expect(model.state.chatRecordData.at(-1)).toMatchObject({
      messageType: '2',
      pathUrl: 'local://tmp/chosen.jpg',
      loading: true,
    });
    const sent = upload.calls[0]!.request;
    expect(sent).toMatchObject({ filePath: 'local://tmp/chosen.jpg', name: 'file' });
    expect(JSON.parse(sent.formData!.other!)).toEqual({
      roomId: '12',
      memberId: OWN_MEMBER,
      content: '看这个',
      messageId: null,
      senderType: 'customer',
      clientMessageId: model.state.chatRecordData.at(-1)!.messageId,
    });
    expect(model.state.form.chatMessage).toBe('看这个');

    upload.resolve({ code: 200, msg: '', data: picture(2) });
    await t.fake.settle();
    // The confirmed record points to a backend address. It is downloaded once and the message then
    // shows the saved file instead.
    expect(t.fake.files.downloads.map((each) => each.url)).toEqual(['http://files.test/p2.jpg']);
    expect(model.state.chatRecordData.at(-1)).toMatchObject({ messageId: 2, pathUrl: 'saved://1' });
  });

  // The first upload reads the chooser's temporary file, the second the saved copy. The resend
  // goes through the same handler as a text, which has to tell by the message that it is a picture
  // and use the upload, not the text send.
  it('uploads a failed picture again on "再发送"', async () => {
    serveHistory(t.fake, []);
    t.fake.pictures.script.succeed([{ path: 'local://tmp/chosen.jpg' }]);
    t.fake.files.on(FILE_PATH, t.fake.http.networkError());
    const model = await open();
    await model.handleSendPicture('album');
    await t.fake.settle();
    const failed = model.state.chatRecordData.at(-1)!;
    // Kept on the phone, so the picture outlives the page that chose it.
    expect(failed).toMatchObject({ loading: false, pathUrl: 'saved://1' });

    t.fake.files.on(FILE_PATH, { code: 200, msg: '', data: picture(5) });
    await model.handleSendMessage(failed);
    await t.fake.settle();
    expect(t.fake.files.uploads.map((each) => each.filePath)).toEqual(['local://tmp/chosen.jpg', 'saved://1']);
    expect(t.fake.http.sent('POST', SEND_PATH)).toHaveLength(0);
    expect(ids(model.state.chatRecordData)).toEqual([5]);
  });

  it('does nothing when choosing a picture is cancelled', async () => {
    serveHistory(t.fake, []);
    const model = await open();
    await model.handleSendPicture('album');
    expect(model.state.chatRecordData).toEqual([]);
    expect(t.fake.files.uploads).toHaveLength(0);
  });
});

describe('pushed messages', () => {
  // The message for room 99 must leave the mailbox as well, or it would stay there while this room
  // is open. It is neither shown nor reported as read.
  it('appends a newer one of this room and scrolls to it; one of another room only empties the mailbox', async () => {
    serveHistory(t.fake, messages(1, 2));
    const model = await open();
    push(message(3));
    await t.fake.settle();
    expect(ids(model.state.chatRecordData)).toEqual([1, 2, 3]);
    expect(model.state.scrollIntoChatId).toBe('chat3');
    expect(readReports()).toEqual([2, 3]);

    push(message(4, { roomId: 99 }));
    await t.fake.settle();
    expect(t.ctx.store.state.chatMessages).toEqual([]);
    expect(ids(model.state.chatRecordData)).toEqual([1, 2, 3]);
  });

  // The announcement is still empty after the history has loaded, so opening a room does not read
  // out old messages. A picture has null content, so a fixed word takes the place of its text.
  it('announces what the shop sends while the room is open, with its name; not the history it loads', async () => {
    serveHistory(t.fake, messages(1, 2));
    const model = await open();
    expect(model.state.announcement).toBe('');
    push(message(3, { content: '大米今天发货' }));
    await t.fake.settle();
    expect(model.state.announcement).toBe('烟台果园：大米今天发货');
    push(picture(4), 'NEW_FILE_MESSAGE');
    await t.fake.settle();
    expect(model.state.announcement).toBe('烟台果园：图片');
  });

  // Covers both ways a duplicate can come: twice in one batch, as the first two pushes are waiting
  // together, and again once the list already holds it. unknownMessages checks for both.
  it('shows a message pushed twice, or pushed and then caught up, once', async () => {
    serveHistory(t.fake, messages(1, 2));
    const model = await open();
    push(message(3));
    push(message(3), 'NEW_MESSAGE');
    await t.fake.settle();
    push(message(3));
    await t.fake.settle();
    serveHistory(t.fake, messages(1, 3));
    await model.onShow();
    await t.fake.settle();
    expect(ids(model.state.chatRecordData)).toEqual([1, 2, 3]);
  });

  // The push makes the list 1, 2, Local, 3. Putting the record where the Local message stood would
  // give 1, 2, 4, 3, so confirmLocal takes the Local message out and merges 4 by its id.
  it('puts a confirmed send after a message the shop sent before it that arrived while it was on its way', async () => {
    serveHistory(t.fake, messages(1, 2));
    const send = t.fake.http.hold('POST', SEND_PATH);
    const model = await open();
    model.state.form.chatMessage = '好的';
    void model.handleSendMessage();
    await t.fake.settle();
    push(message(3));
    await t.fake.settle();
    send.resolve({ code: 200, msg: '', data: message(4, { memberId: OWN_MEMBER, content: '好的' }) });
    await t.fake.settle();
    expect(ids(model.state.chatRecordData)).toEqual([1, 2, 3, 4]);
  });

  it('keeps a message pushed while a send is under way, and shows the send once whichever comes first', async () => {
    serveHistory(t.fake, messages(1, 2));
    const send = t.fake.http.hold('POST', SEND_PATH);
    const model = await open();
    model.state.form.chatMessage = '好的';
    void model.handleSendMessage();
    await t.fake.settle();

    // Message 4 goes behind the Local one. The push of 3 carries no `clientMessageId`, so for a
    // moment the list is 1, 2, Local, 3, 4 with the send in it twice. The answer names the Local
    // message, and confirmLocal removes both copies before it puts the record between 2 and 4.
    push(message(4));
    await t.fake.settle();
    const localId = model.state.chatRecordData[2]!.messageId;
    expect(ids(model.state.chatRecordData)).toEqual([1, 2, localId, 4]);

    // The same message arriving twice (as an answer and as a push) is shown once.
    push(message(3, { memberId: OWN_MEMBER }));
    await t.fake.settle();
    send.resolve({ code: 200, msg: '', data: message(3, { memberId: OWN_MEMBER, content: '好的' }) });
    await t.fake.settle();
    expect(ids(model.state.chatRecordData)).toEqual([1, 2, 3, 4]);
  });
});

describe('the mailbox', () => {
  // Ids are 10 to 2000 for this room and one more for room 77, so no two clash. Storage ends at
  // seq 3, id 30. If a later message from the mailbox is already in the list, the jump in `seq`
  // makes catchUpCursor stop at id 30, and the catch-up fills the hole.
  it('stays bounded through 400 pushes to rooms not open, and the room opened later shows every message once', async () => {
    const history = numbered(...Array.from({ length: 200 }, (_each, index) => index + 1));
    for (const each of history) {
      push(each);
      push(message(Number(each.messageId) + 1, { roomId: 77, seq: each.seq }));
    }
    // Two rooms were pushed to, so the limit is two rooms' share, whatever the number of pushes.
    expect(t.ctx.store.state.chatMessages.length).toBeLessThanOrEqual(2 * MAILBOX_PER_ROOM);

    t.fake.storage.setSync(roomMessageKey(ROOM_ID), history.slice(0, 3));
    serveHistory(t.fake, history);
    const model = await open();
    expect(ids(model.state.chatRecordData)).toEqual(ids(history));
    expect(t.ctx.store.state.chatMessages).toEqual([]);
  });
});

describe('storage', () => {
  // The count covers the whole test: one write for the opening, one for the confirmed send once
  // the delay has passed, and one on leaving. The last needs no timer advance, because a write
  // still waiting could be lost with the screen.
  it('writes a burst of changes once, after the tap, and at once when the screen is left', async () => {
    serveHistory(t.fake, messages(1, 2));
    t.fake.http.on('POST', SEND_PATH, { code: 200, msg: '', data: message(3) });
    const model = await open();
    await writeOut();
    const writes = () =>
      t.fake.storage.calls.filter((call) => call.op === 'set' && call.key === roomMessageKey(ROOM_ID));
    expect(writes()).toHaveLength(1);

    model.state.form.chatMessage = '一';
    await model.handleSendMessage();
    await t.fake.settle();
    // Settled but without advancing the clock: the send and its answer have both changed the list,
    // and neither may have written it yet.
    expect(writes()).toHaveLength(1);
    await writeOut();
    expect(writes()).toHaveLength(2);
    expect(ids(stored()!)).toEqual([1, 2, 3]);

    model.state.form.chatMessage = '二';
    t.fake.http.on('POST', SEND_PATH, t.fake.http.networkError());
    await model.handleSendMessage();
    await t.fake.settle();
    model.onHide();
    await t.fake.settle();
    expect(writes()).toHaveLength(3);
    expect(stored()!.at(-1)).toMatchObject({ content: '二', loading: false });
  });

  // The second opening must find the saved path in the stored list. One download over both
  // openings proves that the picture was not fetched again.
  it('shows a picture from its backend address until it is saved, and from the saved file in later openings', async () => {
    serveHistory(t.fake, [message(1), picture(2)]);
    const download = t.fake.files.holdDownload('http://files.test/p2.jpg');
    const model = await open();
    expect(model.state.chatRecordData[1]!.pathUrl).toBe('http://files.test/p2.jpg');
    download.resolve(t.fake.http.reply(200, ''));
    await t.fake.settle();
    expect(model.state.chatRecordData[1]!.pathUrl).toBe('saved://1');
    // No timer is advanced here, so the saved path reaches storage only if leaving the screen
    // writes it.
    model.onUnload();
    await t.fake.settle();
    t.scope.stop();

    // A stopped Vue effect scope no longer runs what it is given, so the second opening needs a
    // new one.
    t.scope = effectScope();
    const again = await open();
    expect(again.state.chatRecordData[1]!.pathUrl).toBe('saved://1');
    expect(t.fake.files.downloads).toHaveLength(1);
  });
});
