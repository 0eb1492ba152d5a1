import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, minify, runnerImport, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import type { ComponentInfo, ComponentResolverObject } from 'unplugin-vue-components';
import { VitePWA } from 'vite-plugin-pwa';

import { iconFontAsFile, ownIconFont } from './build/iconFont.ts';
import type * as BootModule from '@/platform/web/bootStep';
import type { BootPlan } from '@/platform/web/bootStep';
import type * as PlanModule from './src/boot/firstScreenPlan';
import type * as PicturesModule from './src/shared/pictures';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/**
 * The endpoint catalogue as plain data in the bundle. The contract writes it with TypeBox schemas, which the server
 * validates with; the app reads only methods, paths, how a call is sent, where parameters travel and a multipart
 * body's text fields, so the bundle gets those, taken from the same catalogue at build time, and no TypeBox.
 */
function catalogueAsData(): Plugin {
  const file = here('../contract/src/endpoints.ts');
  let data = '';
  return {
    name: 'ambrelo:catalogue-as-data',
    enforce: 'pre',
    apply: 'build',
    async buildStart() {
      const { module } = await runnerImport<{ endpoints: Record<string, EndpointShape> }>(file);
      const plain = Object.entries(module.endpoints).map(([name, { schema, answer: _answer, ...endpoint }]) => {
        // The text fields of a multipart body tell the app which member is the file.
        const multipart = endpoint.params.some((param) => param.in === 'multipart');
        const fields = multipart ? Object.keys(schema.body?.properties ?? {}) : [];
        const body = fields.length ? { body: { properties: Object.fromEntries(fields.map((key) => [key, {}])) } } : {};
        return [name, { ...endpoint, schema: body }];
      });
      data = JSON.stringify(JSON.stringify(Object.fromEntries(plain)));
    },
    load(id) {
      return id === file ? `export const endpoints = JSON.parse(${data});\n` : undefined;
    },
  };
}

/**
 * The boot step (src/platform/web/bootStep.ts) inlined at the top of index.html: the screen of the address gets its
 * chunks and its catalogue reads under way while the entry loads, instead of after it has run. The server allows
 * exactly this script by its hash.
 */
function firstScreenBoot(): Plugin {
  let env: Record<string, string> = {};
  const alias = { '@': here('src') };
  return {
    name: 'ambrelo:first-screen-boot',
    apply: 'build',
    configResolved(config) {
      env = config.env;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, { bundle }) {
        if (!bundle) return html;
        const [{ module: boot }, { module: plan }, { module: pictures }] = await Promise.all([
          runnerImport<typeof BootModule>(here('src/platform/web/bootStep.ts')),
          runnerImport<typeof PlanModule>(here('src/boot/firstScreenPlan.ts'), {
            configFile: false,
            resolve: { alias },
          }),
          runnerImport<typeof PicturesModule>(here('src/shared/pictures.ts')),
        ]);
        const chunks = new Map(
          Object.values(bundle).flatMap((output) => (output.type === 'chunk' ? [[output.fileName, output]] : [])),
        );
        const closure = (roots: string[]) => {
          const found = new Set<string>();
          const walk = (fileName: string) => {
            if (found.has(fileName)) return;
            found.add(fileName);
            for (const imported of chunks.get(fileName)?.imports ?? []) walk(imported);
          };
          roots.forEach(walk);
          return found;
        };
        const stylesOf = (files: Iterable<string>) =>
          [...files].flatMap((file) => [...(chunks.get(file)?.viteMetadata?.importedCss ?? [])]);
        const entry = [...chunks.values()].find((chunk) => chunk.isEntry);
        const atStart = closure(entry ? [entry.fileName] : []);
        const screens = Object.fromEntries(
          Object.entries(plan.FIRST_REQUESTS).map(([route, requests]) => {
            const sources = [here(`src/${route}.ts`), here(`src/${route}.vue`)];
            // A screen's module may come as a chunk of its own that only re-exports it from a group's chunk.
            const roots = [...chunks.values()].filter(
              (chunk) =>
                chunk.moduleIds.some((id) => sources.includes(id)) ||
                (chunk.facadeModuleId !== null && sources.includes(chunk.facadeModuleId)),
            );
            const files = [...closure(roots.map((chunk) => chunk.fileName))].filter((file) => !atStart.has(file));
            const styles = stylesOf(files);
            return [
              route,
              {
                requests,
                modules: files.map((file) => `/${file}`),
                styles: styles.map((file) => `/${file}`),
                pictures: plan.FIRST_PICTURES[route] ?? [],
              },
            ];
          }),
        );
        const bootPlan: BootPlan = {
          baseUrl: (env.VITE_BASE_URL ?? '').trim().replace(/\/+$/, ''),
          clientId: (env.VITE_CLIENT_ID ?? '').trim(),
          home: plan.HOME_ROUTE,
          copyWidths: pictures.COPY_WIDTHS,
          entry: {
            modules: [...atStart].map((file) => `/${file}`),
            // Those the page still links (not inlined).
            styles: stylesOf(atStart)
              .map((file) => `/${file}`)
              .filter((href) => html.includes(`href="${href}"`)),
          },
          screens,
        };
        const call = `(${boot.bootFirstScreen.toString()})(${JSON.stringify(bootPlan)},${JSON.stringify(boot.BOOT_ANSWERS)},${boot.BOOT_ANSWER_TTL_MS},${pictures.copiesSrcset.toString()})`;
        const { code, errors } = await minify('boot.js', call);
        if (errors.length) throw new Error(`boot step: ${errors.map((error) => error.message).join('; ')}`);
        // Right after the charset, ahead of the stylesheets: a script after them would wait for them to load.
        const charset = /<meta charset[^>]*>/i;
        if (!charset.test(html)) throw new Error('boot step: index.html has no <meta charset>');
        return html.replace(charset, (meta) => `${meta}<script>${code.trim()}</script>`);
      },
    },
  };
}

/**
 * The entry's stylesheet inlined into index.html: on a phone's six connections it would take one the entry's code
 * and the first screen's reads need, and the first paint waits for it anyway. Its relative addresses (the icon
 * font) are made absolute, since the page is not in its folder.
 */
function entryStylesInline(): Plugin {
  return {
    name: 'ambrelo:entry-styles-inline',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        return html.replace(/<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g, (link, fileName: string) => {
          const sheet = bundle[fileName];
          if (sheet?.type !== 'asset' || typeof sheet.source !== 'string') return link;
          const folder = fileName.slice(0, fileName.lastIndexOf('/') + 1);
          const css = sheet.source.replace(
            /url\((['"]?)\.\/(?=[^)'"]+\1\))/g,
            (_, quote: string) => `url(${quote}/${folder}`,
          );
          return `<style>${css.trim()}</style>`;
        });
      },
    },
  };
}

/** The manifest's link, put by the PWA plugin at the end of the head, goes where the page links it after its first paint. */
function manifestAfterFirstPaint(): Plugin {
  return {
    name: 'ambrelo:manifest-after-first-paint',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const link = /<link rel="manifest"[^>]*>/.exec(html)?.[0];
        const later = /<template id="after-first-paint">/;
        if (!link || !later.test(html))
          throw new Error('index.html: no manifest link or no after-first-paint template');
        return html.replace(link, '').replace(later, (template) => `${template}${link}`);
      },
    },
  };
}

/**
 * The manifest and the service worker: the shell and every hashed asset precached, so the app opens without a
 * network; catalogue pictures cached as they are seen, within limits. API answers (customer data) are never cached.
 * A new version waits for the next start (no skipWaiting); the app may offer it sooner.
 */
function installableApp() {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    manifest: {
      id: '/',
      name: 'Ambrelo',
      short_name: 'Ambrelo',
      description: '农产品商城：按分类浏览、搜索、下单、支付、售后，与店铺聊天',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#F8F8F8',
      background_color: '#F8F8F8',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{html,js,css,woff2,png,svg,webmanifest}'],
      navigateFallback: '/index.html',
      navigateFallbackDenylist: [/^\/prod-api\//],
      cleanupOutdatedCaches: true,
      runtimeCaching: [
        {
          urlPattern: ({ url, request }) =>
            request.destination === 'image' && url.pathname.startsWith('/prod-api/resource/oss/file/'),
          handler: 'CacheFirst',
          options: {
            cacheName: 'catalogue-pictures',
            expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  });
}

/**
 * Vant's resolver, each component taken from its own module instead of Vant's index: the index reaches every
 * component, and the chunk plan (firstScreenGroups) places modules by what reaches them.
 */
function vantByModule(): ComponentResolverObject {
  const resolver = VantResolver();
  return {
    type: 'component',
    resolve(name) {
      const found = resolver.resolve(name) as ComponentInfo | undefined;
      const style = typeof found?.sideEffects === 'string' ? found.sideEffects : undefined;
      return found && style ? { ...found, from: style.replace(/\/style\/index$/, '') } : found;
    },
  };
}

interface EndpointShape {
  params: { in: string }[];
  answer: string;
  schema: { body?: { properties?: Record<string, unknown> } };
}

type ModuleGraph = { getModuleInfo(id: string): { importedIds: readonly string[] } | null };

/** What the app loads lazily on any screen: toasts, dialogs, picture previews. */
const OVERLAYS = [
  'platform/web/toastView',
  'platform/web/transient',
  'platform/web/dialogs',
  'platform/web/picturePreview',
];

const sourcesOf = (path: string) =>
  [here(`src/${path}.ts`), here(`src/${path}.vue`)].filter((file) => existsSync(file));

/** Every module the given sources import, and theirs, in turn. */
function importedFrom(sources: string[], graph: ModuleGraph): Set<string> {
  const found = new Set<string>();
  const walk = (id: string) => {
    if (found.has(id)) return;
    found.add(id);
    graph.getModuleInfo(id)?.importedIds.forEach(walk);
  };
  sources.forEach(walk);
  return found;
}

/**
 * The screens an address may open first come in few files instead of the automatic split, which gave the home
 * screen six files and four stylesheets: on a phone's network every request waits for one of a few connections
 * and takes a share of the bandwidth. Home comes in the entry's own chunk (the screen table imports it), with Vue:
 * on the phone's six connections the entry, its stylesheet and home's reads all go out at once. What neither home
 * nor the overlays use goes in a chunk of the one other first screen that uses it, or in one chunk those screens
 * share, so that no toast or dialog ever loads a screen's chunk and no screen loads another's.
 */
function firstScreenGroups(home: string, others: string[]) {
  const nameOf = (route: string) => route.split('/').pop()!;
  let users: Map<string, string[]> | undefined;
  /** The other first screens using each module that neither home nor an overlay uses. */
  const usersOf = (graph: ModuleGraph) => {
    if (users) return users;
    const shared = importedFrom([home, ...OVERLAYS].flatMap(sourcesOf), graph);
    users = new Map();
    for (const route of others)
      for (const module of importedFrom(sourcesOf(route), graph))
        if (!shared.has(module)) users.set(module, [...(users.get(module) ?? []), route]);
    return users;
  };
  const groups = [
    // What the entry loads stays in the entry.
    { name: 'app', tags: ['$initial' as const] },
    {
      debugName: 'one first screen',
      includeDependenciesRecursively: false,
      name(id: string, graph: ModuleGraph) {
        const routes = usersOf(graph).get(id);
        return routes?.length === 1 ? nameOf(routes[0]!) : null;
      },
    },
    {
      debugName: 'first screens',
      includeDependenciesRecursively: false,
      name: (id: string, graph: ModuleGraph) => ((usersOf(graph).get(id)?.length ?? 0) > 1 ? 'screens' : null),
    },
  ];
  return groups.map((group, index) => ({ ...group, priority: groups.length - index }));
}

/** Whether a library module holds state or identity at its top level, so that a copy of it would not share it. */
function keepsModuleState(id: string): boolean {
  if (!/[\\/]node_modules[\\/]/.test(id)) return false;
  try {
    const source = readFileSync(id.split('?')[0]!, 'utf8');
    return /^(export )?(let|var) |Symbol\(|^(export )?const \w+ = (new |\[|\{|(ref|reactive|shallowRef)\()/m.test(
      source,
    );
  } catch {
    return true;
  }
}

const { module: firstScreenPlan } = await runnerImport<typeof PlanModule>(here('src/boot/firstScreenPlan.ts'), {
  configFile: false,
  resolve: { alias: { '@': here('src') } },
});

export default defineConfig({
  root: here('.'),
  // One .env at the repository root serves the app's build and the server.
  envDir: here('..'),
  plugins: [
    vue(),
    ownIconFont(),
    // Vant components (and their styles) in .vue templates only; scripts import explicitly.
    Components({ resolvers: [vantByModule()], dts: here('components.d.ts') }),
    catalogueAsData(),
    iconFontAsFile(),
    installableApp(),
    manifestAfterFirstPaint(),
    entryStylesInline(),
    firstScreenBoot(),
  ],
  resolve: { alias: { '@': here('src') } },
  // Screens use <script setup> and Vant uses setup(): the Options API and the devtools hooks stay out.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  // Browsers the app runs in load module preloads natively.
  build: {
    outDir: here('dist'),
    emptyOutDir: true,
    modulePreload: { polyfill: false },
    // Which file holds which lazily loaded module (.vite/manifest.json, not served): chunks are named by hash alone.
    manifest: true,
    // Small shared chunks are copied into the chunks that use them: on a phone's network each request waits for a
    // connection, and a screen came in two dozen. A copy is a second instance of its modules: our own keep no
    // state of their own, and a library's module that does (a counter, a registry, a parent's key) stays one.
    rolldownOptions: {
      output: {
        // Each chunk names the chunks it loads, and the entry lists them all for preloading: a chunk's name is its
        // hash alone, seven characters (fewer, and Rolldown refuses this many chunks): home's first load is 0.4 KB
        // lighter than with names. The stylesheets keep theirs: the icon font's step renames one by its hash.
        entryFileNames: 'assets/[name]-[hash:7].js',
        chunkFileNames: 'assets/[hash:7].js',
        codeSplitting: {
          inlineChunks: { maxSize: 4096, exclude: keepsModuleState },
          groups: firstScreenGroups(
            firstScreenPlan.HOME_ROUTE,
            Object.keys(firstScreenPlan.FIRST_REQUESTS).filter((route) => route !== firstScreenPlan.HOME_ROUTE),
          ),
        },
      },
    },
  },
  server: {
    host: '127.0.0.1',
    // `npm run dev -w app` next to a running server: the API and socket go through to it.
    proxy: { '/prod-api': { target: 'http://127.0.0.1:8080', ws: true } },
  },
});
