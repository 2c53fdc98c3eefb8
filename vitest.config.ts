/*
 * Splits the tests into two projects over the app's own Vite settings: `app` in a simulated DOM,
 * `service` in plain Node.
 */
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

/**
 * `extends: true` hands each project this merged config; without it, the plugins and the `@` alias
 * would not reach it.
 */
export default mergeConfig(viteConfig, defineConfig({
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          setupFiles: ['test/setup.ts', 'test/cleanup.ts'],
          // Vant's components import their CSS: let Vite handle those files
          server: { deps: { inline: ['vant'] } },
          testTimeout: 20000,
        },
      },
      {
        extends: true,
        test: { name: 'service', environment: 'node', include: ['service/**/*.test.ts'], setupFiles: ['test/cleanup.ts'], testTimeout: 20000 },
      },
    ],
  },
}))
