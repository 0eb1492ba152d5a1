/*
 * Tests the room model with a real context on a fake platform, against a small scripted server.
 * The `held` array belongs to both sides: the server answers from it, and a test pushes to it to
 * create messages the room has not been told about. Events are then fed through the board, and the
 * numbers shown are compared.
 */
import type { ChatMessage } from '@ambrelo/contract';
import { describe, expect, it } from 'vitest';
import { effectScope } from 'vue';
import { createContext } from '../../app/context';
import { envelope, FakePlatform, flush } from '../../platform/fake';
import type { HttpRequest } from '../../platform/platform';
import { createRoom } from './room';

/**
 * Only the number and the sender vary, so two calls with the same arguments give equal but
 * separate objects, as an event and an answer would.
 */
const message = (seq: number, senderType = 'customer'): ChatMessage =>
  ({ messageId: 100 + seq, roomId: 5, seq, content: `第${seq}条`, senderType, messageType: '1' }) as ChatMessage;

/** The server's room: answers the newest page, the catch-up after a number, and sends. */
function serverRoom(held: ChatMessage[]) {
  return (request: HttpRequest) => {
    const url = new URL(request.url, 'http://console');
    if (url.pathname.endsWith('/messages') && request.method === 'GET') {
      // Without `afterSeq` the whole list is the newest page; with `afterSeq=2`, messages 1 to 4
      // give 3 and 4.
      const after = url.searchParams.get('afterSeq');
      return envelope(after === null ? held : held.filter((m) => Number(m.seq) > Number(after)));
    }
    if (url.pathname.endsWith('/messages')) {
      // Numbers the sent message next in line and keeps it, so a later catch-up finds it too.
      const sent = message(held.length + 1, 'business');
      held.push(sent);
      return envelope(sent);
    }
    return envelope(null);
  };
}

function open(held: ChatMessage[]) {
  const platform = new FakePlatform(serverRoom(held));
  // Stored before the context is created, so its requests start with a session.
  platform.storage.set('ambrelo.console.tokens', JSON.stringify({ accessToken: 'a', refreshToken: 'r' }));
  const ctx = createContext(platform, () => {});
  const scope = effectScope();
  // The model is created outside a component, so the scope takes a component's place for its
  // reactive effects.
  const room = scope.run(() => createRoom(ctx, 5))!;
  return { platform, ctx, room, seqs: () => room.state.messages.map((m) => Number(m.seq)) };
}

describe('a room in the inbox', () => {
  it('fills a hole by its numbers when a message arrives beyond the next one', async () => {
    const held = [message(1), message(2)];
    const { ctx, room, seqs } = open(held);
    await room.open();
    held.push(message(3), message(4));
    // Only 4 is announced. The room holds up to 2 and expects 3, so it fetches everything after 2
    // and gets both.
    ctx.board.receive({ type: 'message', roomId: 5, message: message(4) });
    await flush();
    await flush();
    expect(seqs()).toEqual([1, 2, 3, 4]);
  });

  it('shows a message once, whether its event or the send answer comes first', async () => {
    const held = [message(1)];
    const { ctx, room, seqs } = open(held);
    await room.open();
    room.setDraft('好的');
    const sending = room.sendText();
    // The event comes before the send is awaited. Whichever of the two is handled second finds
    // number 2 already held.
    ctx.board.receive({ type: 'message', roomId: 5, message: message(2, 'business') });
    await sending;
    // The same event once more: 2 is not above the last number held, so it is ignored.
    ctx.board.receive({ type: 'message', roomId: 5, message: message(2, 'business') });
    await flush();
    expect(seqs()).toEqual([1, 2]);
    expect(room.state.draft).toBe('');
  });

  it('catches up after the socket opened again, and marks the newest read', async () => {
    const held = [message(1)];
    const { ctx, platform, room, seqs } = open(held);
    await room.open();
    held.push(message(2), message(3));
    // No message event is sent here; the reopening alone has to bring in 2 and 3.
    ctx.board.reopened();
    await flush();
    await flush();
    expect(seqs()).toEqual([1, 2, 3]);
    const marks = platform.requests.filter((request) => request.url.endsWith('/read'));
    // The last mark counts, since opening the room had already marked 1. The room's id went into
    // the path, which leaves only `seq` in the body.
    expect(marks.at(-1)?.json).toEqual({ seq: 3 });
  });
});
