// What each Android runtime permission is asked for, shown while the system's dialog asks; only a native
// Android build loads it.
import type { Platform, PermissionRequestListener } from '@/platform/types';

export interface PermissionExplanation {
  title: string;
  content: string;
}

export type PermissionExplainMap = Record<string, PermissionExplanation>;

const PICTURES: PermissionExplanation = {
  title: '读取图片权限申请说明',
  content: '应用需要访问您的图片库，以便选择照片补充表单材料。',
};

const DEFAULT_PERMISSION_EXPLAIN_MAP: Readonly<PermissionExplainMap> = {
  'android.permission.READ_MEDIA_IMAGE': PICTURES,
  'android.permission.READ_MEDIA_IMAGES': PICTURES,
  'android.permission.READ_EXTERNAL_STORAGE': PICTURES,
  'android.permission.WRITE_EXTERNAL_STORAGE': PICTURES,
  'android.permission.CAMERA': {
    title: '使用摄像头权限申请说明',
    content: '应用需要访问您的摄像头，以便拍摄照片补充表单材料。',
  },
};

const lookup = (map: object, permission: string): PermissionExplanation | undefined =>
  Object.hasOwn(map, permission) ? (map as PermissionExplainMap)[permission] : undefined;

/** The platform's listener, explaining the first permission of each request from the caller's map, else the default. */
export function explainRequests(
  platform: Pick<Platform, 'permissions'>,
  callerMap: () => object,
): PermissionRequestListener {
  const listener = platform.permissions.createRequestListener();
  listener.onConfirm((permissions) => {
    const first = permissions[0];
    if (first === undefined) return;
    const explanation = lookup(callerMap(), first) ?? lookup(DEFAULT_PERMISSION_EXPLAIN_MAP, first);
    if (explanation) platform.permissions.showExplanation({ title: explanation.title, content: explanation.content });
  });
  listener.onComplete(() => platform.permissions.hideExplanation());
  return listener;
}
