/*
 * Checks what createAppContext assembles and how createApplication ties the chat channel and the
 * permission listener to the app's lifecycle. Each case builds a context on the fake platform,
 * launches if needed, lets pending work settle and then inspects the opened sockets, the listeners
 * or the context itself. Launch has to come before any login or logout commit that should affect
 * the channel, because it installs the store subscriber.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, TEST_LOGIN, TEST_SETTINGS } from './testing';
import { createApplication } from './startup';

afterEach(() => vi.useRealTimers());

describe('global services', () => {
  it('are installed in their fixed order without any input or output', () => {
    const { ctx, fake } = createTestContext();
    // Object.keys returns string keys in insertion order, so this list pins the order of the
    // assignments in createAppContext. A new or moved service has to be changed here too.
    expect(Object.keys(ctx)).toEqual([
      'platform',
      'settings',
      'myRequest',
      'uploadRequest',
      'serverUrl',
      'clientId',
      'refreshToken',
      'globalWs',
      'tdKey',
      'device',
      'store',
      'applicationType',
      'api',
      'firstScreen',
      'backend',
    ]);
    expect(ctx).toMatchObject({
      serverUrl: TEST_SETTINGS.baseUrl,
      clientId: TEST_SETTINGS.clientId,
      tdKey: TEST_SETTINGS.tdKey,
    });
    expect(fake.http.requests).toEqual([]);
    expect(fake.sockets.opened).toEqual([]);
  });

  it('fill in statusBarHeight when the system answers', async () => {
    const { ctx, fake } = createTestContext({ system: { statusBarHeight: 44 } });
    // The device facts start as an empty reactive object, filled when the system-info promise
    // resolves.
    expect(ctx.device.statusBarHeight).toBeUndefined();
    await fake.settle();
    expect(ctx.device.statusBarHeight).toBe(44);
  });

  // Only 'ios' maps to 'Ios'; every other platform falls back to 'Android', web included.
  it.each([
    ['ios', 'Ios'],
    ['android', 'Android'],
    ['web', 'Android'],
    ['harmony', 'Android'],
  ])('platform %s gives applicationType %s', (platform, applicationType) => {
    expect(createTestContext({ system: { platform } }).ctx.applicationType).toBe(applicationType);
  });
});

describe('application launch', () => {
  it('starts the channel only with a stored login', async () => {
    // Launch calls init() on the channel in both halves, so the stored login alone decides whether
    // a socket opens.
    const loggedOut = createTestContext();
    createApplication(loggedOut.ctx).onLaunch();
    await loggedOut.fake.settle();
    expect(loggedOut.fake.sockets.opened).toHaveLength(0);

    const loggedIn = createTestContext();
    loggedIn.loginAs();
    createApplication(loggedIn.ctx).onLaunch();
    await loggedIn.fake.settle();
    expect(loggedIn.fake.sockets.opened).toHaveLength(1);
  });

  it('ties the channel to login and logout commits', async () => {
    vi.useFakeTimers();
    const { ctx, fake } = createTestContext();
    createApplication(ctx).onLaunch();
    await fake.settle();

    // Reaches the channel through the subscriber added by onLaunch, which calls init() on each
    // login.
    ctx.store.commit('login', TEST_LOGIN);
    await fake.settle();
    expect(fake.sockets.opened).toHaveLength(1);
    const socket = fake.sockets.last()!;
    await socket.open();

    // Already connected: a second login leaves the connection alone; other mutations do nothing.
    ctx.store.commit('login', TEST_LOGIN);
    ctx.store.commit('clearChatMessage');
    await fake.settle();
    expect(fake.sockets.opened).toHaveLength(1);
    expect(socket.closedByClient).toBe(false);

    ctx.store.commit('logout');
    await fake.settle();
    expect(socket.closedByClient).toBe(true);
    // A whole minute passes on the fake clock, so a reconnect scheduled within it after the logout
    // would show up as a second socket.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fake.sockets.opened).toHaveLength(1);
  });

  it('launches once and raises logic readiness', () => {
    const { ctx } = createTestContext();
    const application = createApplication(ctx);
    const order: string[] = [];
    application.readiness.logic.whenReady(() => order.push('ready'));
    application.onLaunch();
    // The second launch returns early, so neither the subscriber nor the readiness signal is set
    // up twice.
    application.onLaunch();
    ctx.store.commit('logout');
    expect(order).toEqual(['ready']);
  });

  it('starts the permission explanation on a native Android build and stops it on exit', async () => {
    const { ctx, fake } = createTestContext({ system: { platform: 'android', isNative: true } });
    const application = createApplication(ctx);
    application.onLaunch();
    // Its explanations load first.
    await vi.waitFor(() => expect(fake.permissions.listeners).toHaveLength(1));
    application.onExit();
    await vi.waitFor(() => expect(fake.permissions.listeners[0]!.stopped).toBe(true));
  });
});
