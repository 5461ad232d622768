import { defineConfig } from 'vitest/config'
import { fileURLToPath, URL } from 'node:url'
import { findChromium } from './scripts/chromium.mjs'

export default defineConfig({
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  test: {
    include: ['tests/e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['tests/e2e/global-setup.ts'],
    testTimeout: 60000,
    hookTimeout: 180000,
    fileParallelism: false,
    // A poll waits for what the screen will show; its budget is for a slow or busy machine, not a measure.
    expect: { poll: { timeout: 15000 } },
    env: { CHROMIUM_PATH: process.env.CHROMIUM_PATH ?? findChromium() ?? '' },
  },
})
