// An in-memory phone for tests: every call is recorded and every answer scripted.
// Time: `timers` use the global setTimeout/setInterval/Date.now at each call, so vi.useFakeTimers() drives them
// (also when switched on after the fake was created). Scripted answers arrive on microtasks, never on timers.
import type { Platform } from '../types';
import { createEventBus } from '../common/eventBus';
import { createHostTimers } from '../common/timers';
import { createFakeClipboard, createFakeGeolocation, createFakePictures } from './devices';
import { createFakeFiles } from './files';
import { createFakeHttp } from './http';
import { createFakeNavigator } from './nav';
import { createFakePermissions } from './permissions';
import { createFakeOAuth, createFakePayment } from './providers';
import { createFakeSockets } from './sockets';
import { createFakeStorage } from './storage';
import { createFakeCipher, createFakeLogger, createFakeScripts, createFakeSystem } from './system';
import { createFakeFeedback } from './ui';

/** The base address request paths are taken below (fake.http.requests[i].path). */
export const FAKE_BASE_URL = 'http://ambrelo.test/prod-api';

export interface FakePlatformOptions {
  baseUrl?: string;
  /** The app's tab routes, the home tab first. */
  tabRoutes: readonly string[];
}

export function createFakePlatform(options: FakePlatformOptions) {
  const baseUrl = options.baseUrl ?? FAKE_BASE_URL;
  // Files on the phone not yet saved: chosen pictures and downloads.
  const tempFiles = new Set<string>();
  const system = createFakeSystem();
  const fake = {
    storage: createFakeStorage(),
    nav: createFakeNavigator(() => system.exit(), options.tabRoutes),
    ui: createFakeFeedback(),
    system,
    http: createFakeHttp(baseUrl),
    files: createFakeFiles(baseUrl, tempFiles),
    sockets: createFakeSockets(),
    events: createEventBus(),
    clipboard: createFakeClipboard(),
    location: createFakeGeolocation(),
    pictures: createFakePictures(tempFiles),
    permissions: createFakePermissions(),
    payment: createFakePayment(),
    oauth: createFakeOAuth(),
    cipher: createFakeCipher(),
    timers: createHostTimers(),
    scripts: createFakeScripts(),
    console: createFakeLogger(),
    /** Lets every answer already due arrive (drains pending microtasks; timers are not advanced). */
    async settle(): Promise<void> {
      for (let round = 0; round < 50; round++) await Promise.resolve();
    },
  } satisfies Platform & Record<string, unknown>;
  return fake;
}

export type FakePlatform = ReturnType<typeof createFakePlatform>;

export type { RecordedRequest } from './http';
export { FakeSocket } from './sockets';
export { FAKE_APPLE_USER, FAKE_WX_AUTH } from './providers';
export { reply } from './routes';
