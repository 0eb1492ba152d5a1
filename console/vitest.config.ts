import { defineConfig } from 'vitest/config';

// The console's models and transport, headless against platform/fake.
export default defineConfig({
  test: {
    name: 'console',
    include: ['src/**/*.test.ts'],
    environment: 'node',
  },
});
