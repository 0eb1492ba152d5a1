/*
 * Takes a RedisPushHub through the loss and return of the Redis it publishes to, checking what its
 * sockets receive at each stage. One recording socket is attached before the outage and another
 * during it. Both must be told to catch up once Redis answers again, and a later push must arrive
 * as before. The stages share one hub and depend on their order.
 */
import { EventEmitter } from 'node:events';
import { channelSignals } from '@ambrelo/contract';
import { afterAll, describe, expect, it } from 'vitest';
import type { WebSocket } from 'ws';
import { hasRedis, type LocalService, startRedis } from '../../test/localServices';
import { RedisPushHub } from './redisPushHub';

/** What a socket was sent, as the hub's sockets are used. */
class RecordingSocket extends EventEmitter {
  readonly OPEN = 1;
  readyState = 1;
  readonly sent: unknown[] = [];
  send(text: string) {
    this.sent.push(JSON.parse(text));
  }
  close() {
    // Emitting the event matters as well as the state: the hub forgets a socket in its close
    // listener.
    this.readyState = 3;
    this.emit('close');
  }
}

describe.skipIf(!hasRedis())('the Redis fan-out lost and back', () => {
  let redis: LocalService;
  let hub: RedisPushHub;
  afterAll(async () => {
    await hub?.close();
    await redis?.stop();
  });

  it('tells its sockets the pushes are lost, then to catch up once the subscription is back', async () => {
    redis = await startRedis();
    hub = await RedisPushHub.connect(redis.url, 'test:lost-and-back', () => undefined);
    const socket = new RecordingSocket();
    hub.attach(socket as unknown as WebSocket, { customerId: 7, sessionId: 70 });
    const frame = { type: 'NEW_MESSAGE', data: { messageId: 1 } } as never;
    hub.push(7, frame);
    await expect.poll(() => socket.sent).toEqual([frame]);

    await redis.stop();
    await expect.poll(() => socket.sent.at(-1)).toEqual({ type: channelSignals.down });
    // A socket opened meanwhile is told at once.
    const late = new RecordingSocket();
    hub.attach(late as unknown as WebSocket, { customerId: 7, sessionId: 71 });
    expect(late.sent).toEqual([{ type: channelSignals.down }]);

    // The same port is needed because the hub's clients keep retrying the URL they were built
    // with.
    redis = await startRedis(Number(new URL(redis.url).port));
    await expect.poll(() => socket.sent.at(-1), { timeout: 5000 }).toEqual({ type: channelSignals.catchUp });
    // No poll here: the broadcast reaches both sockets in one synchronous loop.
    expect(late.sent.at(-1)).toEqual({ type: channelSignals.catchUp });
    const after = { type: 'NEW_MESSAGE', data: { messageId: 2 } } as never;
    hub.push(7, after);
    await expect.poll(() => socket.sent.at(-1)).toEqual(after);
  });
});
