import { configDefaults, defineConfig } from 'vitest/config';

// A seeded app takes seconds to build on a busy machine, so set-up hooks get more than the default 10 s.
export const serverTier = {
  include: ['src/**/*.test.ts'],
  environment: 'node',
  testTimeout: 20000,
  hookTimeout: 30000,
  setupFiles: ['./test/loopbackOnly.ts'],
} as const;

export default defineConfig({
  // The scale-out test needs PostgreSQL and Redis: it runs only with the tier that starts them. The bundle's test
  // builds server/dist, which two tiers at once would race over: it runs in that tier alone.
  test: {
    ...serverTier,
    name: 'server',
    exclude: [...configDefaults.exclude, 'src/scaleOut.test.ts', 'src/serverBundle.test.ts'],
  },
});
