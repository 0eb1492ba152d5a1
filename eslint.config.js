/*
 * Builds the ESLint flat configuration for the app, the console and the server, turning their
 * layering into lint errors. The app's layers are one ordered list from which the import zones are
 * derived, and the screen zones come from walking the pages folder on disk while the configuration
 * loads. Both sets feed a single path rule in the exported array. The remaining entries of that
 * array restrict globals, imports or syntax for particular folders by glob.
 */
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

/**
 * Taken from this module's own location, so the folder walk, the `@` alias and the zones' base
 * path do not depend on the directory ESLint is started in.
 */
const ROOT = fileURLToPath(new URL('.', import.meta.url));
/**
 * Relative to ROOT and written with forward slashes, because it is used inside glob patterns as
 * well as paths. The headless block below spells out `app/src` itself, so a move of the sources
 * has to change both.
 */
const APP_SRC = 'app/src';

// The app's layers, top to bottom (app/ARCHITECTURE.md): a layer imports only from the layers below it.
const APP_LAYERS = [
  { name: 'the entry', paths: [`${APP_SRC}/main.ts`, `${APP_SRC}/boot`] },
  { name: 'the screens', paths: [`${APP_SRC}/pages`] },
  { name: 'the shared views', paths: [`${APP_SRC}/components`] },
  { name: 'the model helpers', paths: [`${APP_SRC}/shared`] },
  { name: 'the app', paths: [`${APP_SRC}/app`] },
  { name: 'the transport', paths: [`${APP_SRC}/backend`] },
  { name: 'the platform', paths: [`${APP_SRC}/platform`] },
];
/**
 * `slice(1)` skips the entry, which has nothing above it, and so shifts the index by one: `below`
 * is the position of the layer directly above. For 'the app', `below` is 3 and `slice(0, 4)`
 * forbids the entry, the screens, the shared views and the model helpers. Imports within one layer
 * stay allowed here, so the order of APP_LAYERS is the rule itself.
 */
const layerZones = APP_LAYERS.slice(1).map((layer, below) => ({
  target: layer.paths,
  from: APP_LAYERS.slice(0, below + 1).flatMap((above) => above.paths),
  message: `${layer.name} import only from the layers below them (app/ARCHITECTURE.md).`,
}));

/** Every folder of a screen: the folders under pages/ that hold files of their own. */
function screenFolders(folder = `${APP_SRC}/pages`) {
  // Read once per load of the configuration: a long-running ESLint process sees a new screen
  // folder only after it reloads this file. A missing pages folder throws and stops the lint run.
  const entries = readdirSync(join(ROOT, folder), { withFileTypes: true });
  // A folder that holds only subfolders gets no zone. One with both files and subfolders counts as
  // a screen beside each nested one, and since `*` in the zones does not cross a slash, parent and
  // nested screen may not import each other.
  const own = entries.some((entry) => entry.isFile()) ? [folder] : [];
  return [
    ...own,
    ...entries.filter((entry) => entry.isDirectory()).flatMap((entry) => screenFolders(`${folder}/${entry.name}`)),
  ];
}
// A screen never imports another screen: what two screens share lives in components/ or shared/.
const screenZones = screenFolders().map((folder) => ({
  target: `${folder}/*`,
  from: `${APP_SRC}/pages/**/*`,
  except: [`${folder}/*`],
  message: 'A screen imports no other screen: move what both need into components/ (views) or shared/ (models).',
}));

/**
 * In the form `no-restricted-globals` takes. The console's block reuses the names with a message
 * of its own, so a name added here is forbidden there too.
 */
const browserGlobals = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'fetch',
  'WebSocket',
  'indexedDB',
  'navigator',
  'location',
  'history',
].map((name) => ({ name, message: 'Reach the phone through the Platform (app/src/platform).' }));

/**
 * Order matters: when two entries set the same rule for one file, the later options replace the
 * earlier ones instead of merging. The server's SQL ban and the ban on focused tests both use
 * `no-restricted-syntax`, and they coexist because the former ignores test files. An entry with
 * nothing but `ignores` applies to the whole run. The headless blocks match only `.ts`, which
 * leaves `.vue` views free to use the UI kit. `prettier` stays last so that it can switch off
 * formatting rules enabled before it.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'app/builds/**',
      'console/builds/**',
      'data/**',
      'app/components.d.ts',
      'console/components.d.ts',
      'app/journeys/artifacts/**',
    ],
  },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
    rules: { 'vue/multi-word-component-names': 'off' },
  },
  {
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: [`${APP_SRC}/**/*.{ts,vue}`],
    plugins: { 'import-x': importX },
    // The imported files are parsed too: a view's script is TypeScript.
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
    settings: {
      'import-x/resolver-next': [
        createNodeResolver({
          extensions: ['.ts', '.vue', '.js', '.json'],
          alias: { '@': [resolve(ROOT, APP_SRC)] },
        }),
      ],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
      'import-x/extensions': ['.ts', '.vue'],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: [`${APP_SRC}/**/*.{ts,vue}`],
    // Tests and their fixtures put a whole app together over the fake phone, whatever their folder.
    ignores: ['**/*.test.ts', '**/*.testing.ts', `${APP_SRC}/app/testing.ts`],
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: ROOT, zones: [...layerZones, ...screenZones] }],
    },
  },
  {
    // Models, their helpers, the app and the transport stay headless: no browser globals, no UI kit.
    files: ['app/src/pages/**/*.ts', 'app/src/shared/**/*.ts', 'app/src/app/**/*.ts', 'app/src/backend/**/*.ts'],
    rules: {
      'no-restricted-globals': ['error', ...browserGlobals],
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'vant', message: 'Models use no UI kit; bind Vant in the view.' }] },
      ],
    },
  },
  {
    // The console's models, frame and transport stay headless too: the browser is console/src/platform.
    files: ['console/src/pages/**/*.ts', 'console/src/app/**/*.ts', 'console/src/backend/**/*.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...browserGlobals.map(({ name }) => ({ name, message: 'Reach the browser through console/src/platform.' })),
      ],
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'element-plus', message: 'Models use no UI kit; bind Element Plus in the view.' }] },
      ],
    },
  },
  {
    // Server layers: routes parse, authorise and answer; SQL lives in services; outside services come from app.ts.
    files: ['server/src/routes/**/*.ts', 'server/src/shop/**/*.ts', 'server/src/http/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'CallExpression[callee.property.name=/^(selectFrom|insertInto|updateTable|deleteFrom|transaction)$/]',
          message: 'SQL belongs in a service (server/src/services).',
        },
      ],
    },
  },
  {
    files: ['server/src/routes/**/*.ts', 'server/src/shop/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/sandbox', '**/sandbox/*'], message: 'Take the outside service from the app instance.' },
          ],
        },
      ],
    },
  },
  {
    files: ['server/src/services/**/*.ts', 'server/src/clients/**/*.ts', 'server/src/db/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/http', '**/http/*', '**/routes', '**/routes/*'], message: 'Services stay free of HTTP.' },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: "CallExpression[callee.property.name='only']", message: 'No focused tests.' },
      ],
    },
  },
  prettier,
);
