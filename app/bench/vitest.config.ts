import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from '../vite.config';

// `npm run bench`: benchmarks of the app against the fake phone, views drawn in happy-dom.
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      name: 'bench',
      environment: 'happy-dom',
      include: [],
      benchmark: { include: ['bench/**/*.bench.ts'] },
      server: { deps: { inline: ['vant'] } },
    },
  }),
);
