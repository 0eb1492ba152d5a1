import type { Platform } from '../types';
import type { Connectivity } from './connectivity';
import { createEventBus } from '../common/eventBus';
import { createHostTimers } from '../common/timers';
import { createAfterPaint } from './paint';
import type { FileStore } from './fileStore';
import { createWebClipboard } from './clipboard';
import { createWebHttp } from './http';
import { installControlKeys } from './keys';
import { lazyService } from './lazy';
import { openDatabase } from './idb';
import { isLocalPath } from './localPath';
import { createWebPictures } from './pictures';
import { browserHistory, createWebNavigator } from './nav';
import { createWebPermissions } from './permissions';
import { installPageSemantics } from './semantics';
import { createWebSockets } from './sockets';
import { createWebStorage } from './storage';
import { createWebSystem } from './system';
import { createWebFeedback } from './ui';

export interface WebPlatformOptions {
  /** The backend's base address (scheme, host, /prod-api); payment and sign-in use its sandbox. */
  baseUrl: string;
  /** Routes a reload may land on; others land on the home tab (default: any "pages/..." route). */
  routes?: readonly string[];
  /** The app's tab routes, the home tab first. */
  tabRoutes: readonly string[];
  /** Per route, the query parameters kept out of the address. */
  historyOnlyQuery?: Readonly<Record<string, readonly string[]>>;
  /** Told whether each request reached the backend. */
  connectivity?: Connectivity;
  /** IndexedDB database name (default "ambrelo"). */
  databaseName?: string;
  /** Toasts and the loading indicator are drawn once this settles (the first screen has painted): until then the
   * page's splash says it is loading, and their code would take a connection the first screen needs. */
  feedbackAfter?: Promise<void>;
}

/** The browser as the phone. Resolves once the stored keys are loaded, so sync reads work from the first screen. */
export async function createWebPlatform(options: WebPlatformOptions): Promise<Platform> {
  let db: IDBDatabase | null = null;
  let unavailable: unknown;
  try {
    db = await openDatabase(options.databaseName ?? 'ambrelo');
  } catch (cause) {
    unavailable = cause;
  }
  const storage = await createWebStorage(db, unavailable);
  const timers = createHostTimers(window, createAfterPaint(window));
  const system = createWebSystem();
  // Only the backend's answers tell whether the app is offline; an outside service (or the sandbox playing one)
  // may fail on its own.
  const http = createWebHttp((url, answered) => {
    if (url.startsWith(options.baseUrl) && !url.startsWith(`${options.baseUrl}/sandbox/`)) {
      options.connectivity?.reached(answered);
    }
  });
  // Files on the phone: their code loads with the first upload, download, local picture or choice of one.
  const files = lazyService<FileStore>(() => import('./fileStore').then((m) => m.createFileStore(db)), {
    isLocalPath,
  });
  const routes = options.routes;
  const historyOnly = options.historyOnlyQuery ?? {};
  const nav = createWebNavigator({
    history: browserHistory(),
    timers,
    tabRoutes: options.tabRoutes,
    onExit: () => system.exit(),
    ...(routes ? { isKnownRoute: (route: string) => routes.includes(route) } : {}),
    isPrivateParam: (route, name) => !!historyOnly[route]?.includes(name),
  });
  installPageSemantics(document);
  installControlKeys(document);
  // Services the first screen does not use load with their first call.
  const ui = createWebFeedback(nav, options.feedbackAfter);
  return {
    storage,
    nav,
    ui,
    system,
    http,
    files,
    sockets: createWebSockets(),
    events: createEventBus(),
    // Choosing a picture and copying need the tap that asked for them: no load in between.
    clipboard: createWebClipboard(),
    location: lazyService(() => import('./geolocation').then((m) => m.createWebGeolocation())),
    pictures: createWebPictures((file, compress) => files.keepPicture(file, compress), files, nav, ui),
    permissions: createWebPermissions(),
    payment: lazyService(() => import('./payment').then((m) => m.createSandboxPayment(http, options.baseUrl))),
    oauth: lazyService(() => import('./oauth').then((m) => m.createSandboxOAuth(http, options.baseUrl, nav.openLayer))),
    cipher: lazyService(() => import('./cipher').then((m) => m.createWebCipher())),
    timers,
    scripts: lazyService(() => import('./scripts').then((m) => m.createWebScripts())),
    console: { log: (...args) => console.log(...args) },
  };
}
