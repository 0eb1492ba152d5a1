// Two tabs of one customer with the same conversation: one stored copy, merged by message id, never overwritten
// by a stale one.
import { beforeEach, expect, it, vi } from 'vitest';
import { roomMessageKey } from '@ambrelo/contract';
import { useScreenScope } from '@/app/testing';
import type { ChatRecord } from './chatList';
import { LIST_WRITE_DELAY_MS } from './listWriter';
import {
  ids,
  message,
  numbered,
  openChatRoom,
  OWN_MEMBER,
  ROOM_ID,
  serveHistory,
  serveOpening,
} from './chatRoom.testing';

/**
 * Fake timers let writeOut step past the list's write delay instead of waiting for it in real
 * time.
 */
const t = useScreenScope({ fakeTimers: true });

beforeEach(() => serveOpening(t.fake));

const KEY = roomMessageKey(ROOM_ID);
/**
 * The id doubles as messageId and content, and sendTime is undefined, so the first test expects
 * such a record after the numbered ones. With loading true the message is still on its way; with
 * false it has failed.
 */
const local = (id: string, loading: boolean): ChatRecord => ({
  ...message(0, { memberId: OWN_MEMBER, content: id }),
  messageId: id,
  sendTime: undefined,
  loading,
});
/**
 * Writes made through writeFromOtherTab must not show up in this count: the second test expects
 * the number unchanged although the other tab wrote in between.
 */
const written = () => t.fake.storage.calls.filter((call) => call.op === 'set' && call.key === KEY).length;

/**
 * The delay has to elapse before the pending write starts; settling afterwards lets it finish, so
 * storage can then be read.
 */
async function writeOut() {
  await vi.advanceTimersByTimeAsync(LIST_WRITE_DELAY_MS);
  await t.fake.settle();
}

it('takes the other tab’s messages, its own sends included, once each and in order, and writes back what it lacks', async () => {
  serveHistory(t.fake, numbered(1, 2, 3));
  const model = await openChatRoom(t);
  await writeOut();
  // Taken after writeOut, so a write caused by opening the room is not mistaken for the write-back
  // tested below.
  const before = written();

  // The other tab sent 4 and holds a failed message; it never saw 3.
  const theirs = [...numbered(1, 2), { ...numbered(4)[0]!, memberId: OWN_MEMBER, localId: 'b-1' }, local('b-2', false)];
  t.fake.storage.writeFromOtherTab(KEY, theirs);
  await t.fake.settle();
  // This tab had 10, 20, 30 and the other copy has 10, 20, 40 and b-2. The union keeps 30, adds 40
  // and puts the unsent b-2 last.
  expect(ids(model.state.chatRecordData)).toEqual([10, 20, 30, 40, 'b-2']);

  await writeOut();
  // A single write is due because the other tab's copy lacks 30.
  expect(written()).toBe(before + 1);
  expect(ids(t.fake.storage.getSync<ChatRecord[]>(KEY)!)).toEqual([10, 20, 30, 40, 'b-2']);
});

it('drops a Local message once either tab holds the record that confirmed it, and writes nothing back for a copy it holds', async () => {
  serveHistory(t.fake, numbered(1));
  const model = await openChatRoom(t);
  t.fake.storage.writeFromOtherTab(KEY, [...numbered(1), local('b-1', true)]);
  await t.fake.settle();
  expect(ids(model.state.chatRecordData)).toEqual([10, 'b-1']);
  await writeOut();
  const before = written();

  // The other tab's send went through: its record names the Local message it replaced.
  t.fake.storage.writeFromOtherTab(KEY, [...numbered(1), { ...numbered(2)[0]!, memberId: OWN_MEMBER, localId: 'b-1' }]);
  await t.fake.settle();
  // Record 20 carries localId b-1, so b-1 gives way to it instead of standing beside it as a
  // duplicate.
  expect(ids(model.state.chatRecordData)).toEqual([10, 20]);
  await writeOut();
  // The merged list equals the stored copy, so writing it back would change nothing.
  expect(written()).toBe(before);
});

it('stops following the other tab once the room is closed', async () => {
  serveHistory(t.fake, numbered(1));
  const model = await openChatRoom(t);
  model.onUnload();
  t.fake.storage.writeFromOtherTab(KEY, numbered(1, 2));
  await t.fake.settle();
  expect(ids(model.state.chatRecordData)).toEqual([10]);
});
