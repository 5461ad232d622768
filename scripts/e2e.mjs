import { step } from './run.mjs'
import { ensureChromium } from './chromium.mjs'

step('End-to-end tests in Chromium', 'vitest', ['run', '-c', 'vitest.e2e.config.ts', ...process.argv.slice(2)], { CHROMIUM_PATH: ensureChromium() })
