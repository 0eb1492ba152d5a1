/*
 * Checks when the chat client is loaded and connected, with a counted loader in place of the app's
 * and the real client behind it on fake sockets.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestContext, TEST_SETTINGS } from '@/app/testing';
import * as chatClient from './globalWs';
import { createDeferredGlobalWs, type GlobalWsModule } from './deferredGlobalWs';

/** The channel as the app builds it, with its client's loading under the test's hand. */
function channel(load: () => Promise<GlobalWsModule> = async () => chatClient) {
  const test = createTestContext();
  const loader = vi.fn(load);
  // A channel separate from `ctx.globalWs`, sharing its fake phone and store. The renewal does
  // nothing, as no test here has a token refused.
  const ws = createDeferredGlobalWs(
    { platform: test.fake, settings: TEST_SETTINGS, store: test.ctx.store, renewToken: async () => {} },
    loader,
  );
  return { ...test, ws, loader };
}

describe('the chat channel before its client has loaded', () => {
  it("loads the client only for a logged-in customer's channel, and only once", async () => {
    const { ws, loader, fake, loginAs } = channel();
    // No login record is stored, so both calls end after the storage read, before the loader.
    ws.init();
    ws.wake();
    await fake.settle();
    expect(loader).not.toHaveBeenCalled();
    expect(ws.socketTask).toBeUndefined();
    expect(ws.status.down).toBe(false);

    loginAs();
    ws.init();
    // Comes while the first call is still reading storage, so it is only noted and starts no
    // second load.
    ws.init();
    await fake.settle();
    expect(loader).toHaveBeenCalledOnce();
    expect(fake.sockets.opened).toHaveLength(1);
    expect(ws.socketTask).toBe(fake.sockets.last());
  });

  it('connects nothing when the channel is closed while the client loads', async () => {
    let loaded!: (module: GlobalWsModule) => void;
    const { ws, fake, loginAs } = channel(() => new Promise((resolve) => (loaded = resolve)));
    loginAs();
    ws.init();
    await fake.settle();
    // Withdraws the wish for a channel during the load; it is checked again once the client is
    // there.
    ws.completeClose();
    loaded(chatClient);
    await fake.settle();
    expect(fake.sockets.opened).toEqual([]);
  });

  it('says the channel is down when the client cannot load, and tries again when woken', async () => {
    const { ws, loader, fake, loginAs } = channel();
    // Only the first load fails; later calls fall back to the real client.
    loader.mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
    loginAs();
    ws.init();
    await fake.settle();
    expect(ws.status.down).toBe(true);
    expect(fake.sockets.opened).toEqual([]);

    // The channel is still wanted after the failure, so waking is enough to load again without
    // another `init`.
    ws.wake();
    await fake.settle();
    expect(loader).toHaveBeenCalledTimes(2);
    expect(fake.sockets.opened).toHaveLength(1);
    expect(ws.status.down).toBe(false);
  });
});
