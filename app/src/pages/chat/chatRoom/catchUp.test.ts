// The catch-up: whatever the backend holds after the newest message held without a hole before it, fetched on
// opening, on every reconnection and when a push shows a hole; each message once, in order.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { roomMessageKey, type ChatMessage } from '@ambrelo/contract';
import { useScreenScope } from '@/app/testing';
import { CATCH_UP_EVENT } from '@/backend/globalWs';
import { isLocal, type ChatRecord } from './chatList';
import {
  ids,
  LIST_PATH,
  message,
  numbered,
  openChatRoom,
  ROOM_ID,
  serveHistory,
  serveOpening,
} from './chatRoom.testing';
import { CATCH_UP_RETRY_MS } from './messageCache';

/**
 * Fake timers let the retry tests step through the waits without real time passing.
 */
const t = useScreenScope({ fakeTimers: true });

beforeEach(() => serveOpening(t.fake));

/**
 * One entry per list request, undefined where no cursor was sent, so its length also serves as the
 * request count.
 */
const minIds = () => t.fake.http.sent('GET', LIST_PATH).map((request) => request.query.minId);
/**
 * Drops Local messages, so a list that contains failed ones can be compared with the backend's
 * history.
 */
const backendIds = (list: readonly ChatRecord[]) => ids(list.filter((each) => !isLocal(each)));
const push = (data: ChatMessage) => t.ctx.store.commit('addChatMessage', { type: 'NEW_MESSAGE', data });
/**
 * A message that never reached the backend: it has a text id and no send time, so it can't serve
 * as a cursor.
 */
const failed: ChatRecord = { ...message(0), messageId: 'a-1', sendTime: undefined, loading: false };
/**
 * Message ids are ten times the number: number 3 has id 30. The cursors expected below are ids,
 * not numbers.
 */
const HISTORY = numbered(1, 2, 3, 4, 5, 6, 7, 8);

describe('the cursor', () => {
  // Each row gives the messages held and the cursor expected. Holding 1, 2, 3, 5, 6 lacks 4, so
  // the request starts from 30 although 60 is the newest held. With 1, 4, 7 the first hole
  // decides, hence 10. Messages without numbers can't show a hole, so the newest one, 30, is used.
  it.each([
    ['a quiet room', numbered(1, 2, 3), '30'],
    ['a hole left by a lost push', numbered(1, 2, 3, 5, 6), '30'],
    ['a hole right after the first message', numbered(1, 4), '10'],
    ['two holes', numbered(1, 4, 7), '10'],
    ['failed Local messages at the end', [...numbered(1, 2, 3), failed], '30'],
    ['messages cached before rooms numbered them', [message(10), message(20), message(30)], '30'],
  ])(
    'after %s starts from the last message before the hole and ends with all, once, in order',
    async (_case, held, from) => {
      // The cache has to be filled before the room opens, because opening is what reads it and
      // starts the catch-up.
      t.fake.storage.setSync(roomMessageKey(ROOM_ID), held);
      serveHistory(t.fake, HISTORY);
      const model = await openChatRoom(t);

      expect(minIds()).toEqual([from]);
      expect(backendIds(model.state.chatRecordData)).toEqual(ids(HISTORY));
    },
  );

  it('fills a hole in place: what comes after it stays after it, and a failed Local message keeps its place', async () => {
    // Numbers 3 and 4 are missing, so the fetched 30 and 40 must land between the failed message
    // and 50, not at the end.
    t.fake.storage.setSync(roomMessageKey(ROOM_ID), [...numbered(1, 2), failed, ...numbered(5)]);
    serveHistory(t.fake, numbered(1, 2, 3, 4, 5, 6));
    const model = await openChatRoom(t);
    expect(ids(model.state.chatRecordData)).toEqual([10, 20, 'a-1', 30, 40, 50, 60]);
  });

  it('takes a range larger than the backend answers in one page, page by page below the oldest row received', async () => {
    const history = numbered(...Array.from({ length: 30 }, (_each, index) => index + 1));
    t.fake.storage.setSync(roomMessageKey(ROOM_ID), numbered(1, 2));
    // The third argument caps a page at 12 rows, which forces several requests.
    serveHistory(t.fake, history, 12);
    const model = await openChatRoom(t);

    // Above id 20 there are 28 messages. The first page holds 300 down to 190, the second 180 down
    // to 70, and the third the last four, 60 down to 30. Each maxId is the oldest id of the page
    // before and is itself excluded.
    expect(t.fake.http.sent('GET', LIST_PATH).map((request) => [request.query.minId, request.query.maxId])).toEqual([
      ['20', undefined],
      ['20', '190'],
      ['20', '70'],
    ]);
    expect(ids(model.state.chatRecordData)).toEqual(ids(history));
  });

  it('asks for pages of the most the backend answers, down to the cursor, after a long time away', async () => {
    const history = numbered(...Array.from({ length: 2502 }, (_each, index) => index + 1));
    t.fake.storage.setSync(roomMessageKey(ROOM_ID), numbered(1, 2));
    serveHistory(t.fake, history);
    const model = await openChatRoom(t);

    // 2500 messages lie above id 20. The first 1000 run from 25020 down to 15030, the next from
    // 15020 down to 5030, and the remaining 500 fit in the third page.
    expect(t.fake.http.sent('GET', LIST_PATH).map(({ query }) => [query.pageSize, query.minId, query.maxId])).toEqual([
      ['1000', '20', undefined],
      ['1000', '20', '15030'],
      ['1000', '20', '5030'],
    ]);
    expect(ids(model.state.chatRecordData)).toEqual(ids(history));
  });
});

describe('answers and pushes in any order', () => {
  it('shows an answer holding messages already pushed, out of order and twice, once each in order', async () => {
    t.fake.storage.setSync(roomMessageKey(ROOM_ID), numbered(1, 2));
    // Holding the answer keeps the catch-up under way while the pushes below arrive.
    const answer = t.fake.http.hold('GET', LIST_PATH);
    const model = await openChatRoom(t);
    push(numbered(4)[0]!);
    push(numbered(3)[0]!);
    await t.fake.settle();
    // 3 and 4 were already pushed, 4 also appears twice in the answer, and 5 comes only from here.
    // This covers both kinds of duplicate and the sorting.
    answer.resolve({ code: 200, msg: '', rows: numbered(3, 5, 4, 4), total: 4 });
    await t.fake.settle();
    expect(ids(model.state.chatRecordData)).toEqual([10, 20, 30, 40, 50]);
  });

  it('keeps pushes that arrive during a catch-up, and catches up again for a hole they show', async () => {
    t.fake.storage.setSync(roomMessageKey(ROOM_ID), numbered(1, 2, 3));
    const first = t.fake.http.hold('GET', LIST_PATH);
    const model = await openChatRoom(t);
    // The catch-up's answer was made before 6 was sent; 6 is pushed while it travels, with 4 and 5 still missing.
    push(numbered(6)[0]!);
    await t.fake.settle();
    // Serves the follow-up request only; the first one is still held and gets its own, older
    // answer on the next line.
    serveHistory(t.fake, numbered(1, 2, 3, 4, 5, 6, 7));
    first.resolve({ code: 200, msg: '', rows: numbered(5, 4), total: 2 });
    await t.fake.settle();

    expect(first.calls).toHaveLength(1);
    // Once 4 and 5 close the gap, the list is whole up to 6, so the second catch-up starts from
    // 60. It is also the only way 7 can arrive, as it was never pushed.
    expect(minIds()).toEqual(['30', '60']);
    expect(ids(model.state.chatRecordData)).toEqual([10, 20, 30, 40, 50, 60, 70]);
  });

  it('catches up at once when a push leaves a hole, and not for a push that follows on', async () => {
    serveHistory(t.fake, numbered(1, 2));
    const model = await openChatRoom(t);
    push(numbered(3)[0]!);
    await t.fake.settle();
    // The room opened with nothing cached, so its one request carried no cursor. Message 3
    // directly follows 2 and causes no further request.
    expect(minIds()).toEqual([undefined]);

    serveHistory(t.fake, numbered(1, 2, 3, 4, 5));
    push(numbered(5)[0]!);
    await t.fake.settle();
    // 5 arrives while 4 is missing, so the cursor is 30, the last message before the hole, and not
    // the pushed 50.
    expect(minIds()).toEqual([undefined, '30']);
    expect(ids(model.state.chatRecordData)).toEqual([10, 20, 30, 40, 50]);
  });
});

describe('when it runs', () => {
  it('on every reconnection of the channel, while the room is open', async () => {
    serveHistory(t.fake, numbered(1, 2));
    const model = await openChatRoom(t);
    serveHistory(t.fake, numbered(1, 2, 3));
    t.fake.events.emit(CATCH_UP_EVENT);
    await t.fake.settle();
    expect(minIds()).toEqual([undefined, '20']);
    expect(ids(model.state.chatRecordData)).toEqual([10, 20, 30]);

    // After unloading, the same event must no longer cause a request, so the count stays at two.
    model.onUnload();
    t.fake.events.emit(CATCH_UP_EVENT);
    await t.fake.settle();
    expect(minIds()).toHaveLength(2);
  });

  it('again after a failure, waiting longer each time, until it gets an answer', async () => {
    t.fake.storage.setSync(roomMessageKey(ROOM_ID), numbered(1));
    t.fake.http.on('GET', LIST_PATH, t.fake.http.networkError());
    const model = await openChatRoom(t);
    expect(minIds()).toEqual(['10']);

    await vi.advanceTimersByTimeAsync(CATCH_UP_RETRY_MS);
    expect(minIds()).toHaveLength(2);
    // The second wait is longer than the first: one more interval passes without a request, and
    // the third request comes only within the interval after that.
    await vi.advanceTimersByTimeAsync(CATCH_UP_RETRY_MS);
    expect(minIds()).toHaveLength(2);
    serveHistory(t.fake, numbered(1, 2));
    await vi.advanceTimersByTimeAsync(CATCH_UP_RETRY_MS);
    await t.fake.settle();
    expect(minIds()).toHaveLength(3);
    expect(ids(model.state.chatRecordData)).toEqual([10, 20]);

    // An answer ends the retrying: a further minute brings no fourth request.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(minIds()).toHaveLength(3);
  });
});
