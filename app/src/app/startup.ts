// The app's entry: the global services in their fixed order, and the
// application's lifecycle (launch ties the chat channel to the login state).
import { reactive } from 'vue';
import type { Platform } from '@/platform/types';
import { createApiClient } from '@/backend/requestClient';
import { createDeferredGlobalWs, type GlobalWsModule } from '@/backend/deferredGlobalWs';
import { createBackend } from '@/backend';
import { createAppApi } from './api';
import type { AppContext, AppSettings, DeviceFacts } from './context';
import { createPermissionExplainer, type PermissionExplainer } from './permissionExplain';
import { createFirstScreenPaint } from './firstScreenPaint';
import { createReadiness, type Readiness } from './readiness';
import { createStore } from './store';

const loadGlobalWs = () => import('@/backend/globalWs');

/**
 * Builds the global services; nothing here does any input or output except the system-info query. The chat
 * socket's client loads when a logged-in customer's channel first connects (tests hand it over loaded).
 */
export function createAppContext(
  platform: Platform,
  settings: AppSettings,
  loadChatClient: () => Promise<GlobalWsModule> = loadGlobalWs,
): AppContext {
  const store = createStore(platform);
  const client = createApiClient({ platform, settings });
  const globalWs = createDeferredGlobalWs(
    { platform, settings, store, renewToken: client.refreshToken },
    loadChatClient,
  );

  const ctx = { platform, settings } as AppContext;
  ctx.myRequest = client.myRequest;
  ctx.uploadRequest = client.uploadRequest;
  ctx.serverUrl = settings.baseUrl;
  ctx.clientId = settings.clientId;
  ctx.refreshToken = client.refreshToken;
  ctx.globalWs = globalWs;
  ctx.tdKey = settings.tdKey;
  ctx.device = reactive<DeviceFacts>({});
  platform.system.info().then(
    (info) => (ctx.device.statusBarHeight = info.statusBarHeight),
    // Without an answer screens lay out as if there were no status bar.
    () => {},
  );
  ctx.store = store;
  ctx.applicationType = platform.system.infoSync().platform === 'ios' ? 'Ios' : 'Android';
  ctx.api = createAppApi(platform);
  ctx.firstScreen = createFirstScreenPaint(platform.timers);
  ctx.backend = createBackend({ platform, settings, myRequest: ctx.myRequest, uploadRequest: ctx.uploadRequest });
  return ctx;
}

export interface Application {
  readonly readiness: Readiness;
  readonly permissions: PermissionExplainer;
  onLaunch(): void;
  onExit(): void;
}

export function createApplication(ctx: AppContext): Application {
  const readiness = createReadiness();
  const permissions = createPermissionExplainer(ctx.platform);
  let launched = false;

  return {
    readiness,
    permissions,
    onLaunch() {
      if (launched) return;
      launched = true;
      ctx.globalWs.init();
      ctx.store.subscribe((mutation) => {
        if (mutation.type === 'login') ctx.globalWs.init();
        else if (mutation.type === 'logout') ctx.globalWs.completeClose();
      });
      permissions.createRequestPermissionListener();
      readiness.logic.raise();
    },
    onExit() {
      permissions.stopRequestPermissionListener();
    },
  };
}
