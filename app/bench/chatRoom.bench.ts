// How a chat room's cost grows with the conversation it keeps: opening it (stored list read, shown and drawn) and
// one more message (a push appended and drawn; a send shown; the list written to storage).
import { bench, describe } from 'vitest';
import { createApp, effectScope, nextTick, type App } from 'vue';
import { roomInfoKey, roomMessageKey } from '@ambrelo/contract';
import { APP_CONTEXT } from '@/app/appContext';
import { createTestContext, type TestContext } from '@/app/testing';
import { createChatRoom, type ChatRoomModel } from '@/pages/chat/chatRoom/chatRoom';
import ChatRoomView from '@/pages/chat/chatRoom/chatRoom.vue';
import { LIST_PATH, message, room, ROOM_ID, SEND_PATH, serveRoom } from '@/pages/chat/chatRoom/chatRoom.testing';

/**
 * Each size gives one benchmark of opening a room and three of one more message.
 */
const SIZES = [100, 1000, 5000];

/** A stored conversation of `size` messages, every fourth one the customer's, five minutes apart. */
function conversation(size: number) {
  // Built and formatted in local time, so the times read the same in any zone. Parts are not
  // padded: index 12 is an hour after 8:00 and gives "2024-1-1 9:0:00".
  const start = new Date(2024, 0, 1, 8, 0).getTime();
  return Array.from({ length: size }, (_each, index) => {
    const sent = new Date(start + index * 300000);
    const sendTime = `${sent.getFullYear()}-${sent.getMonth() + 1}-${sent.getDate()} ${sent.getHours()}:${sent.getMinutes()}:00`;
    // Ids run from 1 to `size`, which leaves `size + 1` as the first free id for `nextId` below.
    return message(index + 1, {
      sendTime,
      content: `第${index + 1}条消息：今天的苹果新鲜到货`,
      memberId: index % 4 ? 901 : 900,
    });
  });
}

interface OpenRoom {
  t: TestContext;
  model: ChatRoomModel;
  app: App;
  close(): void;
}

/**
 * The fake phone's pending work goes first, since it changes the state that Vue then draws on the
 * next tick.
 */
async function settle(t: TestContext) {
  await t.fake.settle();
  await nextTick();
}

async function openRoom(size: number): Promise<OpenRoom> {
  const t = createTestContext();
  t.loginAs();
  serveRoom(t.fake);
  t.fake.http.on('GET', LIST_PATH, { code: 200, msg: '', rows: [], total: 0 });
  t.fake.http.on('GET', /^\/platform\/customer\/appUser\//, { code: 200, msg: '', data: { id: 1001 } });
  t.fake.http.on('POST', '/platform/chatMember/app/lastRead', { code: 200, msg: '' });
  // Both entries must be in storage before `onLoad` and `onShow` run, or the room would open
  // without its conversation.
  t.fake.storage.setSync(roomInfoKey(ROOM_ID), room());
  t.fake.storage.setSync(roomMessageKey(ROOM_ID), conversation(size));
  // The model is created outside any component, so this scope owns its effects and `close` can
  // stop them.
  const scope = effectScope();
  const model = scope.run(() => createChatRoom(t.ctx))!;
  const host = document.createElement('div');
  document.body.append(host);
  const app = createApp(ChatRoomView, { model }).provide(APP_CONTEXT, t.ctx);
  void model.onLoad({ roomId: String(ROOM_ID) });
  void model.onShow();
  app.mount(host);
  await settle(t);
  // Without this check a room that opened empty would be measured as a very fast one.
  if (model.state.chatRecordData.length < size) throw new Error('the stored conversation was not shown');
  return {
    t,
    model,
    app,
    close() {
      app.unmount();
      host.remove();
      scope.stop();
    },
  };
}

describe('open a room: stored list read, shown and its newest messages drawn', () => {
  for (const size of SIZES) {
    // Closing is part of the measured time, and keeps rooms from piling up in the document between
    // iterations.
    bench(`${size} cached messages`, async () => (await openRoom(size)).close(), { time: 1500 });
  }
});

describe.each(SIZES)('one more message in a room of %i', (size) => {
  // Hides the imported `room` fixture inside this block.
  let room: OpenRoom;
  let nextId = size + 1;
  const setup = async () => {
    room = await openRoom(size);
    nextId = size + 1;
  };
  const teardown = () => room.close();

  bench(
    'a pushed message appended and drawn',
    async () => {
      // The room is not reset between iterations, so `size` is where the conversation starts and
      // each push makes it one longer.
      room.t.ctx.store.commit('addChatMessage', { type: 'NEW_MESSAGE', data: message(nextId++) });
      await settle(room.t);
    },
    { setup, teardown, time: 1000 },
  );

  bench(
    'a tap on send until the message shows',
    async () => {
      // Registered in each iteration so that the reply carries an id not used before.
      room.t.fake.http.on('POST', SEND_PATH, { code: 200, msg: '', data: message(nextId++, { memberId: 900 }) });
      room.model.state.form.chatMessage = '好的，谢谢';
      // Not awaited: the measurement ends one tick after the tap, without waiting for the send to
      // finish.
      void room.model.handleSendMessage();
      await nextTick();
    },
    { setup, teardown, time: 1000 },
  );

  bench(
    'the list written to storage (once per burst of changes, after the tap)',
    async () => {
      await room.t.fake.storage.set(roomMessageKey(ROOM_ID), room.model.state.chatRecordData);
    },
    { setup, teardown, time: 1000 },
  );
});
