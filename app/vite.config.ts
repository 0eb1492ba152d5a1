import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/** Vant's icon font falls back to a copy on a CDN; the app loads nothing from outside its origin. */
const ownIconFont = (): Plugin => ({
  name: 'own-icon-font',
  transform(code, id) {
    if (!/[\\/]vant[\\/].*\.css$/.test(id)) return undefined;
    return code.replace(/,\s*url\(["']?(?:https?:)?\/\/at\.alicdn\.com[^)]*\)\s*format\(["']?woff["']?\)/g, '');
  },
});

export default defineConfig({
  root: here('.'),
  // One .env at the repository root serves the app's build and the server.
  envDir: here('..'),
  plugins: [
    vue(),
    ownIconFont(),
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
