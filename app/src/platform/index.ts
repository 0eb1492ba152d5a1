export type * from './types';
export { createWebPlatform, type WebPlatformOptions } from './web';
export { createFakePlatform, FAKE_BASE_URL, type FakePlatform } from './fake';
