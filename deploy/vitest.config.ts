import { defineConfig } from 'vitest/config';

// The local deployment's script, run whole: PostgreSQL, Redis, four processes and nginx of its own.
export default defineConfig({
  test: { name: 'deploy', include: ['*.test.ts'], environment: 'node' },
});
