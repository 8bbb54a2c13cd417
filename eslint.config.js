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
  layers,
  prettier,
)
