// npm test: lint, type check, unit and screen tests, then the end-to-end tests in a real Chromium.
import { step } from './run.mjs'
import { ensureChromium } from './chromium.mjs'

step('Lint', 'eslint', ['.'])
step('Type check', 'vue-tsc', ['--noEmit', '-p', 'tsconfig.json'])
step('Unit, screen and service tests', 'vitest', ['run'])
const chromium = ensureChromium()
step('End-to-end tests in Chromium', 'vitest', ['run', '-c', 'vitest.e2e.config.ts'], { CHROMIUM_PATH: chromium })
console.log('\n✔ all tests passed')
