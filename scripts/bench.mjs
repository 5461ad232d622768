// npm run bench: speed figures in a real Chromium (never timed assertions in tests).
import { start } from './run.mjs'
import { ensureChromium } from './chromium.mjs'

const child = start('tsx', ['bench/run.ts', ...process.argv.slice(2)], { CHROMIUM_PATH: ensureChromium() })
child.on('exit', (code) => process.exit(code ?? 0))
