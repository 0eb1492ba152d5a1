/*
 * Drives the chat socket through a fake platform: a stored login leads to a connection, frames
 * reach the store and the event bus, and a drop starts a timed series of attempts. Vitest's fake
 * clock moves the reconnection interval, while `settle` lets the asynchronous storage read finish,
 * so a test has to do both before it looks for a new socket. The server's side is played by hand
 * through `open`, `receive` and `serverClose`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, TEST_SETTINGS } from '@/app/testing';
import type { FakeSocket } from '@/platform/fake';

beforeEach(() => vi.useFakeTimers());
// Restores the real clock so that the fake one does not outlast its test.
afterEach(() => vi.useRealTimers());

/**
 * Yields a context whose first socket is already open. The order matters: without the login `init`
 * opens nothing, and the socket exists only after the storage read has settled.
 */
async function connected(options: Parameters<typeof createTestContext>[0] = {}) {
  const test = createTestContext(options);
  test.loginAs();
  test.ctx.globalWs.init();
  await test.fake.settle();
  const socket = test.fake.sockets.last()!;
  await socket.open();
  await test.fake.settle();
  return { ...test, socket };
}

/** Lets the next reconnection tick run and its storage read complete. */
async function tick(fake: { settle(): Promise<void> }) {
  // Exactly one interval, so each call fires one reconnection tick.
  vi.advanceTimersByTime(3000);
  await fake.settle();
}

const frame = { type: 'NEW_MESSAGE', data: { roomId: 3, messageId: 41, content: '你好' } };

describe('connecting', () => {
  it('connects only with a stored login record', async () => {
    const { ctx, fake, loginAs } = createTestContext();
    ctx.globalWs.init();
    await fake.settle();
    expect(fake.sockets.opened).toEqual([]);

    // The first `init` left nothing waiting for a login, so it has to be called again once the
    // record is stored.
    loginAs();
    ctx.globalWs.init();
    await fake.settle();
    expect(fake.sockets.opened).toHaveLength(1);
    expect(ctx.globalWs.socketTask).toBe(fake.sockets.last());
  });

  it.each([
    [false, 'ws'],
    [true, 'wss'],
  ])(
    'secure %s: opens %s:// with the client id and the bearer token in the query and the headers',
    async (secureSocket, scheme) => {
      const { socket } = await connected({ settings: { secureSocket } });
      // The space after "Bearer" is percent-encoded in the address, while the header below carries
      // it as it is.
      expect(socket.url).toBe(
        `${scheme}://${TEST_SETTINGS.socketUrl}/resource/websocket?clientid=${TEST_SETTINGS.clientId}&Authorization=Bearer%20access-token-1`,
      );
      expect(socket.headers).toEqual({ authorization: 'Bearer access-token-1', Clientid: TEST_SETTINGS.clientId });
    },
  );

  it('opens no second socket while connected', async () => {
    const { ctx, fake } = await connected();
    ctx.globalWs.init();
    await fake.settle();
    expect(fake.sockets.opened).toHaveLength(1);
    // A second connection would have logged its own line, so the single entry confirms that none
    // opened.
    expect(fake.console.texts()).toEqual(['连接成功']);
  });
});

describe('frames', () => {
  it('light the chat dot, land in the mailbox and are announced', async () => {
    const { ctx, fake, socket } = await connected();
    const announced = vi.fn();
    fake.events.on('updateRoomList', announced);
    await socket.receive(JSON.stringify(frame));
    await socket.receive(JSON.stringify({ ...frame, data: { ...frame.data, messageId: 42 } }));
    expect(fake.nav.tabBarRedDots()[1]).toBe(true);
    expect(ctx.store.state.chatMessages.map((each) => each.data.messageId)).toEqual([41, 42]);
    // Listeners get the parsed frame wrapped under `msg`, not the raw text.
    expect(announced).toHaveBeenNthCalledWith(1, { msg: frame });
  });

  it('that are not JSON are dropped after the dot', async () => {
    const { ctx, fake, socket } = await connected();
    const announced = vi.fn();
    fake.events.on('updateRoomList', announced);
    // The dot is lit before parsing, which is why it shows here while the store and the listeners
    // get nothing.
    await socket.receive('{not json');
    expect(fake.nav.tabBarRedDots()[1]).toBe(true);
    expect(ctx.store.state.chatMessages).toEqual([]);
    expect(announced).not.toHaveBeenCalled();
  });
});

describe('reconnecting', () => {
  /** Every attempt the server refuses; returns the sockets of the attempts. */
  async function refuseAttempts(fake: { sockets: { opened: FakeSocket[] }; settle(): Promise<void> }, count: number) {
    for (let attempt = 0; attempt < count; attempt++) {
      await tick(fake);
      await fake.sockets.opened.at(-1)!.serverClose();
    }
  }

  it('tries every 3000 ms after a drop and gives up after ten attempts', async () => {
    const { fake, socket } = await connected();
    await socket.serverClose();
    // One millisecond short of the interval nothing may open. The next tick then moves the clock
    // to 5999 ms, which still fires only the attempt due at 3000 ms.
    vi.advanceTimersByTime(2999);
    await fake.settle();
    expect(fake.sockets.opened).toHaveLength(1);

    await refuseAttempts(fake, 10);
    await tick(fake);
    await tick(fake);
    // The first connection plus ten attempts. The two extra ticks before this add nothing because
    // the interval has been cleared.
    expect(fake.sockets.opened).toHaveLength(11);
    const log = fake.console.texts();
    expect(log.slice(0, 3)).toEqual(['连接成功', 'ws与服务器断开', '正在尝试重连']);
    expect(log.filter((line) => line === '正在尝试重连')).toHaveLength(10);
    expect(log.filter((line) => line === '连接失败')).toHaveLength(10);
    // The giving-up line is second to last: the tenth tick logs it at once, and that attempt's
    // socket opens and is refused only afterwards, logging "连接失败" last.
    expect(log.at(-2)).toBe('网络异常或服务器错误');
  });

  it('ends the series at the first attempt that opens', async () => {
    const { fake, socket } = await connected();
    await socket.serverClose();
    await refuseAttempts(fake, 2);
    await tick(fake);
    await fake.sockets.last()!.open();
    await tick(fake);
    await tick(fake);
    // One original socket, two refused attempts and the one that opened; the two later ticks find
    // no interval running.
    expect(fake.sockets.opened).toHaveLength(4);
  });

  // Only a socket that has opened arms the reconnection, so this close is logged as a failed
  // connection and starts no series.
  it('does not retry a first connection that never opened', async () => {
    const { ctx, fake, loginAs } = createTestContext();
    loginAs();
    ctx.globalWs.init();
    await fake.settle();
    await fake.sockets.last()!.serverClose();
    await tick(fake);
    expect(fake.sockets.opened).toHaveLength(1);
    expect(fake.console.texts()).toEqual(['连接失败']);
  });
});

describe('completeClose', () => {
  it('closes a connected socket and no reconnection follows', async () => {
    const { ctx, fake, socket } = await connected();
    ctx.globalWs.completeClose();
    await fake.settle();
    expect(socket.closedByClient).toBe(true);
    await tick(fake);
    await tick(fake);
    expect(fake.sockets.opened).toHaveLength(1);
  });

  it('during a series stops it and closes every attempt still connecting', async () => {
    const { ctx, fake, socket } = await connected();
    await socket.serverClose();
    await tick(fake);
    // An attempt still connecting does not hold back the next tick, so two sockets are pending
    // when `completeClose` runs.
    await tick(fake); // the first attempt is still connecting
    ctx.globalWs.completeClose();
    await fake.settle();
    await tick(fake);
    // In order: the dropped connection, then the two overlapping attempts. Closing only the latest
    // socket would leave the middle one connecting.
    expect(fake.sockets.opened.map((each) => each.state)).toEqual(['closed', 'closed', 'closed']);
  });

  it('before any socket only clears the flags', () => {
    const { ctx } = createTestContext();
    expect(() => ctx.globalWs.completeClose()).not.toThrow();
    expect(ctx.globalWs.socketTask).toBeUndefined();
  });
});
