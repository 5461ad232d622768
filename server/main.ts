import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createApp, type App } from './app'
import { checkSettings, loadSigningKey } from './config'

const repoRoot = resolve(fileURLToPath(new URL('.', import.meta.url)), '..')

/** A stalled client keeps the service from stopping no longer than this. */
const STOP_BOUND_MS = 10_000

let app: App
const dataDir = resolve(repoRoot, process.env.DATA_DIR ?? 'data')
try {
  // A mistyped setting stops the service here, with a line naming it.
  checkSettings(process.env)
  const aesKey = loadSigningKey(process.env, repoRoot)
  app = createApp({ dataDir, aesKey, distDir: resolve(repoRoot, 'dist'), publicOrigin: process.env.PUBLIC_ORIGIN })
} catch (err) {
  console.error((err as Error).message)
  process.exit(1)
}

const port = Number(process.env.PORT?.trim() || 8080)
const host = process.env.HOST ?? '127.0.0.1'

app.listen(port, host).then(
  (address) => console.log(`Local service on http://${host.includes(':') ? `[${host}]` : host}:${address.port} (data in ${dataDir})`),
  (err: Error) => {
    console.error(`Cannot listen on ${host}:${port}: ${err.message}`)
    process.exit(1)
  },
)

// Requests under way are answered before the database closes, within a bound.
const stop = () => void app.closeWithin(STOP_BOUND_MS).then(() => process.exit(0))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
