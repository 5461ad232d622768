import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createApp } from './app'
import { loadSigningKey } from './config'

const repoRoot = resolve(fileURLToPath(new URL('.', import.meta.url)), '..')

let aesKey: string
try {
  aesKey = loadSigningKey(process.env, repoRoot)
} catch (err) {
  console.error((err as Error).message)
  process.exit(1)
}

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'
const dataDir = resolve(repoRoot, process.env.DATA_DIR ?? 'data')
const app = createApp({ dataDir, aesKey, distDir: resolve(repoRoot, 'dist'), publicOrigin: process.env.PUBLIC_ORIGIN })

app.listen(port, host).then(
  (address) => console.log(`Local service on http://${host.includes(':') ? `[${host}]` : host}:${address.port} (data in ${dataDir})`),
  (err: Error) => {
    console.error(`Cannot listen on ${host}:${port}: ${err.message}`)
    process.exit(1)
  },
)

// Requests under way are answered before the database closes.
const stop = () => void app.close().then(() => process.exit(0))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
