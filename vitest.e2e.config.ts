import { defineConfig } from 'vitest/config'

// Browser journeys: the production build against a fresh service, driven in Chromium
// (e2e/*.journey.ts) and in WebKit (e2e/webkit/*.journey.ts, each phone with a service of its own).
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.journey.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    fileParallelism: true,
    maxWorkers: 4,
  },
})
