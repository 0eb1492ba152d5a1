// A whole app context over the fake phone, for model and core tests:
//
//   const { ctx, fake, loginAs } = createTestContext();
//   loginAs();                                        // a stored login record and tokens
//   fake.http.on('GET', '/platform/order/app/7', { code: 200, msg: '', data: order });
//   const model = effectScope().run(() => createOrderDetails(ctx))!;
//
// A model test file sets up each test in one line (a fresh logged-in context and effect scope, the
// scope stopped after):
//
//   const t = useScreenScope({ fakeTimers: true });
//   const model = t.run(() => createOrderDetails(t.ctx));
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { effectScope, type EffectScope } from 'vue';
import { storageKeys, type DictData, type LoginRecord } from '@ambrelo/contract';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import type { SystemInfo } from '@/platform/types';
import type { AppContext, AppSettings } from './context';
import * as chatClient from '@/backend/globalWs';
import { TAB_ROUTES } from './routes';
import { createAppContext } from './startup';

export const TEST_SETTINGS: AppSettings = {
  baseUrl: 'http://127.0.0.1:8080/prod-api',
  socketUrl: '127.0.0.1:8080/prod-api',
  secureSocket: false,
  clientId: 'e5cd7e4891bf95d1d19206ce24a7b32e',
  tdKey: '0c4f3e2b1a9d8c7b6a5f4e3d2c1b0a99',
  tdHost: 'http://127.0.0.1:8080/prod-api/sandbox/tianditu',
  wxOpenHost: 'http://127.0.0.1:8080/prod-api/sandbox/wechat',
  appleDefaultPassword: '123456',
  passwordPublicKey: '-----BEGIN PUBLIC KEY-----\nTEST-PUBLIC-KEY\n-----END PUBLIC KEY-----',
};

/** The customer `loginAs()` stores unless told otherwise. */
export const TEST_LOGIN: LoginRecord = {
  id: 1001,
  userId: 2001,
  accessToken: 'access-token-1',
  refreshToken: 'refresh-token-1',
  nickName: '测试用户',
  portraitUrl: 'http://127.0.0.1:8080/files/avatar.jpg',
};

export interface TestContextOptions {
  settings?: Partial<AppSettings>;
  /** System facts in place before the context reads them (`platform: 'ios'` gives applicationType "Ios"). */
  system?: Partial<SystemInfo>;
}

export interface TestContext {
  ctx: AppContext;
  fake: FakePlatform;
  /**
   * Stores a login record and its tokens as a finished login would; returns the record. The delivery-region
   * cache is filled too (empty unless given), so the first successful call fetches no dictionary; pass
   * `{ deliveryRegion: null }` to leave it unset.
   */
  loginAs(record?: Partial<LoginRecord>, options?: { deliveryRegion?: DictData[] | null }): LoginRecord;
}

export function createTestContext(options: TestContextOptions = {}): TestContext {
  const settings = { ...TEST_SETTINGS, ...options.settings };
  const fake = createFakePlatform({ baseUrl: settings.baseUrl, tabRoutes: TAB_ROUTES });
  Object.assign(fake.system.current, options.system);
  const ctx = createAppContext(fake, settings, async () => chatClient);
  return {
    ctx,
    fake,
    loginAs(overrides = {}, { deliveryRegion = [] } = {}) {
      const record = { ...TEST_LOGIN, ...overrides };
      fake.storage.setSync(storageKeys.loginSevice, record);
      fake.storage.setSync(storageKeys.accessToken, record.accessToken);
      fake.storage.setSync(storageKeys.refreshToken, record.refreshToken);
      if (deliveryRegion) fake.storage.setSync(storageKeys.deliveryRegion, deliveryRegion);
      return record;
    },
  };
}

/** A success envelope, as the backend answers. */
export const ok = (data: unknown = null) => ({ code: 200, msg: '', data });

/** A success answer of a paged list. */
export const rows = <T>(list: T[], total = list.length) => ({ code: 200, msg: '', rows: list, total });

export interface ScreenScopeOptions extends TestContextOptions {
  /** Store the default login before each test (`loginAs()`); on unless false. */
  loggedIn?: boolean;
  /** Vitest's fake timers during each test. */
  fakeTimers?: boolean;
}

export interface ScreenScope extends TestContext {
  /** This test's effect scope, stopped after it; a test may put a new one in its place. */
  scope: EffectScope;
  /** Runs a model's factory inside this test's scope. */
  run<T>(factory: () => T): T;
  /** Puts a fresh context (not logged in) made with other options in place, for one test. */
  replaceContext(options: TestContextOptions): void;
}

/** Registers the hooks that give every test of the file a fresh context and effect scope. */
export function useScreenScope(options: ScreenScopeOptions = {}): ScreenScope {
  const { loggedIn = true, fakeTimers = false, ...contextOptions } = options;
  const screen = {
    run<T>(factory: () => T): T {
      return screen.scope.run(factory)!;
    },
    replaceContext(other: TestContextOptions): void {
      Object.assign(screen, createTestContext(other));
    },
  } as ScreenScope;
  beforeEach(() => {
    if (fakeTimers) vi.useFakeTimers();
    Object.assign(screen, createTestContext(contextOptions), { scope: effectScope() });
    if (loggedIn) screen.loginAs();
  });
  afterEach(() => {
    screen.scope.stop();
    if (fakeTimers) vi.useRealTimers();
    // A request nothing was scripted for got the fake's failure answer: the test saw a path the screen never takes.
    const unanswered = [...screen.fake.http.unmatched, ...screen.fake.files.unmatchedUploads];
    expect(
      unanswered.map((request) => `${request.method} ${request.path}`),
      'requests no script answered',
    ).toEqual([]);
  });
  return screen;
}
