// Explains an Android runtime permission while the system's dialog asks for it.
import type { PermissionRequestListener, Platform } from '@/platform/types';
import type { explainRequests } from './permissionExplanations';

export interface PermissionExplainer {
  createRequestPermissionListener(permissionExplainMap?: unknown): void;
  stopRequestPermissionListener(): void;
}

export interface PermissionExplanationsModule {
  explainRequests: typeof explainRequests;
}

const loadPermissionExplanations = () => import('./permissionExplanations');

/** The explanations load with the first start on a native Android build: elsewhere they are never needed. */
export function createPermissionExplainer(
  platform: Pick<Platform, 'system' | 'permissions'>,
  loadExplanations: () => Promise<PermissionExplanationsModule> = loadPermissionExplanations,
): PermissionExplainer {
  let listener: Promise<PermissionRequestListener | undefined> | undefined;
  let callerMap: object = {};

  return {
    createRequestPermissionListener(permissionExplainMap: unknown = {}) {
      if (Object.prototype.toString.call(permissionExplainMap) !== '[object Object]') {
        throw new Error('permissionExplainMap 类型错误');
      }
      const info = platform.system.infoSync();
      if (!info.isNative || info.platform !== 'android') return;
      callerMap = permissionExplainMap as object;
      listener ??= loadExplanations().then(
        ({ explainRequests }) => explainRequests(platform, () => callerMap),
        // Without them the system's dialog asks alone; the next start tries again.
        () => (listener = undefined),
      );
    },

    stopRequestPermissionListener() {
      const started = listener;
      listener = undefined;
      void started?.then((created) => created?.stop());
    },
  };
}
