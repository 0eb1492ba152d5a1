/*
 * Runs the real API client, token store and live socket against a fake platform whose answers each
 * test scripts. `signedIn` builds the client with a first token pair already stored, and `live`
 * puts a started socket channel on top of it. The refresh endpoint hands out pair 2, so a test can
 * tell from the bearer whether a renewal took place. Drops, messages and timers happen only when a
 * test triggers them.
 */
import type { ConsoleEvent } from '@ambrelo/contract';
import { describe, expect, it } from 'vitest';
import { envelope, FakePlatform, flush, refusal } from '../platform/fake';
import type { HttpRequest } from '../platform/platform';
import { createApiClient } from './client';
import { BACKOFF_MS, createLiveEvents } from './liveEvents';
import { tokenStore } from './tokens';

const pair = (n: number) => ({ accessToken: `access-${n}`, refreshToken: `refresh-${n}` });
const bearerOf = (request: HttpRequest) => request.headers.authorization;

/**
 * The count is returned as a function because a plain number would stay at its value from setup
 * time.
 */
function signedIn(answer: ConstructorParameters<typeof FakePlatform>[0]) {
  const platform = new FakePlatform(answer);
  const tokens = tokenStore(platform.storage);
  tokens.write(pair(1));
  let signedOut = 0;
  const client = createApiClient(platform, tokens, () => (signedOut += 1));
  return { platform, tokens, client, signedOut: () => signedOut };
}

describe('request client', () => {
  it('renews once for calls that meet an expired token together, and repeats them', async () => {
    const { platform, client } = signedIn((request) => {
      if (request.url.endsWith('/auth/refresh')) return envelope(pair(2));
      // Only the renewed token is accepted, so the first attempt of both calls gets a 401.
      return bearerOf(request) === 'Bearer access-2' ? envelope({ toAccept: 1 }) : refusal('expired', 401);
    });
    const answers = await Promise.all([client.call('board'), client.call('board')]);
    expect(answers).toEqual([{ toAccept: 1 }, { toAccept: 1 }]);
    // Two separate renewals would give the same answers, so the number of refresh requests is what
    // proves the sharing.
    expect(platform.requests.filter((request) => request.url.endsWith('/auth/refresh'))).toHaveLength(1);
  });

  it('signs out when the renewal is refused, and keeps the session when only the network failed', async () => {
    const refused = signedIn((request) =>
      request.url.endsWith('/auth/refresh') ? refusal('no', 401) : refusal('expired', 401),
    );
    // The caller sees the refusal of its own call, 'expired', not the renewal's 'no'.
    await expect(refused.client.call('board')).rejects.toThrow('expired');
    expect([refused.signedOut(), refused.tokens.read()]).toEqual([1, null]);

    const offline = signedIn((request) => {
      // Throwing stands for a request without any answer, which `renew` must not treat as a
      // refusal.
      if (request.url.endsWith('/auth/refresh')) throw new Error('offline');
      return refusal('expired', 401);
    });
    await expect(offline.client.call('board')).rejects.toThrow();
    // Pair 1 is still stored, so a later call can try the renewal again.
    expect([offline.signedOut(), offline.tokens.read()]).toEqual([0, pair(1)]);
  });

  it('shows the backend’s own refusal', async () => {
    const { client } = signedIn(() => refusal('订单状态已变化，请刷新后重试'));
    await expect(client.call('accept', { id: 7 })).rejects.toThrow('订单状态已变化，请刷新后重试');
  });
});

describe('live events', () => {
  // The channel gets `client.renew` itself, so a socket and a request that need new tokens share
  // one renewal.
  function live() {
    const { platform, tokens, client } = signedIn((request) =>
      request.url.endsWith('/auth/refresh') ? envelope(pair(2)) : envelope(null),
    );
    const events: ConsoleEvent[] = [];
    const opened: boolean[] = [];
    const channel = createLiveEvents({
      platform,
      accessToken: () => tokens.read()?.accessToken ?? null,
      renew: client.renew,
      onEvent: (event) => events.push(event),
      onOpen: (again) => opened.push(again),
    });
    channel.start();
    return { platform, channel, events, opened };
  }

  it('reopens after drops with a growing pause, told it is a reopening', () => {
    const { platform, opened } = live();
    platform.lastSocket().open();
    const delays: number[] = [];
    // Runs one drop more than there are pauses, without opening in between. With six pauses the
    // seventh drop finds the failure count past the end and must get the last pause, 30000, again.
    for (let drop = 0; drop < BACKOFF_MS.length + 1; drop += 1) {
      platform.lastSocket().drop(1006);
      delays.push(...platform.pendingDelays());
      platform.runTimers();
    }
    expect(delays).toEqual([...BACKOFF_MS, BACKOFF_MS.at(-1)]);
    platform.lastSocket().open();
    // The sockets that dropped before opening do not count: `onOpen` ran just twice, first with
    // false and then with true.
    expect(opened).toEqual([false, true]);
    // An opening resets the pause.
    platform.lastSocket().drop(1006);
    // The opening set the failure count back to 0, so this drop waits 1000 rather than 30000.
    expect(platform.pendingDelays()).toEqual([BACKOFF_MS[0]]);
  });

  it('renews the token when the server ends the socket with 4401, then reconnects with the new one', async () => {
    const { platform } = live();
    platform.lastSocket().open();
    platform.lastSocket().drop(4401);
    // The renewal is asynchronous, so the second socket exists only after pending promises have
    // run.
    await flush();
    expect(platform.lastSocket().path).toContain(encodeURIComponent('Bearer access-2'));
    // No timer was run here: after a successful renewal the channel reconnects at once instead of
    // waiting.
    expect(platform.sockets).toHaveLength(2);
  });

  it('hands on the events and stops for good', () => {
    const { platform, channel, events } = live();
    const event: ConsoleEvent = { type: 'order', orderId: 3, orderNumber: 'AM1', reason: 'paid' };
    platform.lastSocket().open();
    platform.lastSocket().receive(event);
    channel.stop();
    expect(events).toEqual([event]);
    // Stopping leaves neither a pending timer nor a second socket, so nothing can reconnect later.
    expect(platform.pendingDelays()).toEqual([]);
    expect(platform.sockets).toHaveLength(1);
  });
});
