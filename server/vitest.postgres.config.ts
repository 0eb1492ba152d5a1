import { defineConfig } from 'vitest/config';
import { serverTier } from './vitest.config.ts';

// The server tier again, on PostgreSQL with pushes through Redis, both started for the run.
export default defineConfig({
  test: { ...serverTier, name: 'server-postgres', globalSetup: ['./test/serviceSetup.ts'] },
});
