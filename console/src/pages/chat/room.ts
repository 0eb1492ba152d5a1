/*
 * Live events, reopenings and send answers all end in the same merge by number. The next expected
 * message is added directly, and a gap goes through `catchUp`, of which one runs at a time.
 * Showing new messages is followed by `markRead` on those paths, which tells the server and then
 * the owner through `onRead`. `dispose` ends the subscriptions made at creation.
 */
import { type ChatMessage, MESSAGE_PAGE_MAX } from '@ambrelo/contract';
import { reactive } from 'vue';
import type { ConsoleContext } from '../../app/context';
import { contiguousSeq, mergeMessages } from './messages';

// One conversation from the shop's side. Messages are held by their room numbers: one arriving with a number
// beyond the next expected, or a socket that opened again, fetches everything after the last number held, so
// nothing is missed and nothing shows twice.

export function createRoom(ctx: ConsoleContext, roomId: number, onRead: (roomId: number) => void = () => {}) {
  const state = reactive({
    messages: [] as ChatMessage[],
    loading: true,
    error: '',
    draft: '',
    sending: false,
    sendError: '',
    hasOlder: false,
  });
  let catchingUp: Promise<void> | null = null;
  // Set when a catch-up is asked for while one is running, so that one makes another round before
  // it ends.
  let again = false;

  // Where the next fetch starts. With 1, 2 and 4 held this is 2, so the fetch covers the missing
  // 3.
  const lastSeq = () => contiguousSeq(state.messages);

  async function markRead(): Promise<void> {
    const seq = state.messages.at(-1)?.seq;
    if (seq === undefined) return;
    // A failed mark is dropped silently, and `onRead` still runs; the next mark carries a higher
    // or equal number and makes up for it.
    await ctx.api('markRead', { id: roomId, seq: Number(seq) }).catch(() => undefined);
    onRead(roomId);
  }

  async function catchUp(): Promise<void> {
    // The running fetch may already have passed the point this request is about, so joining it
    // alone could miss a message.
    if (catchingUp) {
      again = true;
      return catchingUp;
    }
    catchingUp = (async () => {
      do {
        again = false;
        // Fetches page by page. Each merge moves the starting number on, and a page that is not
        // full is the last.
        for (;;) {
          const after = lastSeq();
          const page = await ctx.api('messages', { id: roomId, afterSeq: after, limit: MESSAGE_PAGE_MAX });
          state.messages = mergeMessages(state.messages, page);
          if (page.length < MESSAGE_PAGE_MAX) break;
        }
      } while (again);
    })()
      .catch((error: Error) => {
        state.error = error.message;
      })
      .finally(() => {
        // Released on failure too; otherwise later requests would join a finished promise and
        // never fetch.
        catchingUp = null;
      });
    await catchingUp;
    await markRead();
  }

  // With 5 as the last number held, 6 is merged directly, 8 starts a catch-up, and 5 or lower is
  // already here and ignored.
  async function receive(message: ChatMessage): Promise<void> {
    if (Number(message.seq) === lastSeq() + 1) {
      state.messages = mergeMessages(state.messages, [message]);
      await markRead();
    } else if (Number(message.seq) > lastSeq()) {
      await catchUp();
    }
  }

  const stop = [
    ctx.board.onEvent((event) => {
      if (event.type === 'message' && event.roomId === roomId) void receive(event.message);
    }),
    ctx.board.onReopen(() => void catchUp()),
  ];

  async function send(content: string, file?: Blob): Promise<boolean> {
    // A second press while a send is running does nothing and returns false, so the same draft is
    // not sent twice.
    if (state.sending) return false;
    state.sending = true;
    state.sendError = '';
    try {
      // A catch-up that fails after this shows in `error`, not `sendError`: the message itself has
      // been sent, and the result stays true.
      const sent = await ctx.api('sendMessage', { id: roomId, content }, file ? { file } : undefined);
      // Its own event may come before or after this answer: merged by number, it shows once.
      if (Number(sent.seq) === lastSeq() + 1) state.messages = mergeMessages(state.messages, [sent]);
      else await catchUp();
      return true;
    } catch (error) {
      state.sendError = (error as Error).message;
      return false;
    } finally {
      state.sending = false;
    }
  }

  return {
    state,
    roomId,
    async open() {
      try {
        const newest = await ctx.api('messages', { id: roomId });
        // Merges instead of assigning, because an event may have added a message while the page
        // was loading.
        state.messages = mergeMessages(state.messages, newest);
        // Room numbers start at 1, so a first message numbered 31 means older ones exist. An empty
        // room falls back to 1 and has none.
        state.hasOlder = Number(state.messages[0]?.seq ?? 1) > 1;
        state.error = '';
        await markRead();
      } catch (error) {
        state.error = (error as Error).message;
      } finally {
        state.loading = false;
      }
    },
    async older() {
      const first = state.messages[0]?.seq;
      // With nothing held there is no number to page back from.
      if (first === undefined) return;
      const page = await ctx.api('messages', { id: roomId, beforeSeq: Number(first) });
      state.messages = mergeMessages(state.messages, page);
      state.hasOlder = Number(state.messages[0]?.seq ?? 1) > 1;
    },
    async sendText() {
      const content = state.draft.trim();
      if (!content) return false;
      const done = await send(content);
      // The draft is kept when the send fails, so the text can be sent again.
      if (done) state.draft = '';
      return done;
    },
    // A picture goes with empty content and leaves the draft untouched.
    sendPicture: (file: Blob) => send('', file),
    setDraft(text: string) {
      state.draft = text;
    },
    dispose: () => stop.forEach((unsubscribe) => unsubscribe()),
  };
}

export type RoomModel = ReturnType<typeof createRoom>;
