/*
 * Takes the chat channel through its whole connection life on fake sockets and a fake clock:
 * connecting, receiving frames, reconnecting after drops, waking, renewing a refused token and
 * closing for good. `connected` gives a test a logged-in context with an open socket; `tick` and
 * `refuseAttempts` then move it through the reconnection schedule. The order inside the tests
 * matters: the clock is advanced first and the fake settled after it, because a due timer only
 * starts asynchronous work, such as the storage read before a new socket.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, TEST_SETTINGS } from '@/app/testing';
import { channelSignals } from '@ambrelo/contract';
import type { FakeSocket } from '@/platform/fake';
import { CATCH_UP_EVENT, CLOSE_TOKEN_INVALID, DOWN_NOTICE_MS, reconnectDelay, UP_NOTICE_MS } from './globalWs';

// The clock is faked before a test builds its context, so the channel's timers are created on it
// and move only when a test advances them.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function connected(options: Parameters<typeof createTestContext>[0] = {}) {
  const test = createTestContext(options);
  test.loginAs();
  test.ctx.globalWs.init();
  // `init` reads the stored login asynchronously, so the socket exists only once the fake has
  // settled.
  await test.fake.settle();
  const socket = test.fake.sockets.last()!;
  await socket.open();
  await test.fake.settle();
  return { ...test, socket };
}

/** Lets the next reconnection tick run and its storage read complete. */
async function tick(fake: { settle(): Promise<void> }) {
  // 3000 ms is the wait before each of the first ten attempts; in the longer waits after them, one
  // tick is too short to bring an attempt.
  vi.advanceTimersByTime(3000);
  await fake.settle();
}

/** Every attempt the server refuses; returns the sockets of the attempts. */
async function refuseAttempts(fake: { sockets: { opened: FakeSocket[] }; settle(): Promise<void> }, count: number) {
  for (let attempt = 0; attempt < count; attempt++) {
    await tick(fake);
    // Looked up after the tick, so it is the attempt just made and not the one refused in the
    // round before.
    await fake.sockets.opened.at(-1)!.serverClose();
  }
}

const frame = { type: 'NEW_MESSAGE', data: { roomId: 3, messageId: 41, content: '你好' } };

describe('connecting', () => {
  it('connects only with a stored login record', async () => {
    const { ctx, fake, loginAs } = createTestContext();
    // Without a record this opens nothing, and it must not block the second `init` after the
    // login.
    ctx.globalWs.init();
    await fake.settle();
    expect(fake.sockets.opened).toEqual([]);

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
      // The space after Bearer is percent-encoded in the query but plain in the header. Header
      // names are compared with their case, so `authorization` and `Clientid` must be spelled
      // exactly so.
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
    // The whole log is compared: a second connection would add a line even if its socket were
    // closed again.
    expect(fake.console.texts()).toEqual(['连接成功']);
  });
});

describe('frames', () => {
  it('light the chat dot, land in the mailbox and are announced', async () => {
    const { ctx, fake, socket } = await connected();
    const announced = vi.fn();
    fake.events.on('updateRoomList', announced);
    await socket.receive(JSON.stringify(frame));
    // Same room, next message: the mailbox must append it and keep 41 before 42.
    await socket.receive(JSON.stringify({ ...frame, data: { ...frame.data, messageId: 42 } }));
    expect(fake.nav.tabBarRedDots()[1]).toBe(true);
    expect(ctx.store.state.chatMessages.map((each) => each.data.messageId)).toEqual([41, 42]);
    // Listeners get the parsed frame wrapped in `msg`, not the text that was received.
    expect(announced).toHaveBeenNthCalledWith(1, { msg: frame });
  });

  it('that are not JSON are dropped after the dot', async () => {
    const { ctx, fake, socket } = await connected();
    const announced = vi.fn();
    fake.events.on('updateRoomList', announced);
    await socket.receive('{not json');
    // The dot is lit although the text cannot be parsed, so a broken frame still tells the
    // customer that something came.
    expect(fake.nav.tabBarRedDots()[1]).toBe(true);
    expect(ctx.store.state.chatMessages).toEqual([]);
    expect(announced).not.toHaveBeenCalled();
  });
});

describe('reconnecting', () => {
  it('tries every 3000 ms after a drop, ten times, then at doubling waits up to 30 s, never giving up', async () => {
    const { fake, socket } = await connected();
    await socket.serverClose();
    // One millisecond short of the wait: still only the first socket.
    vi.advanceTimersByTime(2999);
    await fake.settle();
    expect(fake.sockets.opened).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await fake.settle();
    await fake.sockets.last()!.serverClose();

    await refuseAttempts(fake, 9);
    // The first socket, the attempt refused above and nine more make eleven, which uses up the ten
    // attempts at the fixed interval.
    expect(fake.sockets.opened).toHaveLength(11);
    const log = fake.console.texts();
    expect(log.slice(0, 3)).toEqual(['连接成功', 'ws与服务器断开', '正在尝试重连']);
    expect(log.filter((line) => line === '正在尝试重连')).toHaveLength(10);
    expect(log.at(-2)).toBe('网络异常或服务器错误');

    // The waits after the tenth attempt, each measured as "not yet one ms before, done at it".
    for (const wait of [6000, 12000, 24000, 30000, 30000]) {
      const before = fake.sockets.opened.length;
      // The fake clock stands still while an attempt is made and refused, so each wait can be
      // measured from the refusal just before it. Doubling 24000 would give 48000, which the limit
      // cuts to 30000.
      vi.advanceTimersByTime(wait - 1);
      await fake.settle();
      expect(fake.sockets.opened).toHaveLength(before);
      vi.advanceTimersByTime(1);
      await fake.settle();
      expect(fake.sockets.opened).toHaveLength(before + 1);
      await fake.sockets.last()!.serverClose();
    }
  });

  it('ends the series at the first attempt that opens', async () => {
    const { fake, socket } = await connected();
    await socket.serverClose();
    await refuseAttempts(fake, 2);
    await tick(fake);
    await fake.sockets.last()!.open();
    await tick(fake);
    await tick(fake);
    // The first socket, two refused attempts and the one that opened make four; the two ticks
    // after the opening add none.
    expect(fake.sockets.opened).toHaveLength(4);
  });

  it('retries a first connection that never opened too', async () => {
    const { ctx, fake, loginAs } = createTestContext();
    loginAs();
    ctx.globalWs.init();
    await fake.settle();
    await fake.sockets.last()!.serverClose();
    await tick(fake);
    expect(fake.sockets.opened).toHaveLength(2);
    // A socket that closes before it ever opened is logged as a failed connection, not as a drop,
    // yet it starts the same series of retries.
    expect(fake.console.texts()).toEqual(['连接失败', '正在尝试重连']);
  });

  it('closes an attempt that opens while another socket is open, keeping one connection', async () => {
    const { ctx, fake, socket } = await connected();
    await socket.serverClose();
    await tick(fake);
    // The first attempt is neither opened nor refused, and the series goes on regardless: a second
    // attempt starts beside it, which is how two can open.
    await tick(fake);
    // The leading gap skips the original socket, which the server has closed.
    const [, first, second] = fake.sockets.opened;
    await first!.open();
    await second!.open();
    await fake.settle();
    expect(second!.closedByClient).toBe(true);
    expect(first!.state).toBe('open');
    await tick(fake);
    // Closing the surplus socket must not count as a drop: no further attempt follows and the
    // channel is not reported down.
    expect(fake.sockets.opened).toHaveLength(3);
    expect(ctx.globalWs.status.down).toBe(false);
  });

  it('says nothing of a drop the first retry heals', async () => {
    const { ctx, fake, socket } = await connected();
    await socket.serverClose();
    await tick(fake);
    expect(ctx.globalWs.status.down).toBe(false);
    await fake.sockets.last()!.open();
    await fake.settle();
    // A full notice period passes after the reconnection, which shows that the notice begun by the
    // drop was called off and not merely still waiting.
    vi.advanceTimersByTime(DOWN_NOTICE_MS);
    await fake.settle();
    expect(ctx.globalWs.status.down).toBe(false);
  });

  it('says it is down once down for a few seconds, and no longer once connected', async () => {
    const { ctx, fake, socket } = await connected();
    await socket.serverClose();
    vi.advanceTimersByTime(DOWN_NOTICE_MS - 1);
    await fake.settle();
    expect(ctx.globalWs.status.down).toBe(false);
    vi.advanceTimersByTime(1);
    await fake.settle();
    expect(ctx.globalWs.status.down).toBe(true);

    // A socket the server closes at once is not "back".
    await tick(fake);
    await fake.sockets.last()!.open();
    // Closed right after opening, with a code other than the one for a refused token. The notice
    // must stay, or it would flicker each time a server accepts and drops.
    await fake.sockets.last()!.serverClose(4000);
    vi.advanceTimersByTime(UP_NOTICE_MS);
    await fake.settle();
    expect(ctx.globalWs.status.down).toBe(true);

    await tick(fake);
    await fake.sockets.last()!.open();
    await fake.settle();
    // The notice ends only when the connection has lasted `UP_NOTICE_MS`: still shown one
    // millisecond before, gone at it. The period starts anew with this socket.
    vi.advanceTimersByTime(UP_NOTICE_MS - 1);
    expect(ctx.globalWs.status.down).toBe(true);
    vi.advanceTimersByTime(1);
    expect(ctx.globalWs.status.down).toBe(false);
  });
});

describe('waking', () => {
  it('reconnects at once when down, from the start of the schedule', async () => {
    const { ctx, fake, socket } = await connected();
    await socket.serverClose();
    // Into the long waits: ten attempts 3000 ms apart, two more 6000 and 12000 ms later.
    await refuseAttempts(fake, 10);
    for (const wait of [6000, 12000]) {
      // By now eleven sockets have been opened; these two waits bring the count to thirteen.
      vi.advanceTimersByTime(wait);
      await fake.settle();
      await fake.sockets.last()!.serverClose();
    }
    ctx.globalWs.wake();
    await fake.settle();
    // The fourteenth socket comes without the clock moving, although the schedule's next wait
    // would be 24000 ms.
    expect(fake.sockets.opened).toHaveLength(14);
    await fake.sockets.last()!.serverClose();
    // After this refusal 3000 ms are enough for the next attempt, so waking has also reset the
    // count of attempts.
    await tick(fake);
    expect(fake.sockets.opened).toHaveLength(15);
  });

  it('tells the chat screens to catch up on every connection and on waking while connected', async () => {
    const catchUps: unknown[] = [];
    const { ctx, fake, socket } = await connected();
    // Registered after the first connection, whose own catch-up is therefore not counted. The two
    // expected ones come from waking while connected and from the reconnection.
    fake.events.on(CATCH_UP_EVENT, (arg) => catchUps.push(arg));
    ctx.globalWs.wake();
    await socket.serverClose();
    await tick(fake);
    await fake.sockets.last()!.open();
    await fake.settle();
    expect(catchUps).toHaveLength(2);
  });

  it('says it is connecting while the server’s pushes are lost, and catches up when they are back', async () => {
    const catchUps: unknown[] = [];
    const { ctx, fake, socket } = await connected();
    // Lets the connection outlast the notice period first, so that a timer left from connecting
    // cannot change the status during the signals.
    vi.advanceTimersByTime(UP_NOTICE_MS);
    fake.events.on(CATCH_UP_EVENT, (arg) => catchUps.push(arg));
    // The signals carry a type and no data. They change the status at once, without the notice
    // periods that apply to drops and reconnections.
    await socket.receive(JSON.stringify({ type: channelSignals.down }));
    expect(ctx.globalWs.status.down).toBe(true);
    await socket.receive(JSON.stringify({ type: channelSignals.catchUp }));
    expect(ctx.globalWs.status.down).toBe(false);
    expect(catchUps).toHaveLength(1);
    // Signals are not messages, so the dot stays unlit; `toBeFalsy` accepts both an unset dot and
    // one set to false. The socket is kept as well: still only one was opened.
    expect(fake.nav.tabBarRedDots()[1]).toBeFalsy();
    expect(fake.sockets.opened).toHaveLength(1);
  });

  it('does nothing after a logout', async () => {
    const { ctx, fake } = await connected();
    ctx.globalWs.completeClose();
    await fake.settle();
    // Waking must not revive a channel that was closed on purpose, even though the login record is
    // still stored here.
    ctx.globalWs.wake();
    await fake.settle();
    expect(fake.sockets.opened).toHaveLength(1);
  });
});

describe('a token the backend no longer takes (close 4401)', () => {
  const REFRESH = '/auth/customs/refreshLogin';
  const renewed = { code: 200, msg: '', data: { accessToken: 'access-token-2', refreshToken: 'refresh-token-2' } };

  it('renews it through the shared renewal first, then reconnects at once with the new token', async () => {
    const { fake, socket } = await connected();
    // Holding the renewal open shows the order: no new socket may appear until the new tokens have
    // arrived, as it would carry the refused one.
    const refresh = fake.http.hold('POST', REFRESH);
    await socket.serverClose(CLOSE_TOKEN_INVALID);
    await fake.settle();
    expect(fake.sockets.opened).toHaveLength(1);
    refresh.resolve(renewed);
    await fake.settle();
    // The clock was not advanced, so this reconnection did not wait for the 3000 ms schedule.
    expect(fake.sockets.opened).toHaveLength(2);
    expect(fake.sockets.last()!.headers.authorization).toBe('Bearer access-token-2');
  });

  it('keeps to the schedule when refused again right after a renewal', async () => {
    const { fake, socket } = await connected();
    fake.http.on('POST', REFRESH, renewed);
    await socket.serverClose(CLOSE_TOKEN_INVALID);
    await fake.settle();
    await fake.sockets.last()!.open();
    // The renewed token is refused at once. Renewing again here could go round without end, so
    // there is one renewal request in all and the third socket comes only with the next tick.
    await fake.sockets.last()!.serverClose(CLOSE_TOKEN_INVALID);
    await fake.settle();
    expect(fake.http.sent('POST', REFRESH)).toHaveLength(1);
    expect(fake.sockets.opened).toHaveLength(2);
    await tick(fake);
    expect(fake.sockets.opened).toHaveLength(3);
  });

  it('ends at the login screen when the renewal is refused, and tries no more', async () => {
    const { fake, socket } = await connected();
    // A refused renewal leaves no token to connect with: the login screen opens, and two further
    // ticks bring no attempt.
    fake.http.on('POST', REFRESH, { code: 401, msg: '登录已过期' });
    await socket.serverClose(CLOSE_TOKEN_INVALID);
    await fake.settle();
    expect(fake.nav.opened).toContain('/pages/login/login');
    await tick(fake);
    await tick(fake);
    expect(fake.sockets.opened).toHaveLength(1);
  });
});

// Attempts count from 0, so 0 to 9 are the ten at the fixed wait. Attempt 10 doubles it once to
// 6000; attempt 13 would reach 3000 × 16 = 48000 and is held at 30000. Attempt 40 checks that the
// limit also holds far along the series.
describe('the schedule', () => {
  it.each([
    [0, 3000],
    [9, 3000],
    [10, 6000],
    [11, 12000],
    [12, 24000],
    [13, 30000],
    [40, 30000],
  ])('waits before attempt %i %i ms', (attempt, wait) => {
    expect(reconnectDelay(attempt)).toBe(wait);
  });
});

describe('completeClose', () => {
  it('closes a connected socket and no reconnection follows', async () => {
    const { ctx, fake, socket } = await connected();
    ctx.globalWs.completeClose();
    await fake.settle();
    // The channel's own close must not be taken for a drop, which would start the retries; the two
    // ticks below would show them.
    expect(socket.closedByClient).toBe(true);
    await tick(fake);
    await tick(fake);
    expect(fake.sockets.opened).toHaveLength(1);
  });

  it('during a series stops it and closes every attempt still connecting', async () => {
    const { ctx, fake, socket } = await connected();
    await socket.serverClose();
    await tick(fake);
    await tick(fake); // the first attempt is still connecting
    ctx.globalWs.completeClose();
    await fake.settle();
    await tick(fake);
    // The original socket and two attempts, all closed. The list's length also proves that the
    // tick after closing opened no fourth.
    expect(fake.sockets.opened.map((each) => each.state)).toEqual(['closed', 'closed', 'closed']);
  });

  it('before any socket only clears the flags', () => {
    const { ctx } = createTestContext();
    // Called without a login or an `init`, as a logout may come before the channel was ever used.
    expect(() => ctx.globalWs.completeClose()).not.toThrow();
    expect(ctx.globalWs.socketTask).toBeUndefined();
  });
});
