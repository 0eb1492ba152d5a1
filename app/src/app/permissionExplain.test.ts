/*
 * Runs the explainer on a fake platform that records the listeners created and the panels shown,
 * while the test itself plays the system dialog by calling `request`, `confirm` and `complete`.
 * The listener is created only after the explanations' promise resolves, so each test settles the
 * fake before looking at it.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '@/platform/fake';
import type { SystemInfo } from '@/platform/types';
import { createPermissionExplainer } from './permissionExplain';
import * as explanations from './permissionExplanations';
import { TAB_ROUTES } from './routes';

const CAMERA = 'android.permission.CAMERA';
const STORAGE = 'android.permission.READ_EXTERNAL_STORAGE';
const LOCATION = 'android.permission.ACCESS_FINE_LOCATION';

/**
 * A given `system` replaces the default whole; it is not merged with it.
 */
function explainerOn(system: Partial<SystemInfo> = { platform: 'android', isNative: true }) {
  const fake = createFakePlatform({ tabRoutes: TAB_ROUTES });
  Object.assign(fake.system.current, system);
  return { fake, explainer: createPermissionExplainer(fake, async () => explanations) };
}

describe('permission explanation', () => {
  it('explains the first permission of a request while the dialog shows', async () => {
    const { fake, explainer } = explainerOn();
    explainer.createRequestPermissionListener();
    await fake.settle();
    const listener = fake.permissions.listeners[0]!;

    listener.request();
    expect(fake.permissions.panel).toBeNull();
    // Only the first entry is looked up: storage has a default explanation too, yet one panel
    // appears.
    listener.confirm([CAMERA, STORAGE]);
    expect(fake.permissions.panels).toEqual([
      { title: '使用摄像头权限申请说明', content: '应用需要访问您的摄像头，以便拍摄照片补充表单材料。' },
    ]);
    listener.complete();
    expect(fake.permissions.panel).toBeNull();
  });

  it('prefers the caller’s map, and shows nothing for a permission in neither', async () => {
    const { fake, explainer } = explainerOn();
    // Storage is in the default map as well, so its panel shows that the caller's entry wins;
    // location is in the caller's map alone.
    explainer.createRequestPermissionListener({
      [STORAGE]: { title: '相册', content: '选择头像' },
      [LOCATION]: { title: '定位', content: '选择收货地址' },
    });
    await fake.settle();
    const listener = fake.permissions.listeners[0]!;
    listener.confirm([STORAGE]);
    listener.confirm([LOCATION]);
    listener.confirm(['android.permission.CALL_PHONE']);
    // Every plain object inherits `toString`; the lookup takes own keys only, so no panel comes
    // from it.
    listener.confirm(['toString']);
    expect(fake.permissions.panels).toEqual([
      { title: '相册', content: '选择头像' },
      { title: '定位', content: '选择收货地址' },
    ]);
  });

  it('creates the platform listener once and stops it, also when stopped while it loads', async () => {
    const { fake, explainer } = explainerOn();
    explainer.createRequestPermissionListener();
    // The first call's promise is already kept although still loading, so this call adds no second
    // listener.
    explainer.createRequestPermissionListener();
    await fake.settle();
    explainer.createRequestPermissionListener();
    await fake.settle();
    expect(fake.permissions.listeners).toHaveLength(1);
    explainer.stopRequestPermissionListener();
    await fake.settle();
    expect(fake.permissions.listeners[0]!.stopped).toBe(true);

    explainer.createRequestPermissionListener();
    // Stopping forgets the pending promise and stops its listener once it has been created, hence
    // two listeners, both stopped.
    explainer.stopRequestPermissionListener();
    await fake.settle();
    expect(fake.permissions.listeners.map((listener) => listener.stopped)).toEqual([true, true]);
  });

  it.each([
    ['iOS', { platform: 'ios', isNative: true }],
    ['Android in a browser', { platform: 'android', isNative: false }],
    ['the web', { platform: 'web', isNative: false }],
  ])('on %s creates no listener, and stopping does nothing', async (_name, system) => {
    const { fake, explainer } = explainerOn(system);
    explainer.createRequestPermissionListener();
    explainer.stopRequestPermissionListener();
    await fake.settle();
    expect(fake.permissions.listeners).toHaveLength(0);
  });

  // Each row is an argument list, so the last one passes the array `[CAMERA]`. Null is refused
  // too, as the default map replaces only undefined.
  it.each([[null], ['camera'], [42], [[CAMERA]]])('rejects a map that is not an object: %j', (map) => {
    const { explainer } = explainerOn();
    expect(() => explainer.createRequestPermissionListener(map)).toThrow('permissionExplainMap 类型错误');
  });
});
