export type * from './types';
export { createFakePlatform, FAKE_BASE_URL, type FakePlatform } from './fake';
