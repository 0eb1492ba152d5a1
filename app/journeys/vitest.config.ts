import { fileURLToPath } from 'node:url';
import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

/** JOURNEY_WORKERS overrides; by default half the cores, at least one. */
function journeyWorkers(): number {
  const set = Number(process.env.JOURNEY_WORKERS);
  if (Number.isInteger(set) && set > 0) return set;
  return Math.max(1, Math.floor(availableParallelism() / 2));
}

// Browser journeys: the built app on the real server, driven in Chromium.
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
  test: {
    name: 'journeys',
    include: ['journeys/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['journeys/globalSetup.ts'],
    pool: 'forks',
    // Files run side by side: each starts its own server (own port, own DATA_DIR) and its own browser.
    // Each pair takes about two cores at its busiest; half the machine's cores leaves room for both.
    maxWorkers: journeyWorkers(),
    fileParallelism: true,
    testTimeout: 120_000,
    hookTimeout: 240_000,
    // A page under load takes longer than a second to settle; poll like Playwright's own expect.
    expect: { poll: { timeout: 10_000, interval: 100 } },
  },
});
