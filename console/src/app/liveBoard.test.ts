/*
 * Checks the live board against a fake platform that records requests, chimes and notifications. A
 * real client sits between the two, so an event runs through the board and the client to the
 * fake's answer.
 */
import type { ChatMessage } from '@ambrelo/contract';
import { describe, expect, it } from 'vitest';
import { envelope, FakePlatform, flush } from '../platform/fake';
import { createApiClient } from '../backend/client';
import { tokenStore } from '../backend/tokens';
import { createLiveBoard } from './liveBoard';

function board() {
  let toAccept = 0;
  // Each answer counts one higher, so toAccept tells how many reloads have been answered.
  const platform = new FakePlatform(() =>
    envelope({ toAccept: ++toAccept, toShip: 0, cancellations: 0, afterSales: 0, unreadChats: 0 }),
  );
  const api = createApiClient(platform, tokenStore(platform.storage), () => {}).call;
  return { platform, live: createLiveBoard(api, platform) };
}

describe('the live board', () => {
  // The number covers chimes and notifications alike. Silent events still reload, hence toAccept
  // is 1 in each row.
  it.each([
    [{ type: 'order', orderId: 1, orderNumber: 'AM1', reason: 'paid' }, 1],
    [{ type: 'order', orderId: 1, orderNumber: 'AM1', reason: 'application' }, 1],
    [{ type: 'order', orderId: 1, orderNumber: 'AM1', reason: 'moved' }, 0],
    [{ type: 'message', roomId: 2, message: { senderType: 'customer', content: '在吗' } as ChatMessage }, 1],
    [{ type: 'message', roomId: 2, message: { senderType: 'business', content: '在' } as ChatMessage }, 0],
  ] as const)('reloads its counts on %o and chimes %i times', async (event, chimes) => {
    const { platform, live } = board();
    live.receive(event);
    await flush();
    expect(live.state.counts?.toAccept).toBe(1);
    expect(platform.chimes).toHaveLength(chimes);
    expect(platform.notifications).toHaveLength(chimes);
  });

  it('counts once more when events arrive during a reload, so the last one is always in', async () => {
    const { platform, live } = board();
    // The first event sends request one; the other two arrive while it is pending and share a
    // single further round, so two requests go out, not three.
    const event = { type: 'order', orderId: 1, orderNumber: 'AM1', reason: 'moved' } as const;
    live.receive(event);
    live.receive(event);
    live.receive(event);
    await flush();
    await flush();
    expect(platform.requests).toHaveLength(2);
    expect(live.state.counts?.toAccept).toBe(2);
  });
});
