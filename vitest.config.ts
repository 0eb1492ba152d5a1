import { defineConfig } from 'vitest/config';

// Every tier but the browser journeys; those run from app/journeys with their own config.
export default defineConfig({
  test: {
    projects: ['contract', 'server', 'server/vitest.postgres.config.ts', 'app', 'console', 'deploy/vitest.config.ts'],
  },
});
