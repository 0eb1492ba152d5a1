// Explains an Android runtime permission while the system's dialog asks for it.
import type { PermissionRequestListener, Platform } from '@/platform/types';

export interface PermissionExplanation {
  title: string;
  content: string;
}

export type PermissionExplainMap = Record<string, PermissionExplanation>;

const PICTURES: PermissionExplanation = {
  title: '读取图片权限申请说明',
  content: '应用需要访问您的图片库，以便选择照片补充表单材料。',
};

export const DEFAULT_PERMISSION_EXPLAIN_MAP: Readonly<PermissionExplainMap> = {
  'android.permission.READ_MEDIA_IMAGE': PICTURES,
  'android.permission.READ_MEDIA_IMAGES': PICTURES,
  'android.permission.READ_EXTERNAL_STORAGE': PICTURES,
  'android.permission.WRITE_EXTERNAL_STORAGE': PICTURES,
  'android.permission.CAMERA': {
    title: '使用摄像头权限申请说明',
    content: '应用需要访问您的摄像头，以便拍摄照片补充表单材料。',
  },
};

export interface PermissionExplainer {
  createRequestPermissionListener(permissionExplainMap?: unknown): void;
  stopRequestPermissionListener(): void;
}

const lookup = (map: object, permission: string): PermissionExplanation | undefined =>
  Object.hasOwn(map, permission) ? (map as PermissionExplainMap)[permission] : undefined;

export function createPermissionExplainer(platform: Pick<Platform, 'system' | 'permissions'>): PermissionExplainer {
  let listener: PermissionRequestListener | undefined;
  let callerMap: object = {};

  return {
    createRequestPermissionListener(permissionExplainMap: unknown = {}) {
      if (Object.prototype.toString.call(permissionExplainMap) !== '[object Object]') {
        throw new Error('permissionExplainMap 类型错误');
      }
      const info = platform.system.infoSync();
      if (!info.isNative || info.platform !== 'android') return;
      callerMap = permissionExplainMap as object;
      if (listener) return;

      listener = platform.permissions.createRequestListener();
      listener.onConfirm((permissions) => {
        const first = permissions[0];
        if (first === undefined) return;
        const explanation = lookup(callerMap, first) ?? lookup(DEFAULT_PERMISSION_EXPLAIN_MAP, first);
        if (explanation)
          platform.permissions.showExplanation({ title: explanation.title, content: explanation.content });
      });
      listener.onComplete(() => platform.permissions.hideExplanation());
    },

    stopRequestPermissionListener() {
      listener?.stop();
      listener = undefined;
    },
  };
}
