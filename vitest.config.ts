/*
 * Splits the test run into two projects: client tests run in happy-dom with Vue components
 * compiled, while server, contract and script tests run in plain Node with a global setup of their
 * own.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

/**
 * Must match the aliases in the Vite config, or an import could resolve in the build and fail
 * here.
 */
const alias = {
  '@': fileURLToPath(new URL('./app/src', import.meta.url)),
  '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
}

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        resolve: { alias },
        test: {
          name: 'client',
          include: ['app/src/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['app/src/platform/testing/vitest-setup.ts'],
          server: { deps: { inline: ['vant'] } },
          css: false,
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'server',
          include: ['server/test/**/*.test.ts', 'contract/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          setupFiles: ['server/test/setup.ts'],
          globalSetup: ['server/test/global-postgres.ts'],
        },
      },
    ],
  },
})
