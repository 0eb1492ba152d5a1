import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';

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

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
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
    // Models, the frame and the utilities stay headless: no browser globals, no UI kit.
    files: ['app/src/pages/**/*.ts', 'app/src/app/**/*.ts', 'app/src/util/**/*.ts', 'app/src/backend/**/*.ts'],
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
