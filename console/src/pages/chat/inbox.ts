/*
 * Holds the room list and the one open room. Board events patch the list in place, while an
 * unknown room or a reopened socket reloads it whole. Selecting a room disposes the previous model
 * before creating the next, and the new model reports back through `read` when messages are
 * marked. The owner must call `dispose` to end the subscriptions.
 */
import type { ConsoleRoom, Order } from '@ambrelo/contract';
import { reactive, shallowRef } from 'vue';
import type { ConsoleContext } from '../../app/context';
import { createRoom, type RoomModel } from './room';

/** All rooms of the shop, newest activity first, kept live; one of them open beside the list. */
export function createInbox(ctx: ConsoleContext) {
  const state = reactive({
    rooms: [] as ConsoleRoom[],
    loading: true,
    error: '',
    selected: null as number | null,
    /** The open room's customer's orders with this shop. */
    orders: [] as Order[],
  });
  // Shallow, because the room model already has its own reactive state and is only ever swapped as
  // a whole.
  const room = shallowRef<RoomModel | null>(null);

  async function load(): Promise<void> {
    try {
      state.rooms = await ctx.api('rooms');
      state.error = '';
    } catch (error) {
      state.error = (error as Error).message;
    } finally {
      state.loading = false;
    }
  }

  // Clears the unread number locally at once, then reloads the board so its counts follow.
  function read(roomId: number) {
    const entry = state.rooms.find((candidate) => candidate.roomId === roomId);
    if (entry) entry.unread = 0;
    void ctx.board.reload();
  }

  const stop = [
    ctx.board.onEvent((event) => {
      if (event.type !== 'message') return;
      const entry = state.rooms.find((candidate) => candidate.roomId === event.roomId);
      // A message for a room not in the list has no entry to patch, so the list is fetched again.
      if (!entry) {
        void load();
        return;
      }
      const message = event.message;
      entry.latestMessage = message.messageType === '2' ? '[图片]' : (message.content ?? '');
      entry.latestTime = message.sendTime ?? entry.latestTime;
      // An event arriving late cannot lower the number: with 9 held, an event for 8 leaves 9.
      entry.lastSeq = Math.max(entry.lastSeq, Number(message.seq));
      // The shop's own messages and those of the open room do not count as unread.
      if (message.senderType === 'customer' && state.selected !== entry.roomId) entry.unread += 1;
      // Puts the room at the front, keeping newest activity first without sorting.
      state.rooms = [entry, ...state.rooms.filter((candidate) => candidate !== entry)];
    }),
    ctx.board.onReopen(() => void load()),
  ];

  return {
    state,
    room,
    load,
    async select(roomId: number) {
      if (state.selected === roomId) return;
      room.value?.dispose();
      state.selected = roomId;
      room.value = createRoom(ctx, roomId, read);
      state.orders = [];
      // Orders that fail to load become an empty list, so the conversation still opens.
      const [orders] = await Promise.all([ctx.api('roomOrders', { id: roomId }).catch(() => []), room.value.open()]);
      // Another room may have been selected during the wait; its orders must not be overwritten by
      // these.
      if (state.selected === roomId) state.orders = orders;
    },
    dispose() {
      room.value?.dispose();
      stop.forEach((unsubscribe) => unsubscribe());
    },
  };
}
