// A catch-up asked for while list edits are still queued starts from the list those edits leave: its cursor is
// read only after the queue has run, so messages already on their way in are not fetched (and merged) again.
import { beforeEach, expect, it } from 'vitest';
import type { ChatMessage } from '@ambrelo/contract';
import { useScreenScope } from '@/app/testing';
import { CATCH_UP_EVENT } from '@/backend/globalWs';
import { ids, LIST_PATH, numbered, openChatRoom, serveHistory, serveOpening } from './chatRoom.testing';

const t = useScreenScope({ fakeTimers: true });

beforeEach(() => serveOpening(t.fake));

const push = (data: ChatMessage) => t.ctx.store.commit('addChatMessage', { type: 'NEW_MESSAGE', data });
const minIds = () => t.fake.http.sent('GET', LIST_PATH).map((request) => request.query.minId);

it.each([
  ['one pushed message', [3], '30'],
  ['several pushed messages', [3, 4, 5], '50'],
])('a reconnection right after %s catches up from the last of them', async (_case, pushed, from) => {
  serveHistory(t.fake, numbered(1, 2));
  const model = await openChatRoom(t);
  serveHistory(t.fake, numbered(1, 2, ...pushed, 9));

  for (const message of numbered(...pushed)) push(message);
  t.fake.events.emit(CATCH_UP_EVENT);
  await t.fake.settle();

  expect(minIds()).toEqual([undefined, from]);
  expect(ids(model.state.chatRecordData)).toEqual(ids(numbered(1, 2, ...pushed, 9)));
});
