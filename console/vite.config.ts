import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers';
import { defineConfig, runnerImport, type Plugin } from 'vite';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

interface EndpointShape {
  method: string;
  path: string;
  answer: string;
  open?: true;
  multipart?: true;
}

/**
 * The console's endpoint catalogue as plain data in the bundle: the client reads methods, paths and answer
 * kinds, taken at build time from the same catalogue the server validates with, so no TypeBox ships.
 */
function consoleCatalogueAsData(): Plugin {
  const file = here('../contract/src/console/endpoints.ts');
  let source = '';
  return {
    name: 'ambrelo:console-catalogue-as-data',
    enforce: 'pre',
    apply: 'build',
    async buildStart() {
      const { module } = await runnerImport<{
        consoleEndpoints: Record<string, EndpointShape>;
        CONSOLE_PREFIX: string;
        CONSOLE_CLOSE_SIGNED_OUT: number;
        ORDER_VIEWS: readonly string[];
        ORDER_PAGE_MAX: number;
        MESSAGE_PAGE_MAX: number;
      }>(file);
      const plain = Object.fromEntries(
        Object.entries(module.consoleEndpoints).map(([name, { method, path, answer, open, multipart }]) => [
          name,
          { method, path, answer, ...(open ? { open } : {}), ...(multipart ? { multipart } : {}) },
        ]),
      );
      source = [
        `export const consoleEndpoints = ${JSON.stringify(plain)};`,
        `export const CONSOLE_PREFIX = ${JSON.stringify(module.CONSOLE_PREFIX)};`,
        `export const CONSOLE_CLOSE_SIGNED_OUT = ${module.CONSOLE_CLOSE_SIGNED_OUT};`,
        `export const ORDER_VIEWS = ${JSON.stringify(module.ORDER_VIEWS)};`,
        `export const ORDER_PAGE_MAX = ${module.ORDER_PAGE_MAX};`,
        `export const MESSAGE_PAGE_MAX = ${module.MESSAGE_PAGE_MAX};`,
      ].join('\n');
    },
    load(id) {
      return id === file ? source : undefined;
    },
  };
}

// The shops' console, served by the server under /console/. Element Plus components come in on demand: only
// those the views use, with their styles.
export default defineConfig({
  root: here('.'),
  base: '/console/',
  envDir: here('..'),
  plugins: [
    consoleCatalogueAsData(),
    vue(),
    Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: here('components.d.ts') }),
  ],
  server: {
    host: '127.0.0.1',
    // `npm run dev -w console` next to a running server: the API and socket go through to it.
    proxy: { '/prod-api': { target: 'http://127.0.0.1:8080', ws: true } },
  },
  build: {
    outDir: here('dist'),
    emptyOutDir: true,
    manifest: true,
    // Element Plus's date and table code is large; each screen loads with its own chunk.
    chunkSizeWarningLimit: 800,
  },
});
