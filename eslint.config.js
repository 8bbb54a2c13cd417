import js from '@eslint/js'
import { defineConfig } from 'eslint/config'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import boundaries from 'eslint-plugin-boundaries'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

// The client's layers, top to bottom: screens (one folder each), components, trade, qorvin,
// platform. Nothing imports upward and no screen folder imports from another one. The app-wide
// state and settings, the screen table (for its paths) and the wire records are open to every layer.
const layers = {
  files: ['app/src/**/*.{ts,vue}'],
  // Tests and their helpers use the test kit and whatever they test.
  ignores: ['app/src/**/*.test.ts', 'app/src/**/testing.ts'],
  plugins: { boundaries },
  settings: {
    'import/resolver': {
      alias: {
        map: [
          ['@contract', './contract'],
          ['@', './app/src'],
        ],
        extensions: ['.ts', '.vue', '.js', '.json'],
      },
    },
    'boundaries/include': ['app/src/**/*', 'contract/**/*'],
    'boundaries/elements': [
      { type: 'testing', pattern: 'app/src/platform/testing' },
      { type: 'page', pattern: 'app/src/{pages,discovery}/*', capture: ['folder', 'screen'] },
      // The operator console: its shell, its own pages, and the kit they share.
      { type: 'console-page', pattern: 'app/src/admin/pages/*', capture: ['screen'] },
      { type: 'console-kit', pattern: 'app/src/admin/kit' },
      { type: 'components', pattern: 'app/src/components' },
      { type: 'trade', pattern: 'app/src/trade' },
      { type: 'qorvin', pattern: 'app/src/qorvin' },
      { type: 'platform', pattern: 'app/src/platform' },
      { type: 'contract', pattern: 'contract' },
    ],
    'boundaries/files': [
      { pattern: 'app/src/{globalData,settings}.ts', category: 'shared' },
      { pattern: 'app/src/screens.ts', category: 'screen-table' },
      { pattern: 'app/src/*.{ts,vue}', category: 'app' },
      { pattern: 'app/src/admin/*.{ts,vue}', category: 'console-app' },
    ],
  },
  rules: {
    'boundaries/dependencies': [
      'error',
      {
        default: 'disallow',
        message: '{{ from.element.types.[0] }} may not import from {{ to.element.types.[0] }} (layers: pages → components → trade → qorvin → platform; no screen imports another)',
        policies: [
          { from: { element: { type: 'testing' } }, allow: { to: { element: { type: '*' } } } },
          { from: { file: { categories: 'app' } }, allow: [{ to: { element: { type: '*' } } }, { to: { file: { categories: 'app' } } }] },
          // Open to every layer: the wire records, the app-wide state and settings, the screen table.
          { allow: { to: { element: { type: 'contract' } } } },
          { allow: { to: { file: { categories: ['shared', 'screen-table'] } } } },
          // Each screen is a chunk of its own, loaded when first opened.
          { from: { file: { categories: 'screen-table' } }, allow: { to: { element: { type: 'page' } } } },
          { from: { file: { categories: 'shared' } }, allow: { to: { element: { type: 'platform' } } } },
          {
            from: { element: { type: 'page' } },
            allow: { to: { element: { type: 'page', captured: { folder: '{{ from.element.captured.folder }}', screen: '{{ from.element.captured.screen }}' } } } },
          },
          { from: { element: { type: 'page' } }, allow: { to: { element: { types: ['components', 'trade', 'qorvin', 'platform'] } } } },
          { from: { element: { type: 'components' } }, allow: { to: { element: { types: ['components', 'trade', 'qorvin', 'platform'] } } } },
          { from: { element: { type: 'trade' } }, allow: { to: { element: { types: ['trade', 'qorvin', 'platform'] } } } },
          { from: { element: { type: 'qorvin' } }, allow: { to: { element: { types: ['qorvin', 'platform'] } } } },
          { from: { element: { type: 'platform' } }, allow: { to: { element: { type: 'platform' } } } },
          // The console reuses the trade layer and below, never the phone's screens or components.
          {
            from: { file: { categories: 'console-app' } },
            allow: [{ to: { element: { types: ['console-page', 'console-kit', 'trade', 'qorvin', 'platform'] } } }, { to: { file: { categories: 'console-app' } } }],
          },
          {
            from: { element: { type: 'console-page' } },
            allow: { to: { element: { type: 'console-page', captured: { screen: '{{ from.element.captured.screen }}' } } } },
          },
          { from: { element: { type: 'console-page' } }, allow: { to: { element: { types: ['console-kit', 'trade', 'qorvin', 'platform'] } } } },
          { from: { element: { type: 'console-kit' } }, allow: { to: { element: { types: ['console-kit', 'trade', 'qorvin', 'platform'] } } } },
        ],
      },
    ],
  },
}

// The server's layers, bottom to top: the base (config.ts, db/, http/), the shared helpers (shared/,
// upload/), the services the domains call (notices, then chat), the review desk's registry, the
// domains in one order, the site and the demo seeds, and at the top the composition files (app.ts, routes.ts, start.ts,
// main.ts) and the commands (cli/). Each layer imports only those below it; a domain imports the
// domains before it in the list. Where a lower layer needs a higher one's answer, the higher one
// hands it in at start-up (start.ts).
const SERVER_DOMAINS = ['catalog', 'account', 'storage', 'listings', 'market', 'orders', 'community']
const SERVER_BELOW_DOMAINS = ['base', 'shared', 'notices', 'chat', 'desk', 'contract']
const serverLayers = {
  files: ['server/src/**/*.ts'],
  ignores: ['server/src/**/*.test.ts', 'server/src/**/testing.ts'],
  plugins: { boundaries },
  settings: {
    'import/resolver': { node: { extensions: ['.ts', '.js', '.json'] } },
    'boundaries/include': ['server/src/**/*', 'contract/**/*'],
    'boundaries/elements': [
      { type: 'base', pattern: 'server/src/{db,http}' },
      { type: 'shared', pattern: 'server/src/{shared,upload}' },
      { type: 'notices', pattern: 'server/src/notices' },
      { type: 'chat', pattern: 'server/src/chat' },
      { type: 'desk', pattern: 'server/src/review' },
      ...SERVER_DOMAINS.map((d) => ({ type: d, pattern: `server/src/${d}` })),
      { type: 'site', pattern: 'server/src/site' },
      { type: 'seed', pattern: 'server/src/seed' },
      { type: 'cli', pattern: 'server/src/cli' },
      { type: 'contract', pattern: 'contract' },
    ],
    'boundaries/files': [
      { pattern: 'server/src/config.ts', category: 'config' },
      { pattern: 'server/src/*.ts', category: 'top' },
    ],
  },
  rules: {
    'boundaries/dependencies': [
      'error',
      {
        default: 'disallow',
        message: `{{ from.element.types.[0] }} may not import from {{ to.element.types.[0] }} (server layers: base → shared → notices → chat → desk → ${SERVER_DOMAINS.join(' → ')} → site, seed → top, cli; lower layers hear from higher ones through what those hand in at start-up)`,
        policies: [
          { allow: { to: { element: { type: 'contract' } } } },
          { allow: { to: { file: { categories: 'config' } } } },
          { from: { file: { categories: 'top' } }, allow: [{ to: { element: { type: '*' } } }, { to: { file: { categories: 'top' } } }] },
          { from: { element: { type: 'cli' } }, allow: [{ to: { element: { type: '*' } } }, { to: { file: { categories: 'top' } } }] },
          { from: { element: { type: 'base' } }, allow: { to: { element: { type: 'base' } } } },
          { from: { element: { type: 'shared' } }, allow: { to: { element: { types: ['base', 'shared'] } } } },
          { from: { element: { type: 'notices' } }, allow: { to: { element: { types: ['base', 'shared', 'notices'] } } } },
          { from: { element: { type: 'chat' } }, allow: { to: { element: { types: ['base', 'shared', 'notices', 'chat'] } } } },
          { from: { element: { type: 'desk' } }, allow: { to: { element: { types: ['base', 'shared', 'desk'] } } } },
          ...SERVER_DOMAINS.map((d, i) => ({
            from: { element: { type: d } },
            allow: { to: { element: { types: [...SERVER_BELOW_DOMAINS, ...SERVER_DOMAINS.slice(0, i + 1)] } } },
          })),
          { from: { element: { type: 'site' } }, allow: { to: { element: { types: [...SERVER_BELOW_DOMAINS, ...SERVER_DOMAINS, 'site'] } } } },
          { from: { element: { type: 'seed' } }, allow: { to: { element: { types: [...SERVER_BELOW_DOMAINS, ...SERVER_DOMAINS, 'seed'] } } } },
        ],
      },
    ],
  },
}

export default defineConfig(
  { ignores: ['dist/', 'var/', 'node_modules/', 'e2e/artifacts/', '**/*.d.ts'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      ecmaVersion: 'latest',
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      // Wire records and test doubles are loosely typed on purpose in places.
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // Screens are named by their path (pages/login/login.vue), as the screen table names them.
      'vue/multi-word-component-names': 'off',
      // Rich text goes through the shared RichText component, which sanitises it first.
      'vue/no-v-html': 'off',
    },
  },
  {
    // A test builds the small screens it mounts beside each other.
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  layers,
  serverLayers,
  prettier,
)
