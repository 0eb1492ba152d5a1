import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

export default defineConfig({
  root: here('.'),
  // One .env at the repository root serves the app's build and the server.
  envDir: here('..'),
  plugins: [
    vue(),
    // Vant components (and their styles) in .vue templates only; scripts import explicitly.
    Components({ resolvers: [VantResolver()], dts: here('components.d.ts') }),
  ],
  resolve: { alias: { '@': here('src') } },
  build: { outDir: here('dist'), emptyOutDir: true },
  server: {
    host: '127.0.0.1',
    // `npm run dev -w app` next to a running server: the API and socket go through to it.
    proxy: { '/prod-api': { target: 'http://127.0.0.1:8080', ws: true } },
  },
});
